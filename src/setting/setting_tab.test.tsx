/*
 * Drives the settings tab through taps on a full app rig and checks both what is drawn and what
 * reaches the session and the platform. A shared opener starts the rig, swaps in recording
 * platform fakes and goes to the tab; each case then acts on the screen and reads the rig, the
 * session or the fakes. The rig is held in a module variable so that the hook after each case can
 * dispose of it even when an expectation fails. The version case renders the tab alone, and the
 * mail table needs no screen at all.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { developmentIdTokens } from '../../devstack/service/sample_signin';
import { RecordingAppleSignIn } from '@/platform/apple_signin';
import { RecordingAuth } from '@/platform/auth';
import { RecordingCookies } from '@/platform/cookies';
import { type Device, type PackageInfo } from '@/platform/device';
import { RecordingGoogleSignIn } from '@/platform/google_signin';
import { installPlatform } from '@/platform/registry';
import { RecordingStoreReview } from '@/platform/store_review';
import { PlayableWebView } from '@/platform/web_view_testing';
import { FileManager } from '@/sdk/file_manager';
import { SessionCore } from '@/sdk/session_core';
import { ThemeModeSetting } from '@/sdk/session_state';
import { writeCopy } from '@/sdk/testing/file_manager_kit';
import { installTestPlatform, type PlatformKit } from '@/sdk/testing/session_harness';
import { legalPages } from '@/config';
import { formatCapacity } from '@/utils/formatter_text';
import { snackStore } from '@/utils/snack';
import { renderFrame } from '@/utils/testing/frame';
import { expectPlayingIconFollowsStatus } from '@/utils/testing/play_status';
import { type AppRig, type AppRigOptions, startAppRig } from '@/utils/testing/app_harness';

import { feedbackMailto } from './setting_links';
import { SettingTab } from './setting_tab';

/**
 * The recorders handed to the platform registry. Cases set their inputs, such as the Google tokens
 * or a failing cookie store, before the tap that uses them, and read the recorded calls
 * afterwards.
 */
interface Fakes {
  auth: RecordingAuth;
  google: RecordingGoogleSignIn;
  cookies: RecordingCookies;
  review: RecordingStoreReview;
  webView: PlayableWebView;
}

// Each case starts devstack and the whole session; a machine under load needs more than 5 s.
jest.setTimeout(30_000);
/**
 * Null between cases and in those that start no rig, which is why the hook below disposes of it
 * through an optional call.
 */
let rig: AppRig | null = null;

afterEach(async () => {
  // Spies go first, so the theme setter is the real one again while the rig shuts down.
  jest.restoreAllMocks();
  await rig?.dispose();
  rig = null;
});

/** The whole app against devstack, with the provider fakes, on the settings tab. */
async function openSettings(options: AppRigOptions = {}): Promise<{ app: AppRig; fakes: Fakes }> {
  const app = await startAppRig(options);
  // Stored before the first expectation: if the walk to the tab fails, the hook still finds the
  // rig to dispose of.
  rig = app;
  const fakes: Fakes = {
    auth: new RecordingAuth(),
    google: new RecordingGoogleSignIn(),
    cookies: new RecordingCookies(),
    review: new RecordingStoreReview(),
    webView: new PlayableWebView(),
  };
  // The same recorder serves as both auth and identity, so the calls to either land in one list in
  // the order they happened. The sign-in case depends on this when it compares the whole sequence.
  installPlatform({
    auth: fakes.auth,
    identity: fakes.auth,
    googleSignIn: fakes.google,
    appleSignIn: new RecordingAppleSignIn(),
    cookies: fakes.cookies,
    storeReview: fakes.review,
    webView: fakes.webView,
  });
  await fireEvent.press(screen.getByRole('tab', { name: 'Setting' }));
  await app.advance(0);
  expect(screen.getByText('Settings')).toBeTruthy();
  return { app, fakes };
}

