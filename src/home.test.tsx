/*
 * Runs the whole app on a test rig and checks what the home screen shows: its passcode lock, the
 * upgrade prompt and the tab pager. Each test calls `start` with the passcode or upgrade reply it
 * needs, then drives the app by presses, app state events, scroll events and `advance`, which
 * moves the time. The running rig sits in one module variable, which `afterEach` disposes and
 * clears. Tests about the lock must call `advance(0)` after starting before they can enter digits,
 * because the lock is not there yet in the first frame.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { CommonActions } from '@react-navigation/native';
import { Dimensions, Text } from 'react-native';

import { designScale } from '@/sdk/scaling';
import { LOCK_AFTER_MS, UPGRADE_CHECK_MS } from '@/home';
import { navigationRef, pushRoute } from '@/utils/navigation';
import { type AppRig, type AppRigOptions, startAppRig } from '@/utils/testing/app_harness';

/**
 * Stays null when `startAppRig` throws, so `afterEach` then has nothing to dispose.
 */
let rig: AppRig | null = null;

/**
 * Call it once per test: a second call would overwrite the reference, and the first rig would not
 * be disposed.
 */
async function start(options: AppRigOptions = {}): Promise<AppRig> {
  rig = await startAppRig(options);
  return rig;
}

afterEach(async () => {
  await rig?.dispose();
  rig = null;
});

/** Lock screens on the stack, shown or covered (each has one keypad). */
const locks = () =>
  screen.queryAllByLabelText(/of 4 digits entered$/, { includeHiddenElements: true }).length;

/**
 * `getByText` throws unless exactly one element matches, so with stacked locks the digits go to
 * the uncovered keypad. The closing `advance(0)` lets work queued by the last digit run before the
 * caller looks at the screen.
 */
async function enter(app: AppRig, digits: string): Promise<void> {
  for (const digit of digits) await fireEvent.press(screen.getByText(digit));
  await app.advance(0);
}

/** Goes to the background, stays away `ms`, and comes back. */
async function awayFor(app: AppRig, ms: number): Promise<void> {
  // The time must pass between the two events, since the length of the stay away decides whether
  // the app locks.
  await act(async () => app.appState.emit('background'));
  await app.advance(ms);
  await act(async () => app.appState.emit('foreground'));
  await app.advance(0);
}

/**
 * Keeps only names starting with `tab`, so that tests can compare the exact list without other
 * analytics events getting in.
 */
const tabEvents = (app: AppRig) =>
  app.kit.analytics
    .events()
    .map((event) => event.name)
    .filter((name) => name.startsWith('tab'));

