/**
 * The title-bar actions of a tab that shows nothing but the now-playing icon there: the icon and
 * a gap after it while the music player is not stopped, else none. The tab redraws on the play
 * status itself (`usePlayStatusRedraw`).
 */
import { type ReactElement } from 'react';
import { View } from 'react-native';

import { MusicPlayer } from '@/music/music_player';
import { Session } from '@/sdk/session';

export function playingIconActions(): ReactElement | undefined {
  if (MusicPlayer._stopped) return undefined;
  return (
    <>
      {MusicPlayer.getPlayingIcon()}
      <View style={{ width: Session.setWidth(20) }} />
    </>
  );
}