/** The barrier lies under the sign-in dialog, which hides it from queries of what is shown. */
const busy = () => screen.queryByLabelText('Busy', { includeHiddenElements: true }) !== null;
const snacks = () => snackStore.snapshot().map((snack) => snack.message);
const press = (text: string) => fireEvent.press(screen.getByText(text));
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
type Node = ReturnType<typeof screen.getByText>;
/**
 * Climbs from the title's text to the closest ancestor with the button role, because the selected
 * state sits on the pressable row and not on the text. A row drawn without a press handler has no
 * such role of its own.
 */
const rowOf = (title: string): Node => {
  let node: Node | null = screen.getByText(title);
  while (node !== null && node.props.accessibilityRole !== 'button') node = node.parent;
  if (node === null) throw new Error(`no row "${title}"`);
  return node;
};
/**
 * Returns the titles of all marked rows and not just the first, so that two check marks, or none,
 * fail a comparison with a one-element list.
 */
const selectedTheme = () =>
  ['Follow System Setting', 'Light Mode', 'Dark Mode'].filter(
    (title) => rowOf(title).props.accessibilityState?.selected === true,
  );
/** The marked theme as the browser build hands it to the page: a pressed button. */
const pressedTheme = () =>
  ['Follow System Setting', 'Light Mode', 'Dark Mode'].filter(
    (title) => rowOf(title).props['aria-pressed'] === true,
  );

/** Counts the calls of the session's theme setter. */
function spyThemeSetter(): jest.SpyInstance {
  // The spy sits on the prototype's setter and still calls through, so the theme really changes
  // while the calls are counted. It must be installed after the tab is open to leave out
  // assignments made during start-up.
  return jest.spyOn(SessionCore.prototype, 'themeSetting', 'set');
}

describe('settings: title bar', () => {
  it('shows the now-playing icon while the music player is not stopped, and follows its status', async () => {
    await openSettings();
    await expectPlayingIconFollowsStatus();
  });
});

describe('settings: account', () => {
  it('shows only "Login & Register" to an anonymous user, and the account and "Logout" once signed in', async () => {
    const { app, fakes } = await openSettings({ freshInstall: 'anonymous' });
    expect(screen.getByText('Login & Register')).toBeTruthy();
    expect(screen.queryByText('Logout')).toBeNull();

    // The development Google sign-in of a user without a display name shows the e-mail.
    fakes.google.tokens = {
      idToken: developmentIdTokens.googleWithoutName,
      accessToken: 'google-access-token',
    };
    await press('Login & Register');
    // The barrier is up as soon as the row is tapped, before a provider is chosen, because the tab
    // raises it ahead of starting the sign-in flow.
    expect(busy()).toBe(true);
    await press('Google');
    await app.advance(0);
    await screen.findByText('grace.okafor@example.com');
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(screen.queryByText('Login & Register')).toBeNull();
    expect(busy()).toBe(false);
    // The full list is compared, so an additional, missing or reordered auth call fails the case.
    expect(fakes.auth.records.map((record) => record.kind)).toEqual([
      'signOut',
      'signIn',
      'idToken',
    ]);
    expect(snacks()).toEqual([]);
    const token = app.session.token;
    expect(token).not.toBe('');
    // Checks the ID token, the session token and the access token against all log lines joined
    // into one text, so a secret printed in any of them is caught.
    for (const secret of [developmentIdTokens.googleWithoutName, token, 'google-access-token']) {
      expect(app.logs.join('\n')).not.toContain(secret);
    }

    // "Logout" falls back to a new anonymous user at once, with no question.
    await press('Logout');
    await app.advance(0);
    await screen.findByText('Login & Register');
    expect(screen.queryByText('Logout')).toBeNull();
    // Only the last record is read, since the earlier ones belong to the sign-in above.
    expect(fakes.auth.records.at(-1)?.kind).toBe('signOut');
  });

  it('shows the Google account by its name', async () => {
    await openSettings();
    expect(screen.getByText('Ada Lindqvist')).toBeTruthy();
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(screen.queryByText('Login & Register')).toBeNull();
  });

  it('keeps the busy barrier up until the dialog is closed, and a refused sign-in changes nothing', async () => {
    const { app, fakes } = await openSettings({ freshInstall: 'anonymous' });
    await press('Login & Register');
    expect(busy()).toBe(true);
    await press('Cancel');
    await app.advance(0);
    expect(busy()).toBe(false);
    // Closing the dialog must leave the auth recorder untouched: the barrier goes down because the
    // flow ended, not because something was signed in or out.
    expect(fakes.auth.records).toEqual([]);

    // An ID token devstack does not know.
    fakes.google.tokens = { idToken: 'unknown-id-token', accessToken: 'x' };
    await press('Login & Register');
    await press('Google');
    await app.advance(0);
    await screen.findByText('Failed to sign in with Google');
    expect(busy()).toBe(false);
    expect(screen.getByText('Login & Register')).toBeTruthy();
    // After the refusal the anonymous session must still hold a token, so the user is not left
    // without a session.
    expect(app.session.token).not.toBe('');
  });
});

