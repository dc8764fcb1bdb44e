/**
 * `PlayingListDialog`: the bottom sheet of the music player's list button. It shows the queue
 * the screens hold in queue order with the playing row in red, plays another row on a tap, and
 * shows and advances the play mode; it follows track changes through the play-status
 * notifications while it is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type MediaItem } from '@/platform/background_audio';
import { Session } from '@/sdk/session';
import { openRoute } from '@/utils/navigation';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';

import { MusicPlayer, PLAY_MODE_LOOKS, usePlayStatus } from './music_player';

const PLAYING_RED = fixedColors.destructive;

/**
 * Kept at module level and filled on first use, so later renders, the row layout and the starting
 * offset all work with the same number.
 */
let heightOfTile: number | null = null;
/** The height of one row, worked out once. */
function _HEIGHT_MUSIC_TILE(): number {
  heightOfTile ??= Session.setWidth(48);
  return heightOfTile;
}

/**
 * The first offset of the list: the playing row at the top. Without a playing item among the
 * queue's items it is 0, never the negative offset a missing row would give.
 */
export function initialOffset(items: MediaItem[] | null, playing: MediaItem | null): number {
  // Compared by id, not by object, so a refreshed copy of the playing item still matches. A null
  // item or a null queue ends up at -1, which the next line raises to 0. With a row height of 48,
  // index 2 gives 96.
  const index = playing === null ? -1 : (items ?? []).findIndex((item) => item.id === playing.id);
  return Math.max(0, index) * _HEIGHT_MUSIC_TILE();
}

export const PlayingListDialog = {
  /** Opens the sheet; settles when it is closed. */
  show(_context?: unknown): Promise<unknown> {
    return openRoute('PlayingList', {});
  },
};

/** The transparent sheet: a tap outside the list closes it. */
export function PlayingListSheet({ close }: { close: () => void }) {
  return (
    <View style={styles.sheetBarrier}>
      <Pressable
        style={styles.outside}
        onPress={close}
        accessibilityLabel="Close the playing list"
        testID="playing-list-outside"
      />
      <PlayingListDialogView />
    </View>
  );
}

/** The sheet's content; it draws the player's list, mode and playing item as they change. */
export function PlayingListDialogView() {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => initialOffset(MusicPlayer._items, MusicPlayer.playingItem));

  // What the sheet draws of the player, each redrawn by the play status that changes it.
  const items = usePlayStatus(() => MusicPlayer._items) ?? [];
  const playMode = usePlayStatus(() => MusicPlayer.playMode);
  const playingId = usePlayStatus(() => MusicPlayer.playingItem?.id ?? null);
  const playlistName = usePlayStatus(() => MusicPlayer._playlist?.name ?? '');
  const looks = playMode === null ? undefined : PLAY_MODE_LOOKS[playMode];
  const tile = _HEIGHT_MUSIC_TILE();

  return (
    <View style={[styles.outer, { paddingBottom: insets.bottom }]}>
      <View style={styles.surface}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            testID="playing-list-mode"
            style={styles.modeButton}
            onPress={() => {
              MusicPlayer.setPlayMode();
            }}
          >
            {looks !== undefined ? (
              <MaterialIcons name={looks.icon} size={20} color={colors.primary} />
            ) : null}
            <Text style={styles.modeText}>{`${looks?.text ?? 'Play mode'} (${items.length})`}</Text>
          </Pressable>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
            {playlistName}
          </Text>
        </View>
        <View style={styles.divider} />
        <FlatList
          testID="playing-list"
          data={items}
          keyExtractor={(item, index) => `${item.id}#${index}`}
          contentOffset={{ x: 0, y: offset }}
          getItemLayout={(_data, index) => ({ length: tile, offset: tile * index, index })}
          renderItem={({ item }) => (
            <MusicTile
              item={item}
              playing={playingId !== null && item.id === playingId}
              onTap={() => MusicPlayer.playItem(item)}
            />
          )}
        />
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: whether it is the playing row is decided by the parent, and that one
 * flag switches the colours, the speaker icon and the test id. An empty or missing artist leaves
 * out the " - " as well.
 */
function MusicTile({
  item,
  playing,
  onTap,
}: {
  item: MediaItem;
  playing: boolean;
  onTap: () => Promise<void>;
}) {
  const { colors } = useAppTheme();
  const titleColor = playing ? PLAYING_RED : colors.onSurface;
  const artistColor = playing ? PLAYING_RED : colors.secondaryText;
  return (
    <Pressable
      accessibilityRole="button"
      testID={playing ? 'playing-list-row-playing' : 'playing-list-row'}
      onPress={() => {
        // A press handler's promise is not awaited, so a rejection has to be caught here or it
        // would go unhandled.
        onTap().catch(() => undefined);
      }}
      android_ripple={{ color: colors.focus }}
      style={[
        styles.tile,
        { height: _HEIGHT_MUSIC_TILE(), borderBottomColor: colors.divider, paddingLeft: 8 },
      ]}
    >
      {playing ? (
        <MaterialIcons
          name="volume-up"
          size={18}
          color={PLAYING_RED}
          style={styles.speaker}
          testID="playing-list-speaker"
        />
      ) : null}
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: titleColor }]}>
        {item.title}
        {item.artist ? (
          <Text style={[styles.artist, { color: artistColor }]}>{` - ${item.artist}`}</Text>
        ) : null}
      </Text>
    </Pressable>
  );
}

/**
 * `outer` takes 60% of the screen's height and `outside`, with `flex: 1`, fills what is left above
 * it, which is the area that closes the sheet. Row height is set inline and not here, because it
 * comes from `_HEIGHT_MUSIC_TILE`.
 */
const styles = StyleSheet.create({
  sheetBarrier: { flex: 1, backgroundColor: 'transparent', justifyContent: 'flex-end' },
  outside: { flex: 1 },
  outer: { height: '60%' },
  surface: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center' },
  modeButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: '100%' },
  modeText: { marginLeft: 6, fontSize: 14, fontWeight: '500' },
  name: { flex: 1, textAlign: 'right', fontSize: 16, fontWeight: '600' },
  divider: { height: 1 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 0.3,
  },
  speaker: { marginRight: 8 },
  title: { flex: 1, fontSize: 15 },
  artist: { fontSize: 12 },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  outer: { ...styles.outer, marginHorizontal: scale.width(16) },
  surface: { ...styles.surface, backgroundColor: colors.background },
  header: { ...styles.header, height: scale.width(48) },
  modeButton: styles.modeButton,
  modeText: { ...styles.modeText, color: colors.primary },
  name: { ...styles.name, color: colors.onSurface, paddingRight: scale.width(10) },
  divider: { ...styles.divider, backgroundColor: colors.divider },
}));
