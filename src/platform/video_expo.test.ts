/*
 * Runs the expo-video controller against a scripted player, so no real video is loaded. A test
 * sets the mock's fields, emits an event by name, then reads the controller's value, which is
 * computed from those fields at each read. Fields must therefore be set before the read, while
 * notifications come only from emitted events.
 */
import { ExpoVideoController } from './video_expo';

type Listener = (payload: Record<string, unknown>) => void;

/** expo-video's player as far as the controller reads it, driven by the test. */
class MockPlayer {
  /**
   * Static, because the controller creates its player itself and a test can reach it only through
   * this list.
   */
  static made: MockPlayer[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  playing = false;
  currentTime = 0;
  duration = 0;
  bufferedPosition = -1;
  status = 'idle';
  videoTrack: { size: { width: number; height: number } } | null = null;
  timeUpdateEventInterval = 0;
  released = false;
  _mountedVideos?: Set<{ videoWidth: number; videoHeight: number }>;

  constructor(readonly source: unknown) {
    MockPlayer.made.push(this);
  }

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    // Removal really detaches the listener, so a controller that drops its subscriptions stops
    // hearing later emits.
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, payload: Record<string, unknown> = {}) {
    // The status is stored before the listeners run because the controller takes buffering from
    // the player's own status, not from the payload.
    if (name === 'statusChange') this.status = payload.status as string;
    for (const listener of this.listeners.get(name) ?? []) listener(payload);
  }

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  release() {
    this.released = true;
  }
}

// Jest hoists this call above the imports. MockPlayer is touched only when a player is created, by
// which time the class exists.
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => new MockPlayer(source),
  VideoView: () => null,
}));

function open(): { controller: ExpoVideoController; player: MockPlayer; notified: () => number } {
  const controller = new ExpoVideoController('http://127.0.0.1:1/file/a.webm');
  let count = 0;
  controller.addListener(() => count++);
  // The constructor creates its player synchronously, so the newest entry belongs to this
  // controller.
  return { controller, player: MockPlayer.made.at(-1)!, notified: () => count };
}

describe('video over expo-video', () => {
  it('knows the duration once ready, and gives its one buffered position as one range', async () => {
    const { controller, player, notified } = open();
    expect(player.source).toEqual({ uri: 'http://127.0.0.1:1/file/a.webm' });
    player.duration = 125.9;
    expect(controller.value.duration).toBeNull();
    // Called before the ready event so that the promise is really pending; once ready, it would
    // resolve at once.
    const ready = controller.initialize();
    player.currentTime = 2.5;
    player.bufferedPosition = 40;
    player.emit('statusChange', { status: 'readyToPlay' });
    await ready;
    expect(controller.value).toMatchObject({
      duration: 125_900,
      position: 2500,
      buffered: [{ start: 2500, end: 40_000 }],
      isBuffering: false,
      error: null,
    });
    player.emit('statusChange', { status: 'loading' });
    expect(controller.value.isBuffering).toBe(true);
    // One notification for each of the two status events; assigning the mock's fields adds none.
    expect(notified()).toBe(2);
  });

  it('reads the size from the video track, or from the page’s video element', () => {
    const { controller, player } = open();
    expect(controller.value).toMatchObject({ size: null, aspectRatio: 1 });
    player._mountedVideos = new Set([{ videoWidth: 320, videoHeight: 180 }]);
    expect(controller.value).toMatchObject({ size: { width: 320, height: 180 } });
    // The mounted element is still there, so this shows that the track takes precedence.
    player.videoTrack = { size: { width: 1920, height: 1080 } };
    expect(controller.value.size).toEqual({ width: 1920, height: 1080 });
    expect(controller.value.aspectRatio).toBeCloseTo(1920 / 1080);
  });

  it('loses the duration at a failure, told as open or playback, never with a message', async () => {
    const first = open();
    const opening = first.controller.initialize();
    first.player.emit('statusChange', {
      status: 'error',
      error: { message: 'GET http://x failed' },
    });
    // A failed opening resolves the promise instead of rejecting it; the failure is read from the
    // value.
    await opening;
    expect(first.controller.value.error).toEqual({ kind: 'open', code: 'player-error' });

    const second = open();
    second.player.duration = 6;
    second.player.emit('statusChange', { status: 'readyToPlay' });
    // The player still holds 6 seconds, yet the value drops them because an error is set.
    second.player.emit('statusChange', { status: 'error' });
    expect(second.controller.value).toMatchObject({
      duration: null,
      error: { kind: 'playback', code: 'player-error' },
    });
  });

  it('seeks in seconds, and on dispose stops, releases and tells nothing more', async () => {
    const { controller, player, notified } = open();
    await controller.seekTo(300_000);
    expect(player.currentTime).toBe(300);
    await controller.play();
    controller.dispose();
    expect([player.playing, player.released]).toEqual([false, true]);
    player.emit('timeUpdate');
    expect(notified()).toBe(0);
    expect(controller.value.duration).toBeNull();
  });
});
