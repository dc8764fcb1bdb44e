/**
 * The title-bar actions of a tab that shows nothing but the now-playing icon there: the icon and
 * a gap after it while the music player is not stopped, else none. The tab reads the stopped
 * flag itself (`usePlayStatus`), so a change of it draws the tab again.
 */
import { type ReactElement } from 'react';
import { View } from 'react-native';

import { MusicPlayer } from '@/music/music_player';
import { makeStyles } from '@/utils/theme';

export function playingIconActions(): ReactElement | undefined {
  if (MusicPlayer._stopped) return undefined;
  return (
    <>
      {MusicPlayer.getPlayingIcon()}
      <ActionGap />
    </>
  );
}

/** A component, as the actions are built by a plain call in the tab's render. */
function ActionGap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

const useStyles = makeStyles((_theme, scale) => ({
  gap: { width: scale.width(20) },
}));
