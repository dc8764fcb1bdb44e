/**
 * `LibrarySliverBar`: the strip of four buttons (Music, Photo, Video, Document) that heads the
 * drives, favourite and offline tabs. Each opens the collection list of its content type as an
 * ordinary page, in browse mode and filtered as the bar's tab is (`offline`, `favorite`). A list
 * loads with its page, when first opened.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/logger';
import { Session } from '@/sdk/session';
import { type CollectionListProps } from '@/utils/collection_list_placeholder';
import { push } from '@/utils/navigation';
import { useAppTheme } from '@/utils/theme';
import { type IconGlyph } from '@/widgets/bottom_button';
import type * as DocumentModule from '@/document/directory_list_placeholder';
import type * as MusicModule from '@/music/music_playlist_placeholder';
import type * as PhotoModule from '@/photo/album_list_placeholder';
import type * as VideoModule from '@/video/video_playlist_placeholder';

interface LibraryButton {
  label: string;
  icon: IconGlyph;
  load: () => ComponentType<CollectionListProps>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each list loads when first opened */
const BUTTONS: readonly LibraryButton[] = [
  {
    label: 'Music',
    icon: 'library-music',
    load: () => (require('@/music/music_playlist_placeholder') as typeof MusicModule).MusicPlaylist,
  },
  {
    label: 'Photo',
    icon: 'photo-library',
    load: () => (require('@/photo/album_list_placeholder') as typeof PhotoModule).AlbumList,
  },
  {
    label: 'Video',
    icon: 'video-collection',
    load: () => (require('@/video/video_playlist_placeholder') as typeof VideoModule).VideoPlaylist,
  },
  {
    label: 'Document',
    icon: 'library-books',
    load: () =>
      (require('@/document/directory_list_placeholder') as typeof DocumentModule).DirectoryList,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** The height of the bar when fully shown, in design units. */
export const LIBRARY_BAR_HEIGHT = 80;

export function LibrarySliverBar({ offline, favorite }: { offline: boolean; favorite: boolean }) {
  const { colors } = useAppTheme();
  const open = async (button: LibraryButton) => {
    try {
      const List = button.load();
      await push(() => <List selectMode={false} offline={offline} favorite={favorite} />);
    } catch (error) {
      log.severe('open ' + button.label + ' failed', error);
    }
  };
  return (
    <View
      style={[
        styles.bar,
        { height: Session.setWidth(LIBRARY_BAR_HEIGHT), backgroundColor: colors.surface },
      ]}
    >
      {BUTTONS.map((button) => buildButtonColumn(button, () => void open(button)))}
    </View>
  );
}

function buildButtonColumn(button: LibraryButton, onPress: () => void): ReactElement {
  return (
    <Pressable
      key={button.label}
      accessibilityRole="button"
      accessibilityLabel={button.label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: Session.setWidth(80) },
        pressed && { opacity: 0.6 },
      ]}
    >
      <MaterialIcons name={button.icon} size={24} color="#9E9E9E" />
      <Text style={[styles.label, { marginTop: Session.setWidth(8), fontSize: Session.setSp(12) }]}>
        {button.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  button: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  label: { color: '#9E9E9E', fontWeight: 'normal' },
});
