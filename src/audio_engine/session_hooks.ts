/**
 * How a player follows the platform's audio session: it forwards the session's Android audio
 * attributes to its native player, pauses when the output is about to become noisy, and
 * pauses, resumes, lowers and restores its volume around interruptions.
 */
// From its own module: the package's index would bring all of rxjs along.
import { Subscription } from 'rxjs/internal/Subscription';

import {
  type AndroidAudioAttributes,
  type AudioInterruptionEvent,
  type AudioSession,
} from '@/platform/audio_session';

/** What the hooks use of a player. */
export interface HookedPlayer {
  playing(): boolean;
  volume(): number;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setAndroidAudioAttributes(attributes: AndroidAudioAttributes | null): Promise<void>;
  /** The interrupted-play flag: set only while an interruption paused playing that its end resumes. */
  interruptedPlay(): boolean;
  setInterruptedPlay(value: boolean): void;
}

/** Android's usage number for games, whose audio is lowered by a ducking interruption. */
export const USAGE_GAME = 14;

export const sameAttributes = (a: AndroidAudioAttributes, b: AndroidAudioAttributes): boolean =>
  a.contentType === b.contentType && a.flags === b.flags && a.usage === b.usage;

/**
 * Installs the hooks; they stay until the returned subscription is ended. The operations they
 * start are not waited for; their failures go to `onError`.
 */
export function installAudioSessionHooks(
  player: HookedPlayer,
  session: AudioSession,
  onError: (error: unknown) => void,
): Subscription {
  const run = (operation: Promise<void>) => {
    operation.catch(onError);
  };
  const hooks = new Subscription();

  // Each configuration's attributes, when it has them and they differ from the last forwarded.
  let forwarded: AndroidAudioAttributes | null = null;
  hooks.add(
    session.configurationStream.subscribe((configuration) => {
      const attributes = configuration?.androidAudioAttributes ?? null;
      if (attributes === null || (forwarded !== null && sameAttributes(forwarded, attributes))) {
        return;
      }
      forwarded = attributes;
      run(player.setAndroidAudioAttributes(attributes));
    }),
  );

  hooks.add(session.becomingNoisyEventStream.subscribe(() => run(player.pause())));

  hooks.add(
    session.interruptionEventStream.subscribe((event: AudioInterruptionEvent) => {
      if (event.begin) {
        switch (event.type) {
          case 'duck':
            if (session.configuration?.androidAudioAttributes?.usage === USAGE_GAME) {
              run(player.setVolume(player.volume() / 2));
            }
            player.setInterruptedPlay(false);
            break;
          case 'pause':
          case 'unknown':
            if (player.playing()) {
              run(player.pause());
              player.setInterruptedPlay(true);
            }
            break;
        }
      } else {
        switch (event.type) {
          case 'duck':
            run(player.setVolume(Math.min(1.0, player.volume() * 2)));
            break;
          case 'pause':
            if (player.interruptedPlay()) run(player.play());
            break;
          case 'unknown':
            break;
        }
        player.setInterruptedPlay(false);
      }
    }),
  );

  return hooks;
}
