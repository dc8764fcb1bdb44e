/*
 * Exercises the drives tab inside a running app session, from button presses through to the log
 * lines, analytics events and session state they leave behind. A case starts the rig, waits for
 * the tab's first successful load, and from then on counts reloads from one. Binding cases go
 * through a playable web view: the consent page is opened, answered, and its callback drives the
 * tab on. Time moves only when a case advances the rig's clock, so retries and delayed reloads can
 * be checked to the millisecond. The rig and web view are shared module variables, so `start` must
 * run before the helpers that read them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DriveType } from '@/generated/type.pbenum';
import { installPlatform } from '@/platform/registry';
import { EventType } from '@/sdk/session';
import { PlayableWebView } from '@/platform/web_view_testing';
import { type PageRoute, pushRoute } from '@/utils/navigation';
import { type AppRig, type AppRigOptions, startAppRig } from '@/utils/testing/app_harness';
import { expectPlayingIconFollowsStatus } from '@/utils/testing/play_status';

import { BIND_RELOAD_MS, DriveTab, SIGNED_OUT_RETRY_MS } from './drive_tab';

/** The drive-list retries waiting, each set one retry period ahead (the clock stands still). */
const retries = (app: AppRig) =>
  app.kit.scheduler.pending().filter((ms) => ms === SIGNED_OUT_RETRY_MS).length;

// Each case starts devstack and the whole session; a machine under load needs more than 5 s.
jest.setTimeout(30_000);
/**
 * Set by `start` and cleared after each case; `loads` and `events` assert that it is not null, so
 * they work only between those two points.
 */
let rig: AppRig | null = null;
let web: PlayableWebView;

/**
 * Returns only once the first load has been logged. Without that wait a case could mistake the
 * start's own load for a reload it caused, and its counts would depend on timing.
 */
async function start(options: AppRigOptions = {}): Promise<AppRig> {
  rig = await startAppRig(options);
  web = new PlayableWebView();
  installPlatform({ webView: web });
  // The tab's first load.
  await waitFor(() => expect(loads()).toBe(1));
  return rig;
}

// The optional call covers a case whose rig failed to start: `rig` is still null then, and there
// is nothing to dispose of.
afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

/**
 * Counts completed loads by the line `loadDrives` logs on success. A load that fails, or that
 * finds no user and only sets a retry, adds nothing.
 */
const loads = () => rig!.logs.filter((line) => line.includes('load drives success')).length;
const events = (name: string) => rig!.kit.analytics.events().filter((event) => event.name === name);
/**
 * Hidden elements are included so that a page covered by another one still counts. An empty result
 * therefore means the page has left the stack, not merely that something lies over it.
 */
const onStack = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

/** The bind row, then a kind of the sheet. */
async function pickKind(label: string): Promise<void> {
  await fireEvent.press(screen.getByText('Bind Drive'));
  await fireEvent.press(await screen.findByLabelText(label));
}

/** Starts a Google Drive binding and loads its consent page in the web view. */
async function openConsent(): Promise<void> {
  await pickKind('Google Drive');
  await screen.findByText('Bind GoogleDrive');
  // `web.current` exists once the binding page has put a web view on screen, which is why the
  // page's title is awaited first.
  await act(async () => {
    await web.current.open();
  });
  expect(web.current.last?.status).toBe(200);
}

/**
 * Submits the consent form and gives the status of the final answer: 200 when the callback was
 * taken, also for a denial, and 403 when the binding had already ended.
 */
async function answerConsent(fields: Record<string, string>): Promise<number> {
  let status = 0;
  await act(async () => {
    status = (await web.current.submit(fields)).status;
  });
  return status;
}

async function save(): Promise<void> {
  await fireEvent.press(screen.getByText('Save'));
}

describe('drives tab: title bar', () => {
  it('shows the now-playing icon while the music player is not stopped, and follows its status', async () => {
    await start();
    await expectPlayingIconFollowsStatus();
  });
});

