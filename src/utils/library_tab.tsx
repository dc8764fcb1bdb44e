/**
 * The screen the favourite and offline tabs share: the title with the now-playing icon, the
 * library bar filtered as the tab is, and a folder browser of the favourite (or offline)
 * entries whose selection bar the tab shows at its bottom.
 *
 * The browser's model is made once, with the tab: the browser keeps the model it first got, so
 * a rebuild of the tab never reloads or resets its list. Of what the browser hands up only the
 * selection bar is kept, in the tab's own state.
 */
import { type ReactElement, useEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FolderBrowser } from '@/drive/folder_browser';
import { FolderBrowserModel } from '@/drive/folder_browser_model';
import { MusicPlayer, usePlayStatus } from '@/music/music_player';
import { EventType, Session } from '@/sdk/session';
import { useRebuildCount } from '@/utils/global_rebuild';
import { FloatingLibraryBar, useFloatingLibraryBar } from '@/utils/library_sliver_bar';
import { useAppTheme } from '@/utils/theme';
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
  const { colors } = useAppTheme();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [model] = useState(() => new FolderBrowserModel('/', false, { favorite, offline }));
  const scroll = useFloatingLibraryBar();
  const [bottomBar, setBottomBar] = useState<ReactElement | null>(null);
  const [takeAction] = useState(
    () => (_button: ReactElement | null, bar: ReactElement | null) => setBottomBar(bar),
  );

  const stopped = usePlayStatus(() => MusicPlayer._stopped);

  useEffect(() => {
    // The offline tab follows global changes; the browser follows entry events by itself.
    if (!offline) return undefined;
    const subscriber = {};
    Session().subscribeChangeEvent(subscriber, (event) => {
      if (event.eventType === EventType.GlobalEvent) rebuild();
    });
    return () => Session().unsubscribeChangeEvent(subscriber);
  }, [offline]);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar
        title={title}
        actions={
          stopped ? undefined : (
            <>
              {MusicPlayer.getPlayingIcon()}
              <View style={{ width: Session.setWidth(20) }} />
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

const styles = StyleSheet.create({
  page: { flex: 1 },
});
