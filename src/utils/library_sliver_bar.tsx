/**
 * `LibrarySliverBar`: the strip of four buttons (Music, Photo, Video, Document) that heads the
 * drives, favourite and offline tabs. Each opens the collection list of its content type as an
 * ordinary page, in browse mode and filtered as the bar's tab is (`offline`, `favorite`). A list
 * loads with its page, when first opened.
 *
 * Over a list it floats: drawn on top of the list's first `LIBRARY_BAR_HEIGHT` (which the list
 * leaves empty), it moves up with every scroll down and comes back with every scroll up, by the
 * amount scrolled, between fully shown and fully gone; it neither stays pinned nor snaps.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, useState } from 'react';
import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  Text,
  View,
} from 'react-native';

import { log } from '@/logger';
import { Session } from '@/sdk/session';
import { openRoute } from '@/utils/navigation';
import { makeStyles } from '@/utils/theme';
import { type IconGlyph } from '@/widgets/bottom_button';

interface LibraryButton {
  label: string;
  icon: IconGlyph;
  route: 'MusicPlaylist' | 'AlbumList' | 'VideoPlaylist' | 'DirectoryList';
}

// Each list loads with the rest of the pages, when first opened.
const BUTTONS: readonly LibraryButton[] = [
  {
    label: 'Music',
    icon: 'library-music',
    route: 'MusicPlaylist',
  },
  {
    label: 'Photo',
    icon: 'photo-library',
    route: 'AlbumList',
  },
  {
    label: 'Video',
    icon: 'video-collection',
    route: 'VideoPlaylist',
  },
  {
    label: 'Document',
    icon: 'library-books',
    route: 'DirectoryList',
  },
];

/** The height of the bar when fully shown, in design units. */
export const LIBRARY_BAR_HEIGHT = 80;

export function LibrarySliverBar({ offline, favorite }: { offline: boolean; favorite: boolean }) {
  const styles = useStyles();
  const open = async (button: LibraryButton) => {
    try {
      await openRoute(button.route, { selectMode: false, offline, favorite });
    } catch (error) {
      log.severe('open ' + button.label + ' failed', error);
    }
  };
  return (
    <View style={styles.bar}>
      {BUTTONS.map((button) => buildButtonColumn(button, () => void open(button), styles))}
    </View>
  );
}

function buildButtonColumn(
  button: LibraryButton,
  onPress: () => void,
  styles: ReturnType<typeof useStyles>,
): ReactElement {
  return (
    <Pressable
      key={button.label}
      accessibilityRole="button"
      accessibilityLabel={button.label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && { opacity: 0.6 }]}
    >
      <MaterialIcons name={button.icon} size={24} color={styles.label.color} />
      <Text style={styles.label}>{button.label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    height: scale.width(LIBRARY_BAR_HEIGHT),
    backgroundColor: colors.surface,
  },
  button: {
    width: scale.width(80),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
  },
  label: {
    color: colors.secondaryText,
    marginTop: scale.width(8),
    fontSize: scale.sp(12),
    fontWeight: 'normal',
  },
  floating: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, elevation: 2 },
}));

/** What a list under the floating bar is given, and what moves the bar. */
export interface FloatingLibraryBarScroll {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The room the list leaves above its first row, already scaled. */
  headerInset: number;
  /** The bar's offset: 0 fully shown, -headerInset fully gone. */
  translateY: Animated.AnimatedInterpolation<number>;
}

/** The scroll state of one floating bar; the handler is stable for the life of the host. */
export function useFloatingLibraryBar(): FloatingLibraryBarScroll {
  const [scroll] = useState(() => {
    const height = Session.setWidth(LIBRARY_BAR_HEIGHT);
    const offset = new Animated.Value(0);
    // diffClamp follows the changes of the offset, not the offset itself: a scroll up shows the
    // bar at once wherever the list is. An overscroll above the top (a pull to refresh, the
    // bounce) counts as the top, so its return does not hide the bar.
    const clamped = Animated.diffClamp(offset, 0, height);
    return {
      headerInset: height,
      translateY: clamped.interpolate({ inputRange: [0, height], outputRange: [0, -height] }),
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
        offset.setValue(Math.max(0, event.nativeEvent.contentOffset.y)),
    };
  });
  return scroll;
}

/** The bar drawn over the top of its host's list area, moved by `scroll`. */
export function FloatingLibraryBar({
  scroll,
  offline,
  favorite,
}: {
  scroll: FloatingLibraryBarScroll;
  offline: boolean;
  favorite: boolean;
}) {
  const styles = useStyles();
  return (
    <Animated.View
      testID="library-bar"
      style={[styles.floating, { transform: [{ translateY: scroll.translateY }] }]}
    >
      <LibrarySliverBar offline={offline} favorite={favorite} />
    </Animated.View>
  );
}
