/*
 * Drives the drives tab of a whole running app: each case gets a fresh rig, whose session talks to
 * a devstack, finds rows by their accessibility labels and presses their controls. Results are
 * checked on the screen and, where data may have changed, by listing the drives over a gRPC client
 * of the devstack, which does not rest on what the session holds. The helpers read the shared
 * `rig`, so they work only once `beforeEach` has set it. Opened pages and dialogs are waited for
 * until they leave the stack before the case goes on to the list.
 */
import {
  act,
  fireEvent,
  inAct,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { Drive } from '@/generated/type.pb';
import { DriveType } from '@/generated/type.pbenum';
import { pushRoute } from '@/utils/navigation';
import { formatCapacity } from '@/utils/formatter';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

import { driveDetailTitle } from './drive_detail';
import { DriveList } from './drive_list';

// Each case starts devstack and the whole session; a machine under load needs more than 5 s.
jest.setTimeout(30_000);
/**
 * Replaced before each case, so read it inside a case or a helper; while the `describe` bodies and
 * the `it.each` table are built it is still unset.
 */
let rig: AppRig;

beforeEach(async () => {
  rig = await startAppRig();
  await waitFor(() => expect(screen.queryByTestId('progress-overlay')).toBeNull());
});

afterEach(() => rig.dispose());

/**
 * Gives the session's own record, not a copy. The `!` checks nothing: a name that is not bound
 * gives undefined, which shows up later as index -1 or a failed property read.
 */
const drive = (name: string) => rig.session.allDrives.find((each) => each.name === name)!;
/**
 * The default normalizer trims and collapses spaces, so the padding of " Fix Link " or the double
 * space left by an empty name would go unchecked.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Hidden elements count too, so a length of 0 means the page or dialog has left the tree and is
 * not merely covered.
 */
const onStack = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

const CONTROL_ROLES = ['button', 'checkbox', 'switch', 'link'];
/**
 * Host elements only: a component such as Pressable passes its role down to the view it draws, and
 * counting both would report each button as nested in itself.
 */
const isControl = (node: ReactTestInstance) =>
  typeof node.type === 'string' && CONTROL_ROLES.includes(node.props.accessibilityRole);

/** No control lies inside another: a page may not nest them (a button in a button). */
function expectNoNestedControls() {
  // `findAll` includes the node it starts from, hence `inner !== outer`. An outer control is
  // listed once for each control inside it.
  const nested = screen.root
    .findAll(isControl)
    .flatMap((outer) =>
      outer.findAll((inner) => inner !== outer && isControl(inner)).map(() => outer),
    );
  // Comparing labels instead of a count makes a failure name the offending controls.
  expect(nested.map((outer) => outer.props.accessibilityLabel)).toEqual([]);
}

/** The row's own copy of a sliding action. */
function actionOf(name: string, label: 'Edit' | 'Delete') {
  // Rows are drawn in the order of `allDrives`, each with one Edit and one Delete, so the drive at
  // index 2 owns the third match. The label must match whole, so "Delete Studio Box" does not
  // shift the count.
  const index = rig.session.allDrives.indexOf(drive(name));
  return screen.getAllByLabelText(label)[index];
}

describe('drive list rows', () => {
  it('draws each drive of the tab with its badges, usage and the bind row last', async () => {
    const broken = screen.getByLabelText('Studio Box');
    expect(within(broken).getByText('Broken')).toBeTruthy();
    // " Fix Link " is a control of its own beside the row's tap, named after its drive.
    const fix = screen.getByRole('button', { name: 'Fix Link Studio Box' });
    expect(within(fix).getByText(' Fix Link ', exact)).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Fix Link Ada's Dropbox" })).toBeNull();
    // One match, though the badge has a place in the title too: the row keeps an empty slot there
    // and draws the text in the overlay.
    expect(screen.getAllByText(' Fix Link ', exact)).toHaveLength(1);
    expectNoNestedControls();
    expect(within(screen.getByLabelText('OneDrive')).getByText('Indexing')).toBeTruthy();

    // No name: the e-mail address is the title too.
    const unnamed = screen.getByLabelText('lindqvist.family@example.com');
    // Once as the title, once on the e-mail line below it.
    expect(within(unnamed).getAllByText('lindqvist.family@example.com')).toHaveLength(2);

    // No capacity: an empty bar, and the usage over the formatter's text for 0.
    const archive = drive('Archive pCloud');
    expect(archive.capacity).toBe(0);
    expect(screen.getByText(formatCapacity(archive.used) + '/' + formatCapacity(0))).toBeTruthy();
    expect(screen.getByTestId(`usage-${archive.id}`).props.accessibilityValue.now).toBe(0);
    const google = drive('Work Drive');
    // A drive using 3 of 8 units would read 38, from 37.5. The row also clamps the ratio to 0..1,
    // which this sum does not, so the drive must not be over its capacity.
    expect(screen.getByTestId(`usage-${google.id}`).props.accessibilityValue.now).toBe(
      Math.round((google.used / google.capacity) * 100),
    );

    expect(screen.getAllByLabelText('Edit')).toHaveLength(rig.session.allDrives.length);
    expect(screen.getByText('Bind Drive')).toBeTruthy();
  });

  it('lists given drives under a header with checkboxes, and no badges or bind row', async () => {
    const ticked = new Set<number>();
    const changes: [string, boolean][] = [];
    const drives = rig.session.allDrives.filter((each) => each.type === DriveType.BoxDrive);
    await act(async () => {
      pushRoute(() => (
        <DriveList
          padding={2}
          drives={drives}
          header="Select the fusion drives"
          getCheckValue={(each) => ticked.has(each.id)}
          onCheckChanged={(each, value) => {
            changes.push([each.name, value]);
            if (value) ticked.add(each.id);
            else ticked.delete(each.id);
          }}
        />
      ));
    });
    expect(screen.getByText('Select the fusion drives')).toBeTruthy();
    const box = screen.getByRole('checkbox', { name: 'Studio Box' });
    expectNoNestedControls();
    expect(box.props.accessibilityState.checked).toBe(false);
    // Without `slidable` the list hands over no `renderDrive`, and the plain rows pass no title
    // extras, where the badges would be.
    expect(screen.queryByText('Broken')).toBeNull();
    expect(screen.queryByText(' Fix Link ')).toBeNull();
    await fireEvent.press(box);
    expect(
      screen.getByRole('checkbox', { name: 'Studio Box' }).props.accessibilityState.checked,
    ).toBe(true);
    // The row flips its own state, having read `getCheckValue` just once when mounted, so the
    // second press reports false.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Studio Box' }));
    expect(changes).toEqual([
      ['Studio Box', true],
      ['Studio Box', false],
    ]);
  });

  it('shows only the header when it is given no drives', async () => {
    const tapped: Drive[] = [];
    await act(async () => {
      pushRoute(() => (
        <DriveList
          padding={16}
          drives={[]}
          header="Select the target drive"
          onDriveTap={(each) => tapped.push(each)}
        />
      ));
    });
    expect(screen.getByText('Select the target drive')).toBeTruthy();
    // An empty array is not undefined, so the list does not fall back to the session's drives.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryAllByLabelText('Edit')).toHaveLength(0);
  });
});

describe('deleting a drive', () => {
  it('asks first, and unbinds only on "Delete"', async () => {
    await fireEvent.press(actionOf('Studio Box', 'Delete'));
    expect(screen.getByText('Delete Studio Box')).toBeTruthy();
    expect(
      screen.getByText('The drive Studio Box will be deleted and all settings will be removed.'),
    ).toBeTruthy();
    // Any answer but true ends the deletion before the session is asked to unbind.
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(onStack('Delete Studio Box')).toHaveLength(0));
    expect(rig.session.allDrives.map((each) => each.name)).toContain('Studio Box');

    await fireEvent.press(actionOf('Studio Box', 'Delete'));
    // Searched inside the dialog, because the rows' sliding actions read "Delete" as well.
    await fireEvent.press(within(screen.getByLabelText('Delete Studio Box')).getByText('Delete'));
    expect(await screen.findByText('Studio Box delete success.')).toBeTruthy();
    expect(screen.queryByLabelText('Studio Box')).toBeNull();
    const listed = await inAct(() => rig.devstack.client('grpc').listDrive({}));
    expect(listed.drives.map((each) => each.name)).not.toContain('Studio Box');
  });

  it('names a drive with no name as it is, and reports a failed unbind', async () => {
    const unnamed = rig.session.allDrives.find((each) => each.name === '')!;
    // Unbound behind the session's back: the row stays listed, and the app's own unbind of the
    // same id then fails.
    await inAct(() => rig.devstack.client('grpc').unbindDrive({ driveId: unnamed.id }));
    const index = rig.session.allDrives.indexOf(unnamed);
    await fireEvent.press(screen.getAllByLabelText('Delete')[index]);
    // With the default normalizer this would match each plain "Delete" on the screen, and
    // `getByText` fails on several matches.
    expect(screen.getByText('Delete ', exact)).toBeTruthy();
    expect(
      screen.getByText('The drive  will be deleted and all settings will be removed.', exact),
    ).toBeTruthy();
    // The dialog's button: the last "Delete" drawn, above the rows' own actions.
    await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    expect(await screen.findByText(/^Drive  delete failed, .+\.$/, exact)).toBeTruthy();
    expect(screen.getByLabelText('lindqvist.family@example.com')).toBeTruthy();
  });
});

