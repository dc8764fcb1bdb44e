/*
 * Checks the video player page in two settings. The first group runs the real session against
 * devstack and looks at which entries are saved, which change events are posted and what is logged
 * as the scripted video reports its facts. The other groups use a test platform with Jest's clock
 * and a single drive, and cover the progress bar, the centre button and full screen. In both, the
 * set-up must install the scripted playback before a page is pushed, because the tests then steer
 * the page through the controller that playback made last.
 */
import { toBinary } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { EntrySchema } from '../../devstack/oracle/type_pb';
import { CLIP_FOLDER } from '../../devstack/service/sample_video';
import { startBrowserRig, type BrowserRig } from '@/drive/testing/browser_rig';
import { decodeMessage } from '@/generated/runtime';
import { Drive, Entry } from '@/generated/type.pb';
import { RecordingOrientation } from '@/platform/orientation';
import { installPlatform } from '@/platform/registry';
import { FileManager } from '@/sdk/file_manager';
import { installTestPlatform, type PlatformKit } from '@/sdk/testing/session_harness';
import { RecordingSystemBars } from '@/platform/system_bars';
import { type ScriptedVideoController, ScriptedVideoPlayback } from '@/platform/video_scripted';
import { designScale } from '@/sdk/scaling';
import { type ChangeEvent, EventType, ChangeType, Session } from '@/sdk/session';
import { popRoutes, pushRoute } from '@/utils/navigation';
import { renderFrame } from '@/utils/testing/frame';
import { playGesture } from '@/utils/testing/gestures';

import { _portraitAspectRatio, QXVideoPlayer } from './video_player';

const MINUTES_10 = 10 * 60 * 1000;

/** The text of a view and its nested texts. */
function textOf(node: unknown): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  // Children are joined without a separator, so a text built from several pieces reads as it does
  // on the screen.
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (node !== null && typeof node === 'object' && 'props' in node) {
    return textOf((node as { props: { children?: unknown } }).props.children);
  }
  // Null, undefined and booleans, which React draws as nothing, end here.
  return '';
}

/**
 * Takes the last match, since the portrait page can still be mounted under the full-screen one.
 */
const times = () => textOf(screen.getAllByTestId('video-times').at(-1));

/** The sample clip entry at `name` in devstack's clip folder, as the service lists it. */
function clipEntry(app: BrowserRig, name: string): Entry {
  const dropbox = app.devstack.sample.drives.dropbox;
  const found = app.devstack.store.entryAt(dropbox, `${CLIP_FOLDER}/${name}`);
  if (found === undefined) throw new Error(`no ${name}`);
  // Goes through the wire bytes because devstack and the app have their own message classes. The
  // result is a separate object, so a test can set its fields without changing devstack's store.
  return Entry.fromBuffer(toBinary(EntrySchema, found));
}

