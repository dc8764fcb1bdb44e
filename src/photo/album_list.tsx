/**
 * `AlbumList`: the user's photo albums as a grid of tiles (2 across in portrait, 3 in
 * landscape), on the shared collection list. A tile shows the album's first photo as its cover
 * over a blue box, and a footer with the name, the status marks and the photo count.
 */
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { type Collection } from '@/generated/type.pb';
import { ContentType, ThumbSize } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import {
  CollectionList,
  type CollectionListProps,
  type CollectionListState,
  type CollectionVariant,
} from '@/utils/collection_list';
import { buildEntityStatus } from '@/utils/formatter';
import { usePagedListing } from '@/utils/paged_listing';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';
import { IconButton } from '@/widgets/icon_button';
import { buildRefreshHeader } from '@/widgets/load_footer';
import { type ReactElement } from 'react';
import { type RefreshControlProps } from 'react-native';
import { thumbCacheKey } from '@/widgets/thumbnail';

/**
 * Supplies the photo-specific half of a collection list: a variant record with the texts, the
 * content type, the row route and the grid component, handed to `CollectionList` by `AlbumList`.
 * The grid gets the list's state as its prop, reads the albums from it and sends refreshes, taps
 * and menu presses back to it, so a tile keeps no state of its own. Sizes flow from the window
 * through `albumGridLayout` into a fixed box around each tile, which the tile then fills.
 */
const COVER_BLUE = fixedColors.mark;

export const ALBUM_VARIANT: CollectionVariant = {
  contentType: ContentType.Photo,
  title: 'Albums',
  dialogTitle: 'New Album',
  fieldLabel: 'Album name',
  creatingText: 'Creating album ',
  // The count is joined as it stands with no singular form, so an album of 1 gives "1 Photos", the
  // same wording as on the tile.
  countTexts: (collection: Collection) => [collection.fileCount + ' Photos'],
  fileRoute: 'PhotoList',
  grid: AlbumGrid,
};

export function AlbumList(props: CollectionListProps) {
  return <CollectionList variant={ALBUM_VARIANT} {...props} />;
}

/** The grid's geometry: columns, and each tile's width and height. */
export function albumGridLayout(
  width: number,
  landscape: boolean,
  gap: number,
): { columns: number; tileWidth: number; tileHeight: number } {
  // The divisor below and the list's `numColumns` both come from this value, so tile width and
  // column count cannot drift apart.
  const columns = landscape ? 3 : 2;
  // The gaps add up to columns + 1: half a gap of list padding at each edge and half a gap of
  // margin on both sides of each tile. With width 400, gap 4 and 2 columns a tile is (400 - 8 - 4)
  // / 2 = 194, and 2 + 2 * 198 + 2 fills the 400 again.
  const tileWidth = (width - 2 * gap - (columns - 1) * gap) / columns;
  // Tiles are square in portrait and wider than tall in landscape: at width 796 and gap 4, three
  // columns give 260 wide and 200 high.
  return { columns, tileWidth, tileHeight: tileWidth / (landscape ? 1.3 : 1.0) };
}

function AlbumGrid({ state }: { state: CollectionListState }) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  // Just a refresh callback is passed, so this grid has no loading of further pages.
  const listing = usePagedListing(state.listing, () => state._onRefresh());
  const gap = Session.setWidth(4);
  // A window exactly as wide as it is high counts as portrait and gets two columns.
  const { columns, tileWidth, tileHeight } = albumGridLayout(
    window.width,
    window.width > window.height,
    gap,
  );
  // `FlatList` refuses a change of `numColumns` while mounted, so the column count is also its key
  // and a rotation mounts a new list. The fresh copy of the albums changes the `data` prop at each
  // render, which makes the list draw again even if the array was edited in place.
  return (
    <FlatList
      testID="album-grid"
      key={columns}
      numColumns={columns}
      data={[...state.collections]}
      keyExtractor={(collection, index) => `${collection.id}-${index}`}
      contentContainerStyle={{ padding: gap / 2 }}
      refreshControl={refreshHeader(theme, listing.refreshing, listing.onRefresh)}
      renderItem={({ item }) => (
        <View style={{ margin: gap / 2, width: tileWidth, height: tileHeight }}>
          <AlbumItem
            collection={item}
            onTap={(collection) => void state.open(collection)}
            onMenu={(collection) => state.showMenu(collection)}
          />
        </View>
      )}
    />
  );
}

