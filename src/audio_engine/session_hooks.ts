/**
 * How a player follows the platform's audio session: it forwards the session's Android audio
 * attributes to its native player, pauses when the output is about to become noisy, and
 * pauses, resumes, lowers and restores its volume around interruptions.
 */
// From their own modules: the package's index would bring all of rxjs along.
import { Subscription } from 'rxjs/internal/Subscription';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';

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

  hooks.add(
    session.configurationStream
      .pipe(
        map((configuration) => configuration?.androidAudioAttributes ?? null),
        filter((attributes): attributes is AndroidAudioAttributes => attributes !== null),
        distinctUntilChanged(sameAttributes),
      )
      .subscribe((attributes) => run(player.setAndroidAudioAttributes(attributes))),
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