describe('saving what the player learns, with the real session against devstack', () => {
  let app: BrowserRig;
  let video: ScriptedVideoPlayback;
  let events: ChangeEvent[];

  beforeEach(async () => {
    app = await startBrowserRig(() => <View />);
    video = new ScriptedVideoPlayback();
    installPlatform({ video });
    events = [];
    // The array is both the list of received events and the key of the subscription: `afterEach`
    // passes the same array to unsubscribe, so a test must not assign a new one.
    app.session.subscribeChangeEvent(events, (event) => events.push(event));
  });

  afterEach(async () => {
    app.session.unsubscribeChangeEvent(events);
    await app.dispose();
  });

  // Reads the saves from the recorded calls and not from the entry, so a save that the service
  // refuses is counted too.
  const saves = () =>
    app.calls
      .filter((call) => call.path === '/rpc.Sdk/SaveEntry')
      .map((call) => decodeMessage(Entry.info_, call.bytes));

  async function open(entry: Entry): Promise<ScriptedVideoController> {
    await act(async () => {
      pushRoute(() => <QXVideoPlayer entry={entry} />);
    });
    // The controller made for the page just pushed. This holds only if the page could build the
    // file's address; otherwise no controller is made.
    return video.last;
  }

  async function report(controller: ScriptedVideoController, patch: object): Promise<void> {
    await act(async () => controller.report(patch));
    // After the report itself, these two steps give a save it may have started the chance to go
    // out before the test counts the calls.
    await app.until(() => true);
    await app.advance(0);
  }

  it('reads the file through the host server and saves nothing for an entry that knows it all', async () => {
    const entry = clipEntry(app, 'Test Pattern (known).webm');
    const controller = await open(entry);
    expect(new URL(controller.url).pathname.startsWith('/file/')).toBe(true);
    expect(controller.calls).toEqual(['initialize']);
    await report(controller, { duration: 6400, size: { width: 320, height: 180 } });
    // A later change of position goes through the same listener, and must not lead to a save
    // either.
    await report(controller, { position: 1000 });
    expect(saves()).toEqual([]);
    expect(events).toEqual([]);
  });

  it('saves once with whole seconds when only the duration is missing, and posts the saved entry', async () => {
    const entry = clipEntry(app, 'Test Pattern.webm');
    // With the size filled in beforehand, the duration is the only fact left to learn.
    entry.width = 320;
    entry.height = 180;
    const controller = await open(entry);
    // 125 900 ms are saved as 125 s: the part of a second is cut off, where rounding would give
    // 126.
    await report(controller, { duration: 125_900, size: { width: 320, height: 180 } });
    await report(controller, { position: 2000 });
    expect(saves().map((saved) => [saved.id, saved.duration, saved.width, saved.height])).toEqual([
      [entry.id, 125, 320, 180],
    ]);
    // The event follows the service's answer, so it can come later than the request counted above.
    await app.until(() => events.length === 1);
    expect(events).toHaveLength(1);
    expect(events[0].eventType).toBe(EventType.EntryEvent);
    expect(events[0].changeType).toBe(ChangeType.Update);
    expect((events[0].body as Entry).duration).toBe(125);
    // The service kept it too.
    const stored = clipEntry(app, 'Test Pattern.webm');
    expect([stored.duration, stored.width, stored.height]).toEqual([125, 320, 180]);
  });

  it('saves twice when the size comes after the duration, and a fractional size once, truncated', async () => {
    const entry = clipEntry(app, 'Test Pattern (copy).webm');
    const controller = await open(entry);
    await report(controller, { duration: 6000 });
    // 853.3 is saved as 853. The next report brings 853.3 again, and it has to be compared in its
    // truncated form, or it would look new at each change and be saved over and over.
    await report(controller, { size: { width: 853.3, height: 480 } });
    await report(controller, { size: { width: 853.3, height: 480 }, position: 500 });
    await report(controller, { position: 750 });
    expect(saves().map((saved) => [saved.duration, saved.width, saved.height])).toEqual([
      [6, 0, 0],
      [6, 853, 480],
    ]);
    // The page also writes the facts onto the entry it was given, not only into the saved message.
    expect([entry.duration, entry.width, entry.height]).toEqual([6, 853, 480]);
    await app.until(() => events.length === 2);
  });

  it('logs a failed save and posts nothing; the values are not sent again', async () => {
    const entry = clipEntry(app, 'Test Pattern.webm');
    // Set before the page opens, and good for one call: a second attempt would succeed and show up
    // both as another save and as an event.
    app.devstack.hooks.service.failNext('SaveEntry', Code.Unavailable);
    const controller = await open(entry);
    await report(controller, { duration: 6000, size: { width: 320, height: 180 } });
    await report(controller, { position: 1000 });
    expect(saves()).toHaveLength(1);
    expect(events).toEqual([]);
    expect(app.kit.logs.some((line) => line.includes(':SEVERE:'))).toBe(true);
  });

  it('keeps the loading look without a message for a video that fails, and logs no URL', async () => {
    const entry = clipEntry(app, 'Test Pattern.webm');
    const controller = await open(entry);
    await report(controller, { error: { kind: 'open', code: 'player-error' } });
    expect(screen.getByTestId('video-ring')).toBeTruthy();
    // An unknown duration is shown as zeros, the same as before the video has loaded.
    expect(times()).toBe('00:00:00 / 00:00:00');
    expect(saves()).toEqual([]);
    expect(
      app.kit.logs.filter((line) => line.includes('Video failed: open player-error')),
    ).toHaveLength(1);
    // The patterns cover the path and the query names of the file's address, so a log line holding
    // any part like these makes the test fail.
    expect(app.kit.logs.filter((line) => /\/file\/|drive=|cache_path=/.test(line))).toEqual([]);
  });

  it('stays in its loading look when the address of the file cannot be built', async () => {
    const entry = clipEntry(app, 'Test Pattern.webm');
    // The session has no drive with this id, so the address cannot be built. The test pushes the
    // page itself because `open` would return a controller that was never made.
    entry.driveId = 424242;
    await act(async () => {
      pushRoute(() => <QXVideoPlayer entry={entry} />);
    });
    expect(video.controllers).toEqual([]);
    expect(screen.getByTestId('video-ring')).toBeTruthy();
    expect(app.kit.logs.some((line) => line.includes('Failed to open video'))).toBe(true);
  });

  it('disposes the controller when the portrait page goes', async () => {
    const controller = await open(clipEntry(app, 'Test Pattern.webm'));
    await act(async () => popRoutes(1));
    expect(controller.disposed).toBe(true);
  });
});