/**
 * Null means that the tile draws no image and leaves the coloured box visible.
 */
function coverUrl(collection: Collection): string | null {
  const first = collection.first;
  // An id of 0 is taken as an album with no first photo, and no URL is asked for.
  if (first.id === 0) return null;
  try {
    return Session().getThumbUrl(first, ThumbSize.ThumbSizeBig);
  } catch {
    // A drive the session does not know: the blue box alone.
    return null;
  }
}

/** One album tile. */
export function AlbumItem({
  collection,
  onTap,
  onMenu,
}: {
  collection: Collection;
  onTap: (collection: Collection) => void;
  onMenu: (collection: Collection) => void;
}) {
  const uri = coverUrl(collection);
  // The number of marks also decides whether the photo count below starts with a separating space.
  const marks = buildEntityStatus({ collection, iconSize: Session.setWidth(16) });
  // A reserved album gets no menu button.
  const reserved = Session().isReservedCollection(collection);
  const styles = useStyles();
  // The footer is a sibling of the cover's `Pressable`, not its child, and comes after it, so it
  // lies on top and a press on the menu button does not also open the album.
  return (
    <View style={styles.tile}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={collection.name}
        onPress={() => onTap(collection)}
        style={[StyleSheet.absoluteFill, styles.cover]}
      >
        {uri === null ? null : (
          <Image
            testID={`cover-${thumbCacheKey(collection.first, ThumbSize.ThumbSizeBig)}`}
            source={{ uri, cacheKey: thumbCacheKey(collection.first, ThumbSize.ThumbSizeBig) }}
            cachePolicy="disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
          />
        )}
      </Pressable>
      <View style={styles.footer}>
        <View style={styles.grow}>
          <GridTitleText text={collection.name} />
          <View style={styles.subtitle}>
            {marks}
            <GridTitleText
              text={(marks.length > 0 ? ' ' : '') + collection.fileCount + ' Photos'}
            />
          </View>
        </View>
        {reserved ? null : (
          <IconButton
            icon="more-vert"
            tooltip={'More ' + collection.name}
            color={fixedColors.onColour}
            width={36}
            onPress={() => onMenu(collection)}
          />
        )}
      </View>
    </View>
  );
}

/** One line, scaled down to fit (never up), left aligned. */
function GridTitleText({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text numberOfLines={1} adjustsFontSizeToFit style={styles.title}>
      {text}
    </Text>
  );
}

/**
 * The cast changes the type alone, to what the list's `refreshControl` prop accepts; taking the
 * parameters from `buildRefreshHeader` keeps both signatures in step.
 */
function refreshHeader(...args: Parameters<typeof buildRefreshHeader>) {
  return buildRefreshHeader(...args) as ReactElement<RefreshControlProps>;
}

const styles = StyleSheet.create({
  tile: { flex: 1, overflow: 'hidden', borderRadius: 2 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    backgroundColor: fixedColors.labelVeil,
    flexDirection: 'row',
    alignItems: 'center',
  },
  grow: { flex: 1, justifyContent: 'center' },
  subtitle: { flexDirection: 'row', alignItems: 'center' },
});

/**
 * A key given here replaces the whole static entry, so `footer` has to spread the static one again
 * to keep its position and height.
 */
const useStyles = makeStyles((_theme, scale) => ({
  ...styles,
  cover: { backgroundColor: COVER_BLUE },
  footer: { ...styles.footer, paddingHorizontal: scale.width(8) },
  title: { color: fixedColors.onColour, fontSize: scale.sp(14), flexShrink: 1 },
}));
