/**
 * A folder browser shown as a page of its own (a drive root, every sub-folder): its app bar with
 * the now-playing icon, the drive choice, search and select; the floating create button over the
 * list; and the selection bar below it.
 */
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { MusicPlayer, usePlayStatus } from '@/music/music_player';
import { Session } from '@/sdk/session';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { IconButton } from '@/widgets/icon_button';
import { FLOATING_BUTTON_MARGIN } from '@/widgets/refresh_list';

import type { FolderBrowserState } from './folder_browser_state';

export function BrowserPage({
  state,
  children,
}: {
  state: FolderBrowserState;
  children: ReactElement;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const model = state.model;
  // The title bar holds the now-playing icon once music starts, and drops it once it stops.
  const stopped = usePlayStatus(() => MusicPlayer._stopped);
  const title =
    model.path === '/' ? (model.getDrive()?.name ?? '') : (model.path.split('/').at(-1) ?? '');
  const action = (
    glyph: 'close' | 'cloud' | 'search' | 'check-circle-outline',
    tooltip: string,
    onPress?: () => void,
  ) => <IconButton icon={glyph} tooltip={tooltip} color={colors.onPrimary} onPress={onPress} />;
  const actions = model.showSelect ? (
    action('close', 'Close', () => state.leaveSelection())
  ) : (
    <>
      {stopped ? null : MusicPlayer.getPlayingIcon()}
      {Session().fusionMode ? action('cloud', 'Drives', () => void state.showDriveSelect()) : null}
      {action('search', 'Search', () => void state.openSearch())}
      {action('check-circle-outline', 'Select', () => state.enterSelection())}
    </>
  );
  const button = state.buildCreateButton();
  return (
    <View style={styles.page}>
      <AppBar title={title} leading={<BackButton />} actions={actions} />
      <View style={styles.grow}>
        {children}
        {button === null ? null : <View style={styles.fab}>{button}</View>}
      </View>
      {state.buildSelectionBar()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  fab: { position: 'absolute', right: FLOATING_BUTTON_MARGIN, bottom: FLOATING_BUTTON_MARGIN },
});

const useStyles = makeStyles(({ colors }) => ({
  ...styles,
  page: { ...styles.page, backgroundColor: colors.background },
}));