// Without devstack: time is Jest's, and the session only builds the file's address.

let kit: PlatformKit;
let video: ScriptedVideoPlayback;
let orientation: RecordingOrientation;
let bars: RecordingSystemBars;
/**
 * One list for design and orientation changes, so that their order relative to each other can be
 * checked.
 */
let steps: string[];

function localEntry(fields: Partial<Entry> = {}): Entry {
  const entry = new Entry();
  entry.id = 77;
  // Must match the drive that `setUpLocal` puts into the session, or the page finds no address and
  // makes no controller.
  entry.driveId = 1;
  entry.name = 'Holiday.webm';
  entry.version = 'v1';
  Object.assign(entry, fields);
  return entry;
}

/**
 * Prepares a session that can build a file address without a service. The fake clock, the
 * recorders and the window size are in place before the first render, so that what the pages do is
 * timed and noted from the start.
 */
async function setUpLocal(window = { width: 375, height: 812 }): Promise<void> {
  kit = installTestPlatform();
  jest.useFakeTimers();
  steps = [];
  video = new ScriptedVideoPlayback();
  orientation = new RecordingOrientation(() => {
    // Notes the request just recorded, and resolves at once so that a caller waiting for the turn
    // can go on.
    steps.push('orientation ' + orientation.requests.at(-1));
    return Promise.resolve();
  });
  bars = new RecordingSystemBars();
  installPlatform({ video, orientation, systemBars: bars });
  // The mock stands in for the real method, so a design change is only noted and the scale itself
  // stays as it was. Sizes the tests compute with `Session.setWidth` therefore agree with those on
  // the page.
  jest.spyOn(designScale, 'configure').mockImplementation((setup) => {
    // The full-screen page keeps its design at each build: repeats are one step.
    const step = `design ${setup.designWidth}x${setup.designHeight}`;
    // Compares with the latest design step, even if an orientation step came after it. A rebuild
    // following 'orientation landscape' adds nothing, while a change to another design and back
    // adds two steps.
    if (steps.findLast((seen) => seen.startsWith('design')) !== step) steps.push(step);
  });
  const dimensions = jest.requireActual('react-native').Dimensions;
  // The pages see this window size, and the designs expected in the full-screen tests follow from
  // it: 375 by 812 gives 812x375 in landscape.
  jest.spyOn(dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
  const session = Session();
  FileManager();
  const drive = new Drive();
  drive.id = 1;
  session.state.allDrives = [drive];
  session.state.localUrl = 'http://127.0.0.1:18080';
  await renderFrame(() => <View />);
}

async function tearDownLocal(): Promise<void> {
  // Comes first, so that the pages are taken down while the mocks and the fake clock they were
  // built with still work.
  await screen.unmount();
  jest.restoreAllMocks();
  // The real clock is back before the kit is disposed of, so waiting there does not depend on a
  // fake clock that nobody moves.
  jest.useRealTimers();
  await kit.dispose();
}

async function openLocal(entry = localEntry()): Promise<ScriptedVideoController> {
  await act(async () => {
    pushRoute(() => <QXVideoPlayer entry={entry} />);
  });
  // Runs what is already due, without moving the clock, so the controller exists when the test
  // gets it.
  await advance(0);
  return video.last;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A drag on the last shown progress bar, from 0 to `to` of its width (200 wide). */
async function drag(to: number): Promise<void> {
  const bar = screen.getAllByTestId('video-seekbar').at(-1)!;
  await act(async () => {
    // No layout pass runs in the tests, so the bar learns its width here. A drag to 0.5 then ends
    // at x = 100.
    bar.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } } });
  });
  await playGesture('video-seekbar-pan', { x: 0, y: 10 }, { x: to * 200, y: 10 });
}

