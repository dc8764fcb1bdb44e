/**
 * The music player's play status: whether it plays, whether it has been stopped, and who is told
 * when it changes. It lives apart from the player (music_player.tsx) so that the drives tab, on
 * the start's first frame, can follow it without loading the player, which comes with the pages.
 */
import { type ReactElement, useSyncExternalStore } from 'react';

import { LazyPart } from '@/utils/lazy_part';

type PlayStatusCallback = (playing: boolean) => void;

export const playStatus = {
  playing: false,
  stopped: true,
  subscribers: new Map<object, PlayStatusCallback>(),

  subscribe(key: object, callback: PlayStatusCallback): void {
    playStatus.subscribers.set(key, callback);
  },

  unsubscribe(key: object): void {
    playStatus.subscribers.delete(key);
  },

  notify(playing: boolean): void {
    for (const callback of [...playStatus.subscribers.values()]) callback(playing);
  },

  reset(): void {
    playStatus.playing = false;
    playStatus.stopped = true;
    playStatus.subscribers.clear();
  },
};

function subscribeToPlayStatus(listener: () => void): () => void {
  const key = {};
  playStatus.subscribe(key, listener);
  return () => playStatus.unsubscribe(key);
}

/**
 * A value of the player (whether it plays, whether it has stopped, the playlist that plays) as
 * the calling component reads it: a change of the play status that changes the value draws the
 * component again.
 */
export function usePlayStatus<T>(select: () => T): T {
  return useSyncExternalStore(subscribeToPlayStatus, select);
}

/**
 * The now-playing icon for views on the start's first frame; the pages hand it over as they
 * load. Held in an object: a part's value that is a function would be taken for a state
 * updater.
 */
export const nowPlayingIcon = new LazyPart<{ draw(): ReactElement }>('now-playing icon');