/**
 * Throws unless exactly one tab is selected, so each use also checks that the old tab was
 * deselected.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true });

describe('lock screen of the home screen', () => {
  it('covers the home screen straight after the first frame when a passcode is set', async () => {
    const app = await start({ passcode: '2580' });
    expect(locks()).toBe(0);
    await app.advance(0);
    expect(screen.getByText('Passcode')).toBeTruthy();
    await enter(app, '2580');
    expect(locks()).toBe(0);
    expect(screen.getByText('My Drives')).toBeTruthy();
  });

  it('never locks without a passcode, at start or on return', async () => {
    const app = await start();
    await app.advance(0);
    // A minute is far beyond the lock limit, so the missing lock is due to the missing passcode
    // and not to a short absence.
    await awayFor(app, 60_000);
    expect(locks()).toBe(0);
  });

  it('locks on return after more than 10 s away, above the page that is open', async () => {
    const app = await start({ passcode: '2580' });
    await app.advance(0);
    await enter(app, '2580');

    // The limit itself does not lock: an absence of exactly `LOCK_AFTER_MS` is still free, and one
    // second more, below, locks.
    await awayFor(app, LOCK_AFTER_MS);
    expect(locks()).toBe(0);

    await act(async () => {
      pushRoute(() => <Text>folder page</Text>);
    });
    await awayFor(app, LOCK_AFTER_MS + 1000);
    expect(screen.getByText('Passcode')).toBeTruthy();
    await enter(app, '2580');
    expect(locks()).toBe(0);
    expect(screen.getByText('folder page')).toBeTruthy();
  });

  it('stacks a second lock over an unanswered one, and each must be passed', async () => {
    const app = await start({ passcode: '2580' });
    await app.advance(0);
    // The lock from the start is left unanswered here, so the return adds a second one and the
    // count becomes 2.
    await awayFor(app, 11_000);
    expect(locks()).toBe(2);
    await enter(app, '2580');
    expect(locks()).toBe(1);
    expect(screen.getByText('Passcode')).toBeTruthy();
    await enter(app, '2580');
    expect(locks()).toBe(0);
  });

  it('stops locking once the passcode is cleared', async () => {
    const app = await start({ passcode: '2580' });
    await app.advance(0);
    await enter(app, '2580');
    // Cleared in the running session, so the decision on return has to follow the current
    // passcode, not the one known at start.
    await app.session.setPasscode(null);
    await awayFor(app, 11_000);
    expect(locks()).toBe(0);
  });
});

describe('upgrade prompt', () => {
  // The kit's build number is 42.
  it.each([
    ['no upgrade', {}, null],
    ['an upgrade', { latestVersion: 50 }, ['Cancel', 'Upgrade']],
    ['a forced upgrade', { latestVersion: 50, minVersion: 50 }, ['Upgrade']],
    ['a forced upgrade alone', { minVersion: 50 }, ['Upgrade']],
  ])('with %s, 3 s after start', async (_case, upgrade, actions) => {
    // Against build 42, a latest version of 50 offers the upgrade with Cancel, while a minimum of
    // 50 takes Cancel away even when no latest version is given. The message and address are sent
    // in the first case too, so they alone must not raise the prompt.
    const app = await start({
      upgrade: {
        ...upgrade,
        upgradeMessage: 'Tovrasil 2 is here.',
        upgradeUrl: 'https://get.example/t',
      },
    });
    // Stopping one millisecond short and then adding it pins the check to exactly
    // `UPGRADE_CHECK_MS`.
    await app.advance(UPGRADE_CHECK_MS - 1);
    expect(screen.queryByText('Please Upgrade')).toBeNull();
    await app.advance(1);
    if (actions === null) {
      expect(screen.queryByText('Please Upgrade')).toBeNull();
      return;
    }
    expect(screen.getByText('Please Upgrade')).toBeTruthy();
    // The result keeps the order of this literal list, so the comparison is about which buttons
    // exist, not how they are laid out.
    const shown = ['Cancel', 'Upgrade'].filter((label) => screen.queryByText(label) !== null);
    expect(shown).toEqual(actions);
  });

  it('opens the address on Upgrade and stays open until Cancel', async () => {
    const app = await start({
      upgrade: {
        latestVersion: 50,
        upgradeMessage: 'Tovrasil 2 is here.',
        upgradeUrl: 'https://get.example/t',
      },
    });
    await app.advance(UPGRADE_CHECK_MS);
    expect(screen.getByText('Tovrasil 2 is here.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Upgrade'));
    // The second press finds its button only because the first left the prompt open.
    await fireEvent.press(screen.getByText('Upgrade'));
    expect(app.launcher.opened).toEqual(['https://get.example/t', 'https://get.example/t']);
    expect(screen.getByText('Please Upgrade')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Please Upgrade')).toBeNull();
  });

  it('closes a forced prompt on the back action, and shows it above the lock screen', async () => {
    const app = await start({ passcode: '2580', upgrade: { latestVersion: 50, minVersion: 50 } });
    await app.advance(UPGRADE_CHECK_MS);
    expect(screen.getByText('Please Upgrade')).toBeTruthy();
    // The default query skips covered screens while `locks` counts them, so the two results
    // together show the lock lying beneath the prompt.
    expect(screen.queryByText('Passcode')).toBeNull();
    expect(locks()).toBe(1);
    await act(async () => navigationRef.dispatch(CommonActions.goBack()));
    expect(screen.queryByText('Please Upgrade')).toBeNull();
    expect(screen.getByText('Passcode')).toBeTruthy();
  });

  it('does not open an address the service sent with another scheme', async () => {
    const app = await start({ upgrade: { latestVersion: 50, upgradeUrl: 'file:///etc/passwd' } });
    await app.advance(UPGRADE_CHECK_MS);
    await fireEvent.press(screen.getByText('Upgrade'));
    expect(app.launcher.opened).toEqual([]);
    expect(app.logs.some((line) => line.includes('upgrade address refused'))).toBe(true);
  });

  it('never prompts in this run when the configuration arrives after the 3 s', async () => {
    const app = await start({ holdConfig: true, upgrade: { latestVersion: 50 } });
    await app.advance(UPGRADE_CHECK_MS);
    app.releaseConfig();
    await act(async () => {
      await app.session.whenConfigured();
    });
    // Shows that the late reply did ask for an upgrade, so the missing prompt below comes from its
    // timing and not from its content.
    expect(app.session.configReply?.needUpgrade).toBe(true);
    await app.advance(60_000);
    expect(screen.queryByText('Please Upgrade')).toBeNull();
  });
});

describe('tabs', () => {
  // Read at each call rather than once, because the scaling test changes the window size.
  const pageWidth = () => Dimensions.get('window').width;

  async function scrollTo(x: number): Promise<void> {
    await fireEvent.scroll(screen.getByTestId('home-pager'), {
      nativeEvent: { contentOffset: { x, y: 0 } },
    });
  }

  it('a swipe to the next page logs its event once and moves the bar there', async () => {
    const app = await start();
    const pager = screen.getByTestId('home-pager');
    const at = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });
    await fireEvent(pager, 'scrollBeginDrag', at(0));
    // Dragged across a whole page and back before letting go: no tab change while dragging.
    await scrollTo(pageWidth());
    await scrollTo(pageWidth() * 0.6);
    // Let go past the middle of the page, yet nothing is logged until the pager has come to rest
    // on page 1.
    await fireEvent(pager, 'scrollEndDrag', at(pageWidth() * 0.6));
    expect(tabEvents(app)).toEqual([]);
    await scrollTo(pageWidth());
    await fireEvent(pager, 'momentumScrollEnd', at(pageWidth()));
    expect(tabEvents(app)).toEqual(['tabOffline']);
    expect(selectedTab()).toHaveAccessibleName('Offline');
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Offlines')).toBeTruthy();
    expect(screen.queryByText('My Drives')).toBeNull();

    // Let go exactly on the next page, with no glide after it.
    await fireEvent(pager, 'scrollBeginDrag', at(pageWidth()));
    await scrollTo(pageWidth() * 2);
    // No `momentumScrollEnd` follows, so the end of the drag alone must settle the tab; waiting
    // for a glide would miss this change.
    await fireEvent(pager, 'scrollEndDrag', at(pageWidth() * 2));
    expect(tabEvents(app)).toEqual(['tabOffline', 'tabFavorite']);
    expect(selectedTab()).toHaveAccessibleName('Favorite');
  });

  it('a tap logs its event once, even as the pager passes the pages between', async () => {
    const app = await start();
    await fireEvent.press(screen.getByRole('tab', { name: 'Setting' }));
    for (const page of [1, 2, 3, 4]) await scrollTo(pageWidth() * page);
    expect(tabEvents(app)).toEqual(['tabSetting']);
    expect(screen.getByText('Settings')).toBeTruthy();

    // Setting is already selected, so this press must add no event; only the move to Task does.
    await fireEvent.press(screen.getByRole('tab', { name: 'Setting' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Task' }));
    await scrollTo(pageWidth() * 3);
    expect(tabEvents(app)).toEqual(['tabSetting', 'tabTask']);
    expect(selectedTab()).toHaveAccessibleName('Task');
    expect(screen.getByText('Tasks')).toBeTruthy();
  });

  it('takes no scroll report of a hidden pager for a swipe', async () => {
    const app = await start();
    await fireEvent.press(screen.getByRole('tab', { name: 'Setting' }));
    await scrollTo(pageWidth() * 4);
    // What a browser reports while a page over the home screen takes it out of the layout.
    await fireEvent.scroll(screen.getByTestId('home-pager'), {
      nativeEvent: { contentOffset: { x: 0, y: 0 }, layoutMeasurement: { width: 0, height: 0 } },
    });
    expect(tabEvents(app)).toEqual(['tabSetting']);
    expect(selectedTab()).toHaveAccessibleName('Setting');
    // A real tap after the ignored report must still change the tab and log it.
    await fireEvent.press(screen.getByRole('tab', { name: 'Drive' }));
    expect(selectedTab()).toHaveAccessibleName('Drive');
    expect(tabEvents(app)).toEqual(['tabSetting', 'tabDrive']);
  });

  it('makes a tab page at its first show, and keeps it while other tabs are shown', async () => {
    await start();
    const settingsPages = () =>
      screen.queryAllByText('Settings', { includeHiddenElements: true }).length;
    // At start only the first tab's page exists; the others' code has not even loaded.
    expect(settingsPages()).toBe(0);
    expect(screen.queryAllByText('Tasks', { includeHiddenElements: true })).toEqual([]);

    await fireEvent.press(screen.getByRole('tab', { name: 'Setting' }));
    // Waits for the text, because the page's code is loaded only when the tab is first shown.
    expect(await screen.findByText('Settings')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Drive' }));
    expect(screen.getByText('My Drives')).toBeTruthy();
    // One hidden page remains: it was neither removed on leaving nor made twice.
    expect(settingsPages()).toBe(1);
  });

  // In the last row the window is 1024 wide but the design stays at 768, so the design width does
  // not simply follow the window's width.
  it.each([
    [390, 844, 375],
    [768, 1024, 768],
    [1024, 768, 768],
  ])('scales a %p x %p window against a design %p wide', async (width, height, designWidth) => {
    // `Dimensions` is shared by all tests in the file, so the old size is put back even when the
    // expectation fails.
    const before = Dimensions.get('window');
    await start();
    try {
      await act(async () => {
        Dimensions.set({
          window: { width, height, scale: 2, fontScale: 1 },
          screen: { width, height, scale: 2, fontScale: 1 },
        });
      });
      expect(designScale.current).toMatchObject({ designWidth, screenWidth: width });
    } finally {
      await act(async () => {
        Dimensions.set({ window: before, screen: before });
      });
    }
  });
});
