/**
 * The screen the favourite and offline tabs share: the title with the now-playing icon, the
 * library bar filtered as the tab is, and a folder browser of the favourite (or offline)
 * entries whose selection bar the tab shows at its bottom.
 *
 * The browser's model is made once, with the tab: the browser keeps the model it first got, so
 * a rebuild of the tab never reloads or resets its list. Of what the browser hands up only the
 * selection bar is kept, in the tab's own state. The tab rebuilds with the frame at each global
 * notification (`useRebuildCount`) and when the music player stops or starts.
 */
import { type ReactElement, useState } from 'react';
import { View } from 'react-native';

import { FolderBrowser } from '@/drive/folder_browser';
import { FolderBrowserModel } from '@/drive/folder_browser_model';
import { MusicPlayer, usePlayStatus } from '@/music/music_player';
import { useRebuildCount } from '@/utils/global_rebuild';
import { FloatingLibraryBar, useFloatingLibraryBar } from '@/utils/library_sliver_bar';
import { makeStyles } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';

export function LibraryTab({
  title,
  favorite,
  offline,
}: {
  title: string;
  favorite: boolean;
  offline: boolean;
}) {
  useRebuildCount();
  const styles = useStyles();
  const [model] = useState(() => new FolderBrowserModel('/', false, { favorite, offline }));
  const scroll = useFloatingLibraryBar();
  const [bottomBar, setBottomBar] = useState<ReactElement | null>(null);
  const [takeAction] = useState(
    () => (_button: ReactElement | null, bar: ReactElement | null) => setBottomBar(bar),
  );

  const stopped = usePlayStatus(() => MusicPlayer._stopped);

  return (
    <View style={styles.screen}>
      <AppBar
        title={title}
        actions={
          stopped ? undefined : (
            <>
              {MusicPlayer.getPlayingIcon()}
              <View style={styles.barEnd} />
            </>
          )
        }
      />
      <View style={styles.page}>
        <FolderBrowser
          model={model}
          setAction={takeAction}
          onScroll={scroll.onScroll}
          headerInset={scroll.headerInset}
        />
        <FloatingLibraryBar scroll={scroll} favorite={favorite} offline={offline} />
      </View>
      {bottomBar}
    </View>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  barEnd: { width: scale.width(20) },
}));
