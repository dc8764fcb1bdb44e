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
 *   loss it pauses its players natively), so both streams stay silent here.
 */
import { setAudioModeAsync, setIsAudioActiveAsync } from 'expo-audio';

import { type AudioSessionConfiguration, type AudioSessionService } from './audio_session';
import { BaseAudioSession, singleSessionService } from './audio_session_base';

export class ExpoAudioSession extends BaseAudioSession {
  async setActive(active: boolean): Promise<boolean> {
    try {
      await setIsAudioActiveAsync(active);
      return true;
    } catch {
      return false;
    }
  }

  protected async applyConfiguration(configuration: AudioSessionConfiguration): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
      shouldPlayInBackground: configuration.playInBackground ?? true,
    });
  }
}

export function createAudioSessionService(): AudioSessionService {
  return singleSessionService(() => new ExpoAudioSession());
}