describe('drive detail', () => {
  // In these rows a drive with id 7 is an existing one, while id 0 gets the "Add" title, as does a
  // bare type.
  it.each([
    [{ drive: Object.assign(new Drive(), { id: 7, type: DriveType.BoxDrive }) }, 'Drive Detail'],
    [
      { drive: Object.assign(new Drive(), { id: 0, type: DriveType.GoogleDrive }) },
      'Add Google Drive',
    ],
    [{ type: DriveType.Mega }, 'Add Mega'],
  ])('is titled by what it was given (%#)', (props, title) => {
    expect(driveDetailTitle(props)).toBe(title);
  });

  it('edits a drive in place: back sends nothing, the list shows the typed name', async () => {
    const box = drive('Studio Box');
    await fireEvent.press(actionOf('Studio Box', 'Edit'));
    expect(await screen.findByText('Drive Detail')).toBeTruthy();
    expect(screen.getByDisplayValue('Box')).toBeTruthy();
    expect(screen.getByDisplayValue(formatCapacity(box.capacity))).toBeTruthy();
    expect(screen.getByDisplayValue('The link expired; bind it again.')).toBeTruthy();
    expect(screen.queryByLabelText('Username')).toBeNull();
    expect(screen.queryByLabelText('Password')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Name'), 'Old Studio');
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(onStack('Drive Detail')).toHaveLength(0));
    expect(screen.getByLabelText('Old Studio')).toBeTruthy();
    const listed = await inAct(() => rig.devstack.client('grpc').listDrive({}));
    // Found by id, since the name in the session has changed while the devstack keeps the old one.
    expect(listed.drives.find((each) => each.id === box.id)?.name).toBe('Studio Box');
  });

  it('saves an existing drive without analytics or a change of the Fusion selection', async () => {
    const mega = drive('Mega Backup');
    // A copy, so that a change made to the set in place would still show in the comparison below.
    const shown = [...rig.session.showDriveIds];
    await fireEvent.press(actionOf('Mega Backup', 'Edit'));
    await screen.findByText('Drive Detail');
    expect(screen.getByLabelText('Username').props.editable).toBe(false);
    await fireEvent.changeText(screen.getByLabelText('Note'), 'weekly backups');
    await fireEvent.press(screen.getByText('Save'));
    // The form leaves the stack before the devstack is asked for the saved note.
    await waitFor(() => expect(onStack('Drive Detail')).toHaveLength(0));
    const listed = await inAct(() => rig.devstack.client('grpc').listDrive({}));
    expect(listed.drives.find((each) => each.id === mega.id)?.note).toBe('weekly backups');
    expect([...rig.session.showDriveIds]).toEqual(shown);
    expect(rig.kit.analytics.events().map((event) => event.name)).not.toContain(
      'bind_drive_success',
    );
  });
});
