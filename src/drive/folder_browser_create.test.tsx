/*
 * Exercises creating folders, uploading pictures and choosing the Fusion drives from a pushed
 * browser page, with a fresh devstack and session started for each case that calls `open`. `open`
 * fills the module-level `rig` and `picker`, so it must run before a case primes the picker or
 * reads the rig. Cases then press their way through the sheets and compare what the user sees
 * (snacks, rows) with what was sent (recorded calls) and what devstack's store holds. Cases about
 * nothing happening take a count of calls after `open`, so the first page's requests don't count.
 */
import { toBinary } from '@bufbuild/protobuf';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { View } from 'react-native';

import { EntrySchema } from '../../devstack/oracle/type_pb';
import { Entry } from '@/generated/type.pb';
import { RecordingImagePicker } from '@/platform/image_picker';
import { NodeHttpUpload } from '@/platform/http_upload_node';
import { installPlatform } from '@/platform/registry';
import { pushRoute } from '@/utils/navigation';
import { NAME_WITH_SLASH } from '@/utils/entry_menu';
import { snackStore } from '@/utils/snack';

import { FolderBrowser } from './folder_browser';
import { NO_TARGET_DRIVE } from './folder_browser_create';
import { FolderBrowserModel } from './folder_browser_model';
import { type BrowserRig, startBrowserRig } from './testing/browser_rig';

// Each case starts devstack and the whole session; a machine under load needs more than 5 s.
jest.setTimeout(30_000);
let rig: BrowserRig | null = null;
let picker: RecordingImagePicker;

afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

/**
 * Messages of one kind still on show; a snack that is already leaving is left out, so an earlier
 * message may drop out of the result while a case runs.
 */
const snacks = (kind: 'done' | 'error' | 'doing') =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === kind && !item.leaving)
    .map((item) => item.message);

/**
 * Drive ids under the same short keys that `shown` uses, so a case can name a drive before its id
 * is known.
 */
interface Drives {
  a: number;
  b: number;
  c: number;
}

/**
 * A page browser of `make`'s model, with the Fusion selection `shown` (A: Ada's Dropbox, B: Work
 * Drive, C: Mega Backup; all three have a "Photos" folder at their root).
 */
async function open(
  make: (app: BrowserRig, drives: Drives) => FolderBrowserModel,
  { fusion, shown }: { fusion: boolean; shown: (keyof Drives)[] },
) {
  // Stored as soon as the rig has started, so `afterEach` disposes it even when a later step here
  // throws.
  const app = (rig = await startBrowserRig(() => <View />, {
    fusion,
    setup: (session) => {
      const names = { a: "Ada's Dropbox", b: 'Work Drive', c: 'Mega Backup' };
      // Cleared first, so the selection is exactly `shown`. A Set keeps insertion order, which is
      // why a case can compare the ids as an ordered array.
      session.showDriveIds.clear();
      for (const key of shown) {
        session.showDriveIds.add(session.allDrives.find((d) => d.name === names[key])!.id);
      }
    },
  }));
  const { dropbox, google, mega } = app.devstack.sample.drives;
  const drives = { a: dropbox, b: google, c: mega };
  picker = new RecordingImagePicker();
  installPlatform({ imagePicker: picker, httpUpload: new NodeHttpUpload() });
  // Uploads go to devstack's own host file server.
  app.session.state.localUrl = `http://127.0.0.1:${app.devstack.hostPort}`;
  // Built only now because `make` may need the drive ids and entries read from devstack's store.
  const model = make(app, drives);
  await act(async () => {
    pushRoute(() => <FolderBrowser model={model} />);
  });
  // Attaching the view schedules the first load with a zero timeout, so that timer has to run
  // before the wait below can end. The flag also clears when the load fails or no drive is shown,
  // so returning from here doesn't prove that rows arrived.
  await app.advance(0);
  await app.until(() => !model.initLoading);
  return { app, model, drives };
}

/**
 * The store's message comes from a different generated schema than the app's `Entry`, so it is
 * carried over through its binary form. A path the store lacks throws at once instead of giving a
 * parent of undefined.
 */
function folderEntry(app: BrowserRig, driveId: number, path: string): Entry {
  const found = app.devstack.store.entryAt(driveId, path);
  if (found === undefined) throw new Error(`no ${path}`);
  return Entry.fromBuffer(toBinary(EntrySchema, found));
}

/** Runs a create-sheet item and lets what follows arrive. */
async function createItem(label: 'Folder' | 'Upload'): Promise<void> {
  await fireEvent.press(screen.getByLabelText('Create'));
  expect(screen.getByText('Create New')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText(label));
}