describe('the progress bar and the centre button', () => {
  beforeEach(() => setUpLocal());
  afterEach(() => tearDownLocal());

  it('shows position and buffered end as fractions, and takes no touches without a duration', async () => {
    const controller = await openLocal();
    // Without a duration the bar has no pan gesture at all, so looking it up throws.
    expect(() => getByGestureTestId('video-seekbar-pan')).toThrow();
    await act(async () =>
      controller.report({
        duration: MINUTES_10,
        position: 60_000,
        buffered: [
          { start: 0, end: 90_000 },
          { start: 120_000, end: 150_000 },
        ],
      }),
    );
    await advance(200);
    const bar = screen.getAllByTestId('video-seekbar').at(-1)!;
    await act(async () =>
      bar.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } } }),
    );
    expect(getByGestureTestId('video-seekbar-pan')).toBeTruthy();
    const r = Session.setWidth(10);
    // The line leaves a margin of r at both ends of the 200 wide bar, and fractions apply to what
    // is left between them.
    const usable = 200 - 2 * r;
    const played = screen.getAllByTestId('video-seekbar-played').at(-1)!;
    const buffered = screen.getAllByTestId('video-seekbar-buffered').at(-1)!;
    const stroke = Session.setWidth(4);
    // Each line reaches from x = r to r + usable × fraction, with half a stroke past each end.
    expect(played.props.style[1].width).toBeCloseTo(usable * 0.1 + stroke);
    // The end of the last range counts: 150 000 of 600 000 ms is 0.25, and the gap between 90 and
    // 120 s is not drawn.
    expect(buffered.props.style[1].width).toBeCloseTo(usable * 0.25 + stroke);
    expect(times()).toBe('00:01:00 / 00:10:00');
  });

  it('seeks a drag to 50 % of ten minutes to 300000 ms, plays, and holds the thumb for 800 ms', async () => {
    const controller = await openLocal();
    await act(async () => controller.report({ duration: MINUTES_10, position: 0 }));
    await advance(200);
    await drag(0.5);
    // The first call, 'initialize', is left out. Half of 600 000 ms is 300 000, and the seek comes
    // before the play.
    expect(controller.calls.slice(1)).toEqual(['seekTo 300000', 'play']);
    // The player says it is back at 10 s; the bar keeps the dragged 50 % for 800 ms.
    await act(async () => controller.report({ position: 10_000 }));
    // Paused, the position is still 10 s when the hold ends, which the last expected width relies
    // on.
    await act(async () => controller.pause());
    const r = Session.setWidth(10);
    const stroke = Session.setWidth(4);
    const usable = 200 - 2 * r;
    const playedWidth = () =>
      screen.getAllByTestId('video-seekbar-played').at(-1)!.props.style[1].width as number;
    // At 600 ms the thumb is still held at the dragged half; after 400 ms more the 800 ms are over
    // and the bar falls back to 10 s of 600, one sixtieth of its length.
    await advance(600);
    expect(playedWidth()).toBeCloseTo(usable * 0.5 + stroke);
    await advance(400);
    expect(playedWidth()).toBeCloseTo(usable * (10_000 / MINUTES_10) + stroke);
  });

  it('pauses, plays, and at the end waits for the seek to 0 before playing', async () => {
    const controller = await openLocal();
    const button = () => screen.getAllByTestId('video-play-pause').at(-1)!;
    await act(async () => controller.report({ duration: 45_000 }));
    expect(times()).toBe('00:00:00 / 00:00:45');
    // The centre button takes touches once the controls have faded in.
    await fireEvent.press(button());
    // The press changed nothing: at v = 0 the centre view takes no touches, so the button under it
    // is not reached.
    expect(controller.calls).toEqual(['initialize']);
    await advance(300);
    await fireEvent.press(button());
    expect(controller.value.isPlaying).toBe(true);
    expect(screen.getAllByLabelText('Pause').length).toBeGreaterThan(0);
    await fireEvent.press(button());
    expect(controller.calls.slice(1)).toEqual(['play', 'pause']);
    await act(async () => controller.report({ position: 45_000 }));
    // Keeps the seek open until `releaseSeeks`. Without this the seek would finish at once, and a
    // 'play' that did not wait for it could not be told apart from one that did.
    controller.holdSeeks = true;
    await fireEvent.press(button());
    expect(controller.calls.slice(3)).toEqual(['seekTo 0']);
    await act(async () => controller.releaseSeeks());
    expect(controller.calls.slice(3)).toEqual(['seekTo 0', 'play']);
  });

  // The cases go down the order of preference. A known picture size of 640 by 640 gives 1 even
  // though the entry says 1920 by 1080; without it the entry's own size gives about 1.78; with
  // neither, 1.6 is used.
  it.each([
    ['the picture size', { width: 1920, height: 1080 }, { width: 640, height: 640 }, 1],
    [
      'the entry size before the picture size is known',
      { width: 1920, height: 1080 },
      null,
      1920 / 1080,
    ],
    ['1.6 without any size', { width: 0, height: 0 }, null, 1.6],
  ])('boxes a portrait video by %s', (_case, entrySize, size, ratio) => {
    const entry = localEntry(entrySize);
    // With no size the value still carries an aspect ratio of 1, which must not be taken for the
    // picture's: the last two cases expect other numbers.
    const value = {
      duration: null,
      position: 0,
      buffered: [],
      isPlaying: false,
      isBuffering: false,
      size,
      aspectRatio: size === null ? 1 : size.width / size.height,
      error: null,
    };
    expect(_portraitAspectRatio(entry, value)).toBeCloseTo(ratio);
  });

  it('formats an hour-long duration with hours', async () => {
    const controller = await openLocal();
    // 3 723 000 ms are 3723 s, or 3600 + 2 × 60 + 3.
    await act(async () => controller.report({ duration: 3_723_000 }));
    expect(times()).toBe('00:00:00 / 01:02:03');
  });
});