describe('settings: theme, cellular data and sizes', () => {
  it('moves the check mark to a tapped theme, and a tap on the marked one sets nothing', async () => {
    const { app } = await openSettings();
    expect(selectedTheme()).toEqual(['Follow System Setting']);
    // Counting starts here: system to light and light to dark make two calls, and the second tap
    // on dark must leave the count at two.
    const setter = spyThemeSetter();

    await press('Light Mode');
    await app.advance(0);
    expect(selectedTheme()).toEqual(['Light Mode']);
    expect(pressedTheme()).toEqual(['Light Mode']);
    await press('Dark Mode');
    await app.advance(0);
    expect(selectedTheme()).toEqual(['Dark Mode']);
    expect(app.session.themeSetting).toBe(ThemeModeSetting.ThemeDark);
    expect(setter).toHaveBeenCalledTimes(2);

    await press('Dark Mode');
    await app.advance(0);
    expect(setter).toHaveBeenCalledTimes(2);
    expect(selectedTheme()).toEqual(['Dark Mode']);
  });

  it('switches cellular downloads on and off, saved in the session', async () => {
    const { app } = await openSettings();
    expect(switchOf('Use Cellular Data to Offline').props.value).toBe(false);
    // The event calls the switch's change handler directly. The session is read first and the
    // drawn value after it, which shows that the switch follows the session and not the gesture.
    await fireEvent(switchOf('Use Cellular Data to Offline'), 'valueChange', true);
    expect(app.session.offlineOnCellular).toBe(true);
    expect(switchOf('Use Cellular Data to Offline').props.value).toBe(true);
    await fireEvent(switchOf('Use Cellular Data to Offline'), 'valueChange', false);
    expect(app.session.offlineOnCellular).toBe(false);
  });

  it('redraws the sizes on a storage event, and "Clear" lowers only the cache size', async () => {
    const { app } = await openSettings();
    const manager = FileManager();
    // One copy goes under each directory: the 3000 bytes in the temporary one count as cache, the
    // 5000 in the document one as offline size. Differing numbers let each row be found by its
    // text.
    writeCopy(app.kit.files, manager._tmpDir!, '7-v', 'cached.bin', 3000);
    writeCopy(app.kit.files, manager._docDir!, '8-v', 'kept.bin', 5000);
    // Writing to the file system alone changes nothing on screen: both sizes stay at zero until
    // the manager loads its file objects in the next step.
    expect(screen.getAllByText('0KB')).toHaveLength(2);
    await act(async () => manager._loadFileObjects());
    await app.advance(0);
    expect(screen.getByText(formatCapacity(5000))).toBeTruthy();
    expect(screen.getByText(formatCapacity(3000))).toBeTruthy();

    // "Cancel" and a tap outside the dialog clear nothing.
    await press(formatCapacity(3000));
    await press('Cancel');
    await app.advance(0);
    await press(formatCapacity(3000));
    await fireEvent.press(screen.getByLabelText('Dismiss', { includeHiddenElements: true }));
    await app.advance(0);
    // Asked of the manager and not of the screen, so the check covers the stored copies after both
    // ways of refusing.
    expect(manager.getCacheSize()).toBe(3000);

    await press(formatCapacity(3000));
    expect(screen.getByText('Clear Cache?')).toBeTruthy();
    await press('Clear');
    await app.advance(0);
    expect(screen.queryByText('Clear Cache?')).toBeNull();
    expect(screen.queryByText(formatCapacity(3000))).toBeNull();
    expect(screen.getByText(formatCapacity(5000))).toBeTruthy();
    // This query throws unless exactly one match exists, so it proves that the cache row fell to
    // zero while the offline row did not.
    expect(screen.getByText('0KB')).toBeTruthy();
  });
});