/**
 * `getByText` throws when the sheet isn't open, so an empty array can only mean a sheet offering
 * none of the three. The names come back in this list's order, not the order on screen.
 */
const offered = () =>
  screen.getByText('Select the target drive') &&
  ["Ada's Dropbox", 'Work Drive', 'Mega Backup'].filter(
    (name) => screen.queryByLabelText(name) !== null,
  );

/**
 * The name field is awaited because it may open only after a drive is chosen. The page's floating
 * button has "Create" as a label and not as text, so the text query doesn't match it.
 */
async function nameFolder(name: string): Promise<void> {
  await fireEvent.changeText(await screen.findByLabelText('Folder name'), name);
  await fireEvent.press(screen.getByText('Create'));
}

/**
 * Writes a real file under the rig's root for the picker to hand over; its bytes are plain text,
 * so nothing here depends on decoding an image.
 */
function picture(app: BrowserRig, name: string): string {
  const path = join(app.kit.root, name);
  writeFileSync(path, Buffer.from('a small picture of the sea'));
  return path;
}

describe('creating folders', () => {
  it('asks for the drive at a Fusion root, and joins a same-named folder of another drive', async () => {
    const { app, model, drives } = await open(() => new FolderBrowserModel('/', true), {
      fusion: true,
      shown: ['a', 'b'],
    });
    await createItem('Folder');
    expect(offered()).toEqual(["Ada's Dropbox", 'Work Drive']);
    await fireEvent.press(screen.getByLabelText("Ada's Dropbox"));
    await nameFolder('Docs');
    await app.until(() => snacks('done').length > 0);
    expect(snacks('done')).toEqual(["Create folder Docs in Ada's Dropbox success."]);

    await createItem('Folder');
    await fireEvent.press(screen.getByLabelText('Work Drive'));
    await nameFolder('Docs');
    // Waits for this exact message: the first folder's snack may still be showing, and a plain
    // count above zero could pass before the second request ends.
    await app.until(() => snacks('done').includes('Create folder Docs in Work Drive success.'));
    const row = model.entryGroups.filter((group) => group[0].name === 'Docs');
    expect(row).toHaveLength(1);
    // One row holding both entries, the first drive's ahead of the one that joined it.
    expect(row[0].map((entry) => entry.driveId)).toEqual([drives.a, drives.b]);
  });

  it('goes straight to the name in one drive, and creates nothing for an empty name', async () => {
    const { app } = await open((_, d) => new FolderBrowserModel('/', true, { driveId: d.a }), {
      fusion: false,
      shown: ['a', 'b'],
    });
    const sent = app.calls.length;
    await createItem('Folder');
    expect(screen.queryByText('Select the target drive')).toBeNull();
    await nameFolder('');
    // Lets work that is already due run, so the unchanged count below isn't just read too early.
    await app.advance(0);
    expect(app.calls.length).toBe(sent);
    expect(snackStore.snapshot()).toHaveLength(0);
  });

  it('refuses a folder name that holds "/" before any request', async () => {
    const { app, drives } = await open(
      (_, d) => new FolderBrowserModel('/', true, { driveId: d.a }),
      { fusion: false, shown: ['a'] },
    );
    const sent = app.calls.length;
    await createItem('Folder');
    await nameFolder('a/b');
    await app.advance(0);
    expect(app.calls.length).toBe(sent);
    expect(snacks('error')).toEqual([NAME_WITH_SLASH]);
    expect(snacks('doing')).toEqual([]);
    // Had the slash been taken as a path separator, a folder "a" could have appeared at the root.
    expect(app.devstack.store.entryAt(drives.a, '/a')).toBeUndefined();
  });

  it('ends with a message and no request when no drive is shown', async () => {
    const { app } = await open(() => new FolderBrowserModel('/', true), {
      fusion: true,
      shown: [],
    });
    const sent = app.calls.length;
    await createItem('Folder');
    expect(snacks('error')).toEqual([NO_TARGET_DRIVE]);
    expect(screen.queryByLabelText('Folder name')).toBeNull();
    expect(app.calls.length).toBe(sent);
  });
});

