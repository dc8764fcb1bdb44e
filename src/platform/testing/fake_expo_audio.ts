/**
 * A recording stand-in for expo-audio, for the `ui` tests of our native player adapter
 * (`jest.mock('expo-audio', () => jest.requireActual('./testing/fake_expo_audio'))`). Each player records
 * what it was asked, and a test sends the status updates a real player would.
 */
import { type AudioStatus } from 'expo-audio';

type Listener = (status: AudioStatus) => void;

export type ExpoCall =
  | ['replace', unknown]
  | ['play']
  | ['pause']
  | ['seekTo', number]
  | ['volume', number]
  | ['remove'];

/**
 * Commands such as `play` and `seekTo` are recorded but notify no listener; only `emitStatus`,
 * directly or through `loaded` and `finish`, does.
 */
export class FakeExpoPlayer {
  readonly calls: ExpoCall[] = [];
  currentTime = 0;
  private readonly listeners = new Set<Listener>();
  private _volume = 1;
  private status: AudioStatus;

  constructor(
    readonly source: unknown,
    readonly options: unknown,
  ) {
    // The id uses the list's length before `createAudioPlayer` adds this player, so the first one
    // is `fake-0`.
    this.status = {
      id: `fake-${createdPlayers.length}`,
      currentTime: 0,
      playbackState: 'idle',
      timeControlStatus: 'paused',
      reasonForWaitingToPlay: '',
      mute: false,
      duration: 0,
      playing: false,
      loop: false,
      didJustFinish: false,
      isBuffering: false,
      isLoaded: false,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }

  get volume(): number {
    return this._volume;
  }

  set volume(value: number) {
    this._volume = value;
    this.calls.push(['volume', value]);
  }

  /**
   * Listeners sit in a set: the same function added twice is called once per update, and one
   * `remove` drops it.
   */
  addListener(event: string, listener: Listener): { remove(): void } {
    if (event !== 'playbackStatusUpdate') throw new Error(`unexpected event ${event}`);
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  replace(source: unknown): void {
    this.calls.push(['replace', source]);
    this.currentTime = 0;
    // Fields not listed here, such as `playing`, carry over from the previous source. Listeners
    // hear of the reset only with the next `emitStatus`.
    this.status = {
      ...this.status,
      isLoaded: false,
      duration: 0,
      currentTime: 0,
      didJustFinish: false,
      error: null,
    };
  }

  /**
   * Leaves `status.playing` as it was; a test that wants the player to report playing emits that
   * itself.
   */
  play(): void {
    this.calls.push(['play']);
  }

  pause(): void {
    this.calls.push(['pause']);
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(['seekTo', seconds]);
    // Moves only the player's property, not `status.currentTime`. After `loaded(10)` and
    // `seekTo(5)`, an `emitStatus` without a `currentTime` puts the position back to 0.
    this.currentTime = seconds;
  }

  remove(): void {
    this.calls.push(['remove']);
  }

  /** Sends a status update: the last one with `changes` applied. */
  emitStatus(changes: Partial<AudioStatus>): void {
    // `didJustFinish` is cleared before `changes` apply, so the end is reported by one update and
    // not repeated by the next.
    this.status = { ...this.status, didJustFinish: false, ...changes };
    this.currentTime = this.status.currentTime;
    for (const listener of this.listeners) listener(this.status);
  }

  /** The source is loaded and ready, `duration` seconds long. */
  loaded(duration: number, changes: Partial<AudioStatus> = {}): void {
    // `changes` is spread last and can override these defaults, for example to load at a position
    // other than 0.
    this.emitStatus({ isLoaded: true, isBuffering: false, duration, currentTime: 0, ...changes });
  }

  /** The current source played to its end. */
  finish(): void {
    // Takes the duration from the last status, so `loaded(10)` must come first for the end to be
    // reported at 10.
    this.emitStatus({ currentTime: this.status.duration, didJustFinish: true });
  }

  /** Only the source replacements, as URIs. */
  get replacedUris(): string[] {
    // The source given to the constructor is not included, since only `replace` records one.
    return this.calls.flatMap((call) =>
      call[0] === 'replace' ? [(call[1] as { uri: string }).uri] : [],
    );
  }
}

export const createdPlayers: FakeExpoPlayer[] = [];

export function createAudioPlayer(source: unknown = null, options: unknown = {}): FakeExpoPlayer {
  const player = new FakeExpoPlayer(source, options);
  createdPlayers.push(player);
  return player;
}

export const audioModes: unknown[] = [];
export const activeRequests: boolean[] = [];

export async function setAudioModeAsync(mode: unknown): Promise<void> {
  audioModes.push(mode);
}

export async function setIsAudioActiveAsync(active: boolean): Promise<void> {
  activeRequests.push(active);
}