describe('settings: passcode', () => {
  // Presses the keypad one digit at a time. Each digit must appear exactly once on the screen,
  // since the press looks it up by its text.
  const type = async (app: AppRig, digits: string) => {
    for (const digit of digits) await press(digit);
    await app.advance(0);
  };

  it('stores a passcode typed the same twice, and the switch turned off clears it at once', async () => {
    const { app } = await openSettings();
    await fireEvent(switchOf('Passcode'), 'valueChange', true);
    await app.advance(0);
    expect(screen.getByText('Set App Passcode')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    await type(app, '2580');
    // The second page opens only after the first has closed, so its title is awaited before typing
    // goes on; otherwise the digits could go to the page that is leaving.
    await screen.findByText('Input App Passcode Again');
    await type(app, '2580');
    await screen.findByText('Settings');
    expect(screen.queryByText('Input App Passcode Again')).toBeNull();
    expect(app.session.hasPasscode).toBe(true);
    expect(await app.session.checkPasscode('2580')).toBe(true);
    expect(switchOf('Passcode').props.value).toBe(true);
    expect(snacks()).toEqual([]);

    await fireEvent(switchOf('Passcode'), 'valueChange', false);
    // Read right after the event, with no further step in between: turning the switch off opens no
    // page and asks no question.
    expect(app.session.hasPasscode).toBe(false);
    expect(switchOf('Passcode').props.value).toBe(false);
  });

  it('stores nothing when the entries differ, and says so', async () => {
    const { app } = await openSettings();
    await fireEvent(switchOf('Passcode'), 'valueChange', true);
    await app.advance(0);
    await type(app, '1234');
    await screen.findByText('Input App Passcode Again');
    await type(app, '4321');
    await screen.findByText('Settings');
    // The first entry is 1234 and the second 4321, so the comparison fails, the snack appears and
    // no passcode is set, yet the second page closes as it does after a match.
    expect(snacks()).toEqual(['Passcode does not match, please try again.']);
    expect(app.session.hasPasscode).toBe(false);
    expect(switchOf('Passcode').props.value).toBe(false);
  });

  it('ends the flow with the switch off when the first page is cancelled', async () => {
    const { app } = await openSettings();
    await fireEvent(switchOf('Passcode'), 'valueChange', true);
    await app.advance(0);
    await type(app, '1');
    // With one digit typed the key reads "Delete"; removing that digit brings "Cancel" back, which
    // the next two presses rely on. No entry is ever completed, so the tab does not open the
    // second page.
    expect(screen.getByText('Delete')).toBeTruthy();
    await press('Delete');
    await press('Cancel');
    await app.advance(0);
    await screen.findByText('Settings');
    expect(screen.queryByText('Input App Passcode Again')).toBeNull();
    expect(app.session.hasPasscode).toBe(false);
    expect(switchOf('Passcode').props.value).toBe(false);
  });
});

describe('settings: cookies, pages, feedback, review', () => {
  it('says "Cookies Cleared." only when the clearing completes', async () => {
    const { app, fakes } = await openSettings();
    fakes.cookies.failing = true;
    await press('Clear Cookie');
    await app.advance(0);
    expect(snacks()).toEqual([]);
    fakes.cookies.failing = false;
    await press('Clear Cookie');
    await app.advance(0);
    // The failed attempt does not count as a clearing, so one is expected after two taps.
    expect(fakes.cookies.clears).toBe(1);
    expect(snacks()).toEqual(['Cookies Cleared.']);
  });

  // The addresses are given as functions so that the configuration is read while the case runs and
  // not when the table is built.
  it.each([
    ['Terms of Service', () => legalPages().terms],
    ['Privacy Policy', () => legalPages().privacy],
  ])('shows "%s" in the in-app browser, and back returns to the tab', async (title, url) => {
    const { app, fakes } = await openSettings();
    await press(title);
    await app.advance(0);
    expect(fakes.webView.current.url).toBe(url());
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    await app.advance(0);
    await screen.findByText('Settings');
    // Nothing may have gone to the launcher: the page belongs in the in-app web view, not in an
    // outside browser.
    expect(app.launcher.opened).toEqual([]);
  });

  it('opens the feedback mail, and asks for a review only when it may', async () => {
    const { app, fakes } = await openSettings();
    await press('Feedback');
    await app.advance(0);
    // The expected version is the one the tab composes, "1.0.0" and build "42" joined as
    // "1.0.0(42)", so this also checks that the package information reached the mail.
    expect(app.launcher.opened).toEqual([feedbackMailto('1.0.0(42)', 'other')]);

    fakes.review.available = false;
    await press('Rate Us');
    await app.advance(0);
    expect(fakes.review.requests).toBe(0);
    fakes.review.available = true;
    await press('Rate Us');
    await app.advance(0);
    expect(fakes.review.requests).toBe(1);
  });

  // Pins the encoding character by character. A line break becomes %0A, a colon %3A, a space %20
  // and an ampersand %26, while parentheses stay as they are: "2.1 beta&x(7)" turns into
  // "2.1%20beta%26x(7)". The row with an empty version covers a mail opened before the package
  // information has arrived.
  it.each([
    [
      '1.0.0(42)',
      'android',
      'mailto:feedback@tovrasil.com?subject=Tovrasil%26nbspSupport&body=%0A%0A%0A%0A%0Aversion%3A%26nbsp1.0.0(42)%0Aplatform%3A%26nbspandroid',
    ],
    [
      '',
      'ios',
      'mailto:feedback@tovrasil.com?subject=Tovrasil%26nbspSupport&body=%0A%0A%0A%0A%0Aversion%3A%26nbsp%0Aplatform%3A%26nbspios',
    ],
    [
      '2.1 beta&x(7)',
      'other',
      'mailto:feedback@tovrasil.com?subject=Tovrasil%26nbspSupport&body=%0A%0A%0A%0A%0Aversion%3A%26nbsp2.1%20beta%26x(7)%0Aplatform%3A%26nbspother',
    ],
  ])('writes the feedback mail of version %j on %s', (version, platform, expected) => {
    expect(feedbackMailto(version, platform)).toBe(expected);
  });
});

describe('settings: version', () => {
  // This group starts no app rig, so it owns its platform kit and disposes of it itself.
  let kit: PlatformKit;
  afterEach(() => kit.dispose());

  it('shows an empty version until the package information arrives', async () => {
    kit = installTestPlatform();
    // Assigned when the tab asks for the package information on mounting, which lets the case
    // decide when the answer arrives.
    let answer!: (info: PackageInfo) => void;
    const device: Device = {
      os: 'android',
      packageInfo: () => new Promise((resolve) => (answer = resolve)),
      deviceId: async () => null,
    };
    // Must come before rendering, because the tab asks the device as soon as it is mounted.
    installPlatform({ device });
    await renderFrame(SettingTab);
    expect(screen.getByText('Version')).toBeTruthy();
    // Looks for any text that ends in a number in parentheses, the form a composed version has, so
    // a half-built one would be found too.
    expect(screen.queryByText(/\(\d+\)$/)).toBeNull();
    // Resolved inside act so that the state update it causes is drawn before the next expectation.
    await act(async () => answer({ version: '3.2.1', buildNumber: '77' }));
    expect(screen.getByText('3.2.1(77)')).toBeTruthy();
  });
});