describe('full screen', () => {
  // Only the clean-up is shared. Each test calls `setUpLocal` itself, since the window size
  // differs between a phone and a tablet.
  afterEach(() => tearDownLocal());

  // The ratio of the last video view, which is the full-screen one while that page is open.
  const viewRatio = () => {
    const views = screen.getAllByTestId('video-view');
    return views.at(-1)!.props.style.aspectRatio as number;
  };

  // In both directions the design changes before the orientation is requested. The design takes
  // the window's two sides, swapped for landscape, and 'shown' is put in by the test between
  // entering and leaving.
  it.each([
    [
      'a phone',
      { width: 375, height: 812 },
      [
        'design 812x375',
        'orientation landscape',
        'shown',
        'design 375x812',
        'orientation portrait',
      ],
    ],
    [
      'a tablet',
      { width: 800, height: 1280 },
      [
        'design 1280x800',
        'orientation landscape',
        'shown',
        'design 800x1280',
        'orientation portrait',
      ],
    ],
  ])(
    'enters and leaves in six steps on %s, and keeps the controller',
    async (_case, window, order) => {
      await setUpLocal(window);
      const controller = await openLocal(localEntry({ width: 1920, height: 1080 }));
      expect(viewRatio()).toBeCloseTo(1920 / 1080);
      await fireEvent.press(screen.getByLabelText('Full screen'));
      // Entering waits for the orientation request; this lets its promise resolve so that the page
      // is there to be found.
      await advance(0);
      expect(screen.getByTestId('video-full-screen')).toBeTruthy();
      steps.push('shown');
      // Square until the duration is known, then the picture's own ratio.
      expect(viewRatio()).toBe(1);
      await act(async () =>
        controller.report({ duration: 60_000, size: { width: 1600, height: 1000 } }),
      );
      expect(viewRatio()).toBeCloseTo(1.6);
      await fireEvent.press(screen.getByLabelText('Exit full screen'));
      await advance(0);
      expect(steps).toEqual(order);
      expect(screen.queryByTestId('video-full-screen')).toBeNull();
      // The portrait page stays underneath and goes on with the same controller, so leaving full
      // screen must not dispose of it.
      expect(controller.disposed).toBe(false);
      expect(bars.requests.at(-1)).toEqual({ top: true, bottom: true });
    },
  );

  it('keeps the landscape design while shown, when the home screen sets up the portrait one', async () => {
    await setUpLocal();
    const controller = await openLocal();
    await fireEvent.press(screen.getByLabelText('Full screen'));
    await advance(0);
    // Plays the part of another screen that sets the portrait design while the full-screen page is
    // open.
    designScale.configure({
      designWidth: 375,
      designHeight: 812,
      screenWidth: 812,
      textScaleFactor: 1,
    });
    // A change of the video builds the page again, and with that it puts its own landscape design
    // back.
    await act(async () => controller.report({ position: 1000 }));
    expect(steps.slice(-2)).toEqual(['design 375x812', 'design 812x375']);
  });

  it('leaves by the system back action on the same road', async () => {
    await setUpLocal();
    await openLocal();
    await fireEvent.press(screen.getByLabelText('Full screen'));
    await advance(0);
    steps.push('shown');
    // Pops the route directly, without the exit button, and must still bring back the portrait
    // design and orientation in the same order.
    await act(async () => popRoutes(1));
    await advance(0);
    expect(steps).toEqual([
      'design 812x375',
      'orientation landscape',
      'shown',
      'design 375x812',
      'orientation portrait',
    ]);
    expect(screen.getByTestId('video-portrait')).toBeTruthy();
  });

  it('hides the system bars once the controls are hidden and brings them back as a show starts', async () => {
    await setUpLocal();
    const controller = await openLocal();
    await act(async () => controller.report({ duration: 60_000 }));
    await fireEvent.press(screen.getByLabelText('Full screen'));
    await advance(0);
    // Drops the requests made while entering, so that the lists below hold only what the controls
    // cause.
    bars.requests.length = 0;
    await act(async () => controller.play());
    await advance(300); // the controls are fully shown
    expect(bars.requests).toEqual([]);
    await advance(3000); // the 3 s hide starts: nothing yet
    expect(bars.requests).toEqual([]);
    // The hide starts somewhat after 3000 ms, by a change or at the latest by the timer at 3300
    // ms. It is therefore still running at the check before this line and over by 3600 ms.
    await advance(300); // fully hidden
    expect(bars.requests).toEqual([{ top: false, bottom: false }]);
    // The clock is not moved after the tap: the bars are asked for when the show starts, not when
    // the slide has ended 300 ms later.
    await tapOverlay();
    expect(bars.requests).toEqual([
      { top: false, bottom: false },
      { top: true, bottom: true },
    ]);
  });
});

/** A single tap on the top-most overlay. */
function tapOverlay(): Promise<void> {
  return playGesture('video-overlay-tap', { x: 5, y: 5, numberOfPointers: 1 });
}
