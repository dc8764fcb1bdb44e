/**
 * The audio session on a phone, over expo-audio (the module that also plays our audio, so one
 * library owns the whole audio stack).
 *
 * What a device gives us through expo-audio, and what it does not:
 * - configuring: `setAudioModeAsync` with exclusive focus ("doNotMix", which the lock-screen
 *   controls also need), playing in silent mode and, when asked, in the background. Android
 *   audio attributes cannot be set through expo-audio; they are kept in the configuration and
 *   forwarded to our native player, which records them.
 * - activation: `setIsAudioActiveAsync(true)`; a failure is answered as a refusal.
 * - interruptions and becoming noisy: expo-audio does not report them to JavaScript (on focus
 *   loss it pauses its players natively). Our native player adapter sees its player stop or
 *   start playing unasked and reports that through `reports` (native_audio_player.ts says
 *   what it can and cannot tell apart); the streams carry those reports.
 */
import { setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import {
  type AudioInterruptionType,
  type AudioSessionConfiguration,
  type AudioSessionService,
} from './audio_session';
import { BaseAudioSession } from './audio_session_base';
import { type SystemAudioReports } from './native_audio_player';

export class ExpoAudioSession extends BaseAudioSession {
  async setActive(active: boolean): Promise<boolean> {
    try {
      await setIsAudioActiveAsync(active);
      return true;
    } catch {
      return false;
    }
  }

  /** What the player did by itself, as an interruption of the session. */
  reportInterruption(begin: boolean, type: AudioInterruptionType): void {
    this.interruptions.next({ begin, type });
  }

  reportBecomingNoisy(): void {
    this.noisy.next();
  }

  protected async applyConfiguration(configuration: AudioSessionConfiguration): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: configuration.playInBackground ?? true,
    });
  }
}

/** The one session, and where the native player adapter reports into it. */
export function createAudioSessionService(): AudioSessionService & {
  reports: SystemAudioReports;
} {
  const session = new ExpoAudioSession();
  return {
    instance: async () => session,
    reports: {
      interrupted: (begin, type) => session.reportInterruption(begin, type),
      becameNoisy: () => session.reportBecomingNoisy(),
    },
  };
}
