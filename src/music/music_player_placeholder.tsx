/**
 * A placeholder for the music player's process-wide statics, until the music player stands:
 * the stopped flag (always true here, so screens show no now-playing icon), the play-status
 * subscribers, the now-playing icon, `playTrack` (which only records what it was asked to
 * play) and `showMusicPlayer` (a page that says it is a placeholder). The music player
 * replaces this module with the same names.
 */
import { type ReactElement } from 'react';
import { View } from 'react-native';

import { type Entry } from '@/generated/type.pb';
import { Session } from '@/sdk/session';
import { push } from '@/utils/navigation';
import { StandInPage } from '@/widgets/stand_in_page';

type PlayStatusCallback = (playing: boolean) => void;

const playStatus = new Map<object, PlayStatusCallback>();
/** The entries `playTrack` was asked to play, in order. */
const playedTracks: Entry[] = [];

export const MusicPlayer = {
  /** True: nothing has ever played through this placeholder. */
  get _stopped(): boolean {
    return true;
  },

  subscribePlayStatus(state: object, callback: PlayStatusCallback): void {
    playStatus.set(state, callback);
  },

  unsubscribePlayStatus(state: object): void {
    playStatus.delete(state);
  },

  /** The now-playing icon: an empty box of its width, since nothing plays here. */
  getPlayingIcon(): ReactElement {
    return <View style={{ width: Session.setWidth(32) }} testID="now-playing-placeholder" />;
  },

  /** Records the track; the music player will play it. */
  async playTrack(entry: Entry): Promise<void> {
    if (playedTracks.at(-1)?.id === entry.id) return;
    playedTracks.push(entry);
  },

  showMusicPlayer(): void {
    void push(
      () => (
        <StandInPage
          title="Music Player"
          icon="music-note"
          text="Music player placeholder: the music player plays this track once it is built."
        />
      ),
      { kind: 'fullScreenDialog' },
    );
  },

  /** What `playTrack` recorded (tests only). */
  _playedTracksForTests(): readonly Entry[] {
    return playedTracks;
  },

  /** The play-status subscribers (tests only). */
  _playStatusForTests(): ReadonlyMap<object, PlayStatusCallback> {
    return playStatus;
  },

  resetForTests(): void {
    playedTracks.length = 0;
    playStatus.clear();
  },
};