describe('drives tab: binding through the provider page', () => {
  // One consent yields two drives here, so the case covers the loop in `completeBinding`: each
  // detail page must close before the next opens, and the list reloads only after the last one.
  it('opens a detail page for each new drive in turn, then reloads twice 10 s apart', async () => {
    const app = await start();
    await openConsent();
    expect(web.current.url.startsWith(app.devstack.webUrl + '/oauth/authorize?')).toBe(true);
    expect(await answerConsent({ decision: 'allow', second: '1' })).toBe(200);

    // The binding page is gone; the first new drive's page is open.
    expect(await screen.findByText('Add Google Drive')).toBeTruthy();
    // The sign-in page is popped before the first detail page opens, so it must not be left
    // underneath.
    expect(onStack('Bind GoogleDrive')).toHaveLength(0);
    expect(screen.getByDisplayValue('new.drive@example.com')).toBeTruthy();
    await save();
    await screen.findByDisplayValue('second.drive@example.com');
    // Still the start's load alone: the first page is saved, but the second is open and the loop
    // is waiting for it.
    expect(loads()).toBe(1);
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Family Photos');
    await save();

    await waitFor(() => expect(loads()).toBe(2));
    expect(onStack('Add Google Drive')).toHaveLength(0);
    // The new drives are told apart by email, because the second was renamed on its page. This
    // shows that the new name reached that drive and not the first.
    const added = app.session.allDrives.filter((drive) => drive.type === DriveType.GoogleDrive);
    const named = added.find((drive) => drive.name === 'Family Photos');
    const first = added.find((drive) => drive.email === 'new.drive@example.com');
    expect(named?.email).toBe('second.drive@example.com');
    expect(app.session.showDriveIds.has(named!.id)).toBe(true);
    expect(app.session.showDriveIds.has(first!.id)).toBe(true);
    // Success is reported once for each drive, the start once for the whole binding. The two
    // events also spell the type differently: the start event sends `type.name`, without a space.
    expect(events('bind_drive_success')).toEqual([
      { name: 'bind_drive_success', params: { type: 'Google Drive' } },
      { name: 'bind_drive_success', params: { type: 'Google Drive' } },
    ]);
    expect(events('start_bind_drive')).toEqual([
      { name: 'start_bind_drive', params: { type: 'GoogleDrive' } },
    ]);
    expect(screen.getByText('Family Photos')).toBeTruthy();

    // The second reload is due 10,000 ms after the first was started. At 9,999 ms the count must
    // still be 2, and the last millisecond brings it to 3.
    await app.advance(BIND_RELOAD_MS - 1);
    expect(loads()).toBe(2);
    await app.advance(1);
    await waitFor(() => expect(loads()).toBe(3));
  });

  it('leaves a lock screen on top in place, and says when no drive came back', async () => {
    const app = await start({ passcode: '2580' });
    await app.advance(0);
    for (const digit of '2580') await fireEvent.press(screen.getByText(digit));
    await openConsent();
    // Away long enough to be asked for the passcode again.
    await act(async () => app.appState.emit('background'));
    await app.advance(11_000);
    await act(async () => app.appState.emit('foreground'));
    await app.advance(0);
    expect(screen.getByText('Passcode')).toBeTruthy();

    // The lock screen is now the top page. The binding removes its sign-in page through the route
    // it kept, so popping whatever is on top would take the lock screen away and fail the check
    // below.
    expect(await answerConsent({ decision: 'deny' })).toBe(200);
    expect(await screen.findByText('No new drives found')).toBeTruthy();
    expect(onStack('Bind GoogleDrive')).toHaveLength(0);
    expect(screen.getByText('Passcode')).toBeTruthy();
    // The reloads do not depend on new drives: `completeBinding` runs both after the message too,
    // taking the count from 1 to 2 and, 10 s later, to 3.
    await waitFor(() => expect(loads()).toBe(2));
    await app.advance(BIND_RELOAD_MS);
    await waitFor(() => expect(loads()).toBe(3));
  });

  it('takes no callback once the binding page was closed', async () => {
    const app = await start();
    await openConsent();
    await fireEvent.press(screen.getByLabelText('Back'));
    // Closing the page settles its result, and `showAddDriveBrowser` then ends the binding.
    // Waiting for the page to leave comes before the late answer below, which must be refused.
    await waitFor(() => expect(onStack('Bind GoogleDrive')).toHaveLength(0));

    expect(await answerConsent({ decision: 'allow' })).toBe(403);
    // A callback that had been taken would have set the delayed reload, so a full period passes
    // before the count is checked.
    await app.advance(BIND_RELOAD_MS);
    expect(onStack('Add Google Drive')).toHaveLength(0);
    expect(app.session.newDrives).toBeNull();
    expect(loads()).toBe(1);
  });

  // A drive row passes its own type, which goes straight to `showAddDriveBrowser`. The sheet, the
  // click event and the reset of `newDrives` all belong to `showAddDrive` and are skipped.
  it('starts the binding of a broken drive at once from " Fix Link "', async () => {
    const app = await start();
    const kept = [app.session.allDrives[0]];
    app.session.newDrives = kept;
    await fireEvent.press(screen.getByText(' Fix Link '));
    expect(screen.queryByLabelText('Google Drive')).toBeNull();
    expect(await screen.findByText('Bind BoxDrive')).toBeTruthy();
    // Compared by identity: the same array must still be there, not an equal copy.
    expect(app.session.newDrives).toBe(kept);
    expect(events('bind_drive_clicked')).toHaveLength(0);
    expect(events('start_bind_drive')).toEqual([
      { name: 'start_bind_drive', params: { type: 'BoxDrive' } },
    ]);
  });

  // A dismissed sheet gives null, and `showAddDrive` returns before it raises the overlay or
  // clears `newDrives`. The click event is logged before the sheet opens, so that one is still
  // expected.
  it('changes nothing when the sheet is dismissed', async () => {
    const app = await start();
    const kept = [app.session.allDrives[0]];
    app.session.newDrives = kept;
    await fireEvent.press(screen.getByText('Bind Drive'));
    await fireEvent.press(await screen.findByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByLabelText('Mega')).toBeNull());
    expect(app.session.newDrives).toBe(kept);
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // With a single name in the list, the negated matcher passes exactly when that event is
    // absent.
    expect(app.kit.analytics.events().map((event) => event.name)).toEqual(
      expect.not.arrayContaining(['start_bind_drive']),
    );
    expect(events('bind_drive_clicked')).toHaveLength(1);
  });
});

