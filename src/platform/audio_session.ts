/**
 * The platform's audio session: one per process. It grants the right to play, holds the
 * session's configuration (with the Android audio attributes the native player should use),
 * and reports when other audio interrupts this application and when the output is about to
 * become noisy (headphones pulled out).
 *
 * Implementations:
 * - audio_session_expo.ts: over expo-audio, the audio module already used for playback.
 *   `configure` maps to `setAudioModeAsync` (background play, exclusive focus) and activation to
 *   `setIsAudioActiveAsync`. expo-audio reports neither interruptions nor becoming-noisy events
 *   to JavaScript (it pauses its own players on focus loss natively); the native player
 *   adapter reports the pauses and resumes it sees its player make unasked as interruptions.
 * - audio_session_browser.ts: the browser has no audio focus and no noisy-output event; where the
 *   browser offers `navigator.audioSession` (Safari), its "interrupted" state is reported as a
 *   pause interruption and its return to "active" as that interruption's end.
 * - Tests use the recording fake of src/audio_engine/testing/fake_audio_session.ts.
 */
import { type Stream } from './emitter';

/** Android's audio attributes as integers, as the session gives them. */
export interface AndroidAudioAttributes {
  contentType: number;
  flags: number;
  usage: number;
}

/** What the session is configured for. */
export interface AudioSessionConfiguration {
  /** The attributes the native player should tag its output with; null when none are set. */
  androidAudioAttributes: AndroidAudioAttributes | null;
  /** Whether playing goes on while the application is in the background. */
  playInBackground?: boolean;
}

export type AudioInterruptionType = 'pause' | 'duck' | 'unknown';

/** Another audio source began or ended an interruption of this application's audio. */
export interface AudioInterruptionEvent {
  begin: boolean;
  type: AudioInterruptionType;
}

export interface AudioSession {
  /** The current configuration; null until one is set. */
  readonly configuration: AudioSessionConfiguration | null;
  /** Every configuration; a new listener is handed the current one (null included) at once. */
  readonly configurationStream: Stream<AudioSessionConfiguration | null>;
  /** The output is about to become noisy (e.g. headphones were unplugged). */
  readonly becomingNoisyEventStream: Stream<void>;
  readonly interruptionEventStream: Stream<AudioInterruptionEvent>;
  /** Sets the configuration and applies what the platform can of it. */
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  /** Asks to become active (or inactive); true when the application may play. */
  setActive(active: boolean): Promise<boolean>;
}

/** The facility: hands out the one session of the process (the same object each time). */
export interface AudioSessionService {
  instance(): Promise<AudioSession>;
}

declare module './registry' {
  interface PlatformFacilities {
    audioSession: AudioSessionService;
  }
}
