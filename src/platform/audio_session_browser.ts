/**
 * The audio session in the browser build. A browser has no audio focus to ask for and no
 * noisy-output event, so activation always succeeds and the noisy stream stays silent.
 * Safari's `navigator.audioSession` is used where it exists: its type is set to "playback"
 * and its "interrupted" state (a call, another app taking the audio) is reported as a pause
 * interruption that ends when the state returns to "active". Android audio attributes mean
 * nothing here; they are kept in the configuration only.
 */
import { type AudioSessionConfiguration, type AudioSessionService } from './audio_session';
import { BaseAudioSession, singleSessionService } from './audio_session_base';

/** The part of the W3C Audio Session draft that we use. */
interface NavigatorAudioSession extends EventTarget {
  type: string;
  readonly state?: string;
}

function navigatorAudioSession(): NavigatorAudioSession | null {
  const nav = (globalThis as { navigator?: { audioSession?: NavigatorAudioSession } }).navigator;
  return nav?.audioSession ?? null;
}

export class BrowserAudioSession extends BaseAudioSession {
  private interrupted = false;

  constructor(private readonly native: NavigatorAudioSession | null = navigatorAudioSession()) {
    super();
    native?.addEventListener('statechange', () => this.onStateChange());
  }

  async setActive(_active: boolean): Promise<boolean> {
    return true;
  }

  protected async applyConfiguration(_configuration: AudioSessionConfiguration): Promise<void> {
    if (this.native !== null) this.native.type = 'playback';
  }

  private onStateChange(): void {
    const state = this.native?.state;
    if (state === 'interrupted' && !this.interrupted) {
      this.interrupted = true;
      this.interruptions.next({ begin: true, type: 'pause' });
    } else if (state !== 'interrupted' && this.interrupted) {
      this.interrupted = false;
      this.interruptions.next({ begin: false, type: 'pause' });
    }
  }
}

export function createAudioSessionService(): AudioSessionService {
  return singleSessionService(() => new BrowserAudioSession());
}