describe('drives tab: the Mega form', () => {
  it('reloads only when the form binds a drive, and keeps the form on a refusal', async () => {
    const app = await start();
    await pickKind('Mega');
    expect(await screen.findByText('Add Mega')).toBeTruthy();
    expect(screen.getByDisplayValue('Mega')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(onStack('Add Mega')).toHaveLength(0));
    // The overlay was raised before the form opened. Leaving the form without a drive must lower
    // it, since no reload follows that would do so.
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    expect(loads()).toBe(1);

    await pickKind('Mega');
    await screen.findByText('Add Mega');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.com');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await save();
    // A refusal leaves the form's route open, so the tab is still waiting for its result and the
    // corrected password can be sent from the same page.
    expect(await screen.findByText('Mega refused the email or password.')).toBeTruthy();
    expect(screen.getByText('Add Mega')).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Password'), 'mega-secret');
    await save();
    await waitFor(() => expect(loads()).toBe(2));
    expect(onStack('Add Mega')).toHaveLength(0);
    expect(events('bind_drive_success')).toEqual([
      { name: 'bind_drive_success', params: { type: 'Mega' } },
    ]);
    expect(app.session.allDrives.map((drive) => drive.name)).toContain('Mega');
  });
});

describe('drives tab: keeping the list fresh', () => {
  it('reloads when reachability comes back as Wi-Fi or mobile, not when it goes', async () => {
    const app = await start();
    // Losing the connection never reloads, and the repeat checks that an unchanged report does
    // nothing either. Both leave `none` as the last known type, so the `wifi` below counts as a
    // change.
    await act(async () => app.kit.network.set('none'));
    await act(async () => app.kit.network.set('none'));
    expect(loads()).toBe(1);
    await act(async () => app.kit.network.set('wifi'));
    await waitFor(() => expect(loads()).toBe(2));
    // A switch from Wi-Fi to mobile reloads although the connection was never lost: what counts is
    // a change to a type other than `none`. The repeated `mobile` further down is no change.
    await act(async () => app.kit.network.set('mobile'));
    await waitFor(() => expect(loads()).toBe(3));
    await act(async () => app.kit.network.set('mobile'));
    await app.advance(0);
    expect(loads()).toBe(3);
  });

  it('retries every 5 s while signed out, in one chain however many triggers find no user', async () => {
    const app = await start();
    const user = app.session.user;
    // The user is removed after the tab's first load, so no retry is waiting until a network
    // change makes `loadDrives` look again.
    app.session.state.user = null;
    await act(async () => app.kit.network.set('none'));
    await act(async () => app.kit.network.set('mobile'));
    await act(async () => app.kit.network.set('wifi'));
    await act(async () => app.kit.network.set('mobile'));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
    // Three of the four changes end in a type other than `none` and find no user. The first sets
    // the timer and the other two find it already set, so one is pending, not three.
    expect(retries(app)).toBe(1);
    // Each retry clears its handle before calling `loadDrives`, which can then set the next one.
    // After three periods, 15 s, there is still one waiting and no load was made.
    await app.advance(SIGNED_OUT_RETRY_MS * 3);
    expect(loads()).toBe(1);
    expect(retries(app)).toBe(1);
    app.session.state.user = user;
    await app.advance(SIGNED_OUT_RETRY_MS);
    await waitFor(() => expect(loads()).toBe(2));
    // The retry that found the user set no successor, so two more periods bring no further load.
    await app.advance(SIGNED_OUT_RETRY_MS * 2);
    expect(loads()).toBe(2);
    expect(retries(app)).toBe(0);
  });

  it('ends its retry when it goes, and a remount of the same tab starts no second one', async () => {
    const app = await start();
    app.session.state.user = null;
    // The home's own tab is signed in and waits for nothing.
    expect(retries(app)).toBe(0);
    // Pushes a second `DriveTab` over the home's own and returns its route, so the case can
    // unmount it by popping. The route is only known inside the builder, hence the captured
    // variable.
    const open = async () => {
      let page: PageRoute<unknown> | null = null;
      await act(async () => {
        pushRoute((route) => {
          page = route;
          return <DriveTab />;
        });
      });
      await app.advance(0);
      return page!;
    };
    const first = await open();
    expect(retries(app)).toBe(1);
    await app.advance(SIGNED_OUT_RETRY_MS);
    expect(retries(app)).toBe(1);
    await act(async () => first.pop());
    await app.advance(0);
    // No retry period has passed since the pop, so a zero here means the timer itself was
    // cancelled, not that it fired and found the tab disposed.
    expect(retries(app)).toBe(0);
    // Mounted again, the tab keeps one retry of its own; nothing of the first one comes back.
    const second = await open();
    expect(retries(app)).toBe(1);
    await app.advance(SIGNED_OUT_RETRY_MS * 2);
    expect(retries(app)).toBe(1);
    await act(async () => second.pop());
    await app.advance(0);
    expect(retries(app)).toBe(0);
  });
});