describe('uploading a picture', () => {
  it("offers the drives of a merged row, and uploads into that drive's folder", async () => {
    const { app, model, drives } = await open(
      (app, d) =>
        new FolderBrowserModel('/Photos', true, {
          parents: [folderEntry(app, d.a, '/Photos'), folderEntry(app, d.b, '/Photos')],
        }),
      { fusion: true, shown: ['a', 'b', 'c'] },
    );
    // A new folder may go to any drive shown; the sheet dismissed sends nothing.
    await createItem('Folder');
    expect(offered()).toEqual(["Ada's Dropbox", 'Work Drive', 'Mega Backup']);
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    // The dismissed sheet must be gone first, or the next `offered` could read its three drives.
    await waitFor(() => expect(screen.queryByText('Select the target drive')).toBeNull());

    await createItem('Upload');
    // Upload is narrowed to the two drives whose folders make up the row, though the third is
    // shown as well.
    expect(offered()).toEqual(["Ada's Dropbox", 'Work Drive']);
    // Primed before the drive is pressed, since that press leads on to the picker.
    picker.willPick(picture(app, 'Harbour.png'));
    await fireEvent.press(screen.getByLabelText('Work Drive'));
    await app.until(() => snacks('done').length > 0);
    expect(snacks('done')).toEqual(['Upload Harbour.png to Work Drive success.']);
    const uploaded = app.devstack.store.entryAt(drives.b, '/Photos/Harbour.png');
    // The parent is the folder's id in the chosen drive, not that of the row's first entry.
    expect(uploaded?.parentId).toBe(folderEntry(app, drives.b, '/Photos').id);
    expect(model.entryGroups.some((group) => group[0].name === 'Harbour.png')).toBe(true);
    expect(app.kit.logs.some((line) => line.includes('uploading '))).toBe(true);
  });

  it('sends no parent to a drive the row does not hold, and keeps the file out of the rows', async () => {
    const { app, model, drives } = await open(
      (app, d) =>
        new FolderBrowserModel('/Photos', true, { parents: [folderEntry(app, d.a, '/Photos')] }),
      { fusion: true, shown: ['a', 'b'] },
    );
    await createItem('Upload');
    expect(offered()).toEqual(["Ada's Dropbox", 'Work Drive']);
    picker.willPick(picture(app, 'Lighthouse.png'));
    await fireEvent.press(screen.getByLabelText('Work Drive'));
    await app.until(() => snacks('done').length > 0);
    // With no parent sent, the file lands at the drive's root even though that drive has its own
    // "Photos". The open page lists "/Photos", so the file is not one of its rows.
    expect(app.devstack.store.entryAt(drives.b, '/Lighthouse.png')).toBeDefined();
    expect(model.entryGroups.some((group) => group[0].name === 'Lighthouse.png')).toBe(false);
  });

  it('does nothing when the picker is cancelled', async () => {
    const { app } = await open((_, d) => new FolderBrowserModel('/', true, { driveId: d.a }), {
      fusion: false,
      shown: ['a'],
    });
    const sent = app.calls.length;
    picker.willPick(null);
    await createItem('Upload');
    await app.advance(0);
    // Shows the picker was really reached, so the silence checked below comes from the cancel and
    // not from an earlier stop.
    expect(picker.calls).toBe(1);
    expect(snackStore.snapshot()).toHaveLength(0);
    expect(app.calls.length).toBe(sent);
  });
});

describe('choosing the Fusion drives', () => {
  it('reloads only for a changed choice; none ticked leaves an empty folder', async () => {
    const { app, drives } = await open(() => new FolderBrowserModel('/', true), {
      fusion: true,
      shown: ['a', 'b'],
    });
    const loads = app.listFolderCalls().length;
    await fireEvent.press(screen.getByLabelText('Drives'));
    expect(screen.getByText('Select the fusion drives')).toBeTruthy();
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Mega Backup' }));
    // The second press undoes the first, so the sheet closes on the same set it opened with and no
    // listing is requested.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Mega Backup' }));
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await app.advance(0);
    expect(app.listFolderCalls()).toHaveLength(loads);
    expect([...app.session.showDriveIds]).toEqual([drives.a, drives.b]);

    await fireEvent.press(screen.getByLabelText('Drives'));
    for (const name of ["Ada's Dropbox", 'Work Drive']) {
      const box = screen.getByRole('checkbox', { name });
      // Confirms the box starts ticked, so the press below clears it rather than adding the drive.
      expect(box.props.accessibilityState.checked).toBe(true);
      await fireEvent.press(box);
    }
    await fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await app.advance(0);
    expect(app.session.showDriveIds.size).toBe(0);
    // With an empty selection the browser drops its rows and shows this text without asking for a
    // listing.
    expect(await screen.findByText('Folder is empty.')).toBeTruthy();
  });
});