describe('drives tab: Normal and Fusion', () => {
  it('rebuilds for a global event only', async () => {
    const app = await start();
    const work = app.session.allDrives.find((drive) => drive.name === 'Work Drive')!;
    // The name is changed in place, which notifies nobody. The old text therefore stays on screen
    // until something makes the tab render again, which is what the two events are compared on.
    work.name = 'Renamed Drive';
    await act(async () => app.session.postChangeEvent({ eventType: EventType.EntryEvent }));
    await app.advance(0);
    expect(screen.getByText('Work Drive')).toBeTruthy();
    await act(async () => app.session.postChangeEvent({ eventType: EventType.GlobalEvent }));
    await app.advance(0);
    expect(screen.getByText('Renamed Drive')).toBeTruthy();
  });

  it('keeps one Fusion view, handing its button over 100 ms after each switch', async () => {
    const app = await start();
    expect(screen.getByText('Normal ')).toBeTruthy();
    expect(screen.queryByLabelText('Create')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Fusion mode'));
    expect(screen.getByText(' Fusion')).toBeTruthy();
    await app.advance(0);
    expect(await screen.findByText('Photos')).toBeTruthy();
    expect(await screen.findByLabelText('Create')).toBeTruthy();
    expect(screen.getByLabelText('Select drives')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Fusion mode'));
    expect(screen.getByText('Normal ')).toBeTruthy();
    // Leaving Fusion mode clears the button at once, with no clock movement. Anything the browser
    // hands over while Normal mode is shown is dropped by `takeAction`.
    expect(screen.queryByLabelText('Create')).toBeNull();
    expect(screen.queryByText('Photos')).toBeNull();
    expect(screen.getByText('Bind Drive')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Fusion mode'));
    // The rows are there at once: the kept model is not loaded again.
    expect(screen.getByText('Photos')).toBeTruthy();
    expect(screen.queryByLabelText('Create')).toBeNull();
    // The button was cleared on leaving, so it returns only when the timer asks the kept browser
    // for it: absent at 99 ms, present at 100 ms.
    await app.advance(99);
    expect(screen.queryByLabelText('Create')).toBeNull();
    await app.advance(1);
    expect(screen.getByLabelText('Create')).toBeTruthy();
  });
});
