/**
 * The one collection-list screen behind `DirectoryList`, `MusicPlaylist`, `VideoPlaylist` and
 * `AlbumList`, each of which is a variant record handed to it. It loads the collections of its
 * content type in one call (no paging), keeps them current from the change bus, creates new
 * ones, opens a collection's file list (or, in select mode, closes with it) and opens the
 * collection menu on a row.
 *
 * Its fields live in a `CollectionListState` kept for the life of the view, so a reply or an
 * event that arrives after the view has gone finds it unmounted and changes nothing.
 */
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Collection } from '@/generated/type.pb';
import { type ContentType } from '@/generated/type.pbenum';
import { MusicPlayer, usePlayStatus } from '@/music/music_player';
import { type ChangeEvent, Session } from '@/sdk/session';
import { CollectionMenu } from '@/utils/collection_menu';
import {
  applyCollectionEvent,
  COLLECTION_DEFAULT_MAX,
  type CollectionFilters,
} from '@/utils/collection_list_model';
import { addSeparator, buildEntityStatus } from '@/utils/formatter';
import { getInputValue } from '@/utils/input';
import { type PageRoute, openRoute, usePageRoute } from '@/utils/navigation';
import { showDoingSnack, showErrorSnack, type SnackHandle } from '@/utils/snack';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { ListPageState } from '@/utils/list_page_state';
import { usePagedListing } from '@/utils/paged_listing';
import { useViewStore } from '@/utils/view_store';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { IconButton } from '@/widgets/icon_button';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import { RefreshList } from '@/widgets/refresh_list';

export interface CollectionListProps {
  selectMode: boolean;
  offline: boolean;
  favorite: boolean;
}

/** What one of the four collection lists is. */
export interface CollectionVariant {
  contentType: ContentType;
  title: string;
  dialogTitle: string;
  fieldLabel: string;
  /** The doing snack's text before the new name, or none (video playlists show none). */
  creatingText: string | null;
  /** The grey texts after the status marks of a row. */
  countTexts(collection: Collection): string[];
  /** The route of the page that shows a collection's files. */
  fileRoute: 'DocumentList' | 'PhotoList' | 'MusicList' | 'VideoList';
  /** Music playlists mark the one that plays. */
  playingMark?: boolean;
  /** Albums draw a grid of tiles instead of rows. */
  grid?: ComponentType<{ state: CollectionListState }>;
}

export class CollectionListState extends ListPageState {
  collections: Collection[] = [];
  loading = true;
  route: PageRoute<Collection> | null = null;

  constructor(
    readonly variant: CollectionVariant,
    readonly props: CollectionListProps,
  ) {
    super();
  }

  get filters(): CollectionFilters {
    return { offline: this.props.offline, favorite: this.props.favorite };
  }

  protected onShown(): void {
    void this._onRefresh();
  }

  protected onChangeEvent(event: ChangeEvent): void {
    if (applyCollectionEvent(this.collections, event, this.filters)) this.rebuild();
  }

  async _onRefresh(): Promise<void> {
    const session = Session();
    try {
      const reply = await session.listCollection(this.variant.contentType, this.filters);
      this.listing.endRefresh();
      if (!this.mounted) return;
      this.collections = reply;
      this.loading = false;
      this.rebuild();
    } catch (error) {
      this.listing.endRefresh();
      if (this.mounted) {
        this.loading = false;
        this.rebuild();
      }
      showErrorSnack(session.getErrorMessage(error));
    }
  }

  /** The "+" flow: any answer but Cancel goes on, the empty text included. */
  async _create(): Promise<void> {
    const variant = this.variant;
    const name = await getInputValue(variant.dialogTitle, variant.fieldLabel, 'Create');
    if (name === null) return;
    const collection = Collection.create();
    collection.name = name;
    collection.contentType = variant.contentType;
    let doing: SnackHandle | undefined;
    if (variant.creatingText !== null) doing = showDoingSnack(variant.creatingText + name);
    const session = Session();
    try {
      const saved = await session.saveCollection(collection);
      doing?.dismiss();
      if (!this.mounted) return;
      this.collections.push(saved);
      this.rebuild();
    } catch (error) {
      showErrorSnack(session.getErrorMessage(error), { doing });
    }
  }

  /** Select mode closes with the collection; otherwise its file list opens. */
  async open(collection: Collection): Promise<void> {
    if (this.props.selectMode) {
      this.route?.pop(collection);
      return;
    }
    // The page shares the collection: what it changes (count, cover) the list shows.
    await openRoute(this.variant.fileRoute, { collectionId: collection.id }, { live: collection });
    // The grid shows the album's count and cover as its photo list left them.
    if (this.variant.grid !== undefined) this.rebuild();
  }

  showMenu(collection: Collection): void {
    new CollectionMenu(this, collection).showCollectionMenu();
  }
}

export function CollectionList({
  variant,
  ...props
}: CollectionListProps & { variant: CollectionVariant }) {
  const route = usePageRoute<Collection>();
  const [state] = useState(() => new CollectionListState(variant, props));
  useViewStore(state);
  const { colors } = useAppTheme();
  const styles = useStyles();
  const listing = usePagedListing(state.listing, () => state._onRefresh());
  const stopped = usePlayStatus(() => MusicPlayer._stopped);
  state.route = route;

  useEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);

  const Grid = variant.grid;
  return (
    <View style={styles.page}>
      <AppBar
        title={variant.title}
        leading={<BackButton />}
        actions={
          props.selectMode ? undefined : (
            <>
              {stopped ? null : MusicPlayer.getPlayingIcon(state)}
              <IconButton
                icon="add"
                tooltip="Create"
                color={colors.onPrimary}
                onPress={() => void state._create()}
              />
            </>
          )
        }
      />
      <ModalProgressOverlay busy={state.loading}>
        {Grid !== undefined ? (
          <Grid state={state} />
        ) : (
          <RefreshList<Collection>
            testID="collection-list"
            listing={listing}
            // A new array at each redraw: rows are patched in place.
            data={[...state.collections]}
            keyExtractor={(collection, index) => `${collection.id}-${index}`}
            enablePullDown
            enablePullUp={false}
            separator={() => <View style={styles.separator} />}
            renderItem={({ item }) => <CollectionRow state={state} collection={item} />}
          />
        )}
      </ModalProgressOverlay>
    </View>
  );
}

/** A row of the three row lists. */
function CollectionRow({
  state,
  collection,
}: {
  state: CollectionListState;
  collection: Collection;
}): ReactElement {
  const { colors } = useAppTheme();
  const rowStyles = useRowStyles();
  const variant = state.variant;
  const playing = usePlayStatus(
    () =>
      variant.playingMark === true &&
      MusicPlayer._playing &&
      MusicPlayer._playlist?.id === collection.id,
  );
  const status = addSeparator(
    [
      ...buildEntityStatus({ collection, iconSize: rowStyles.statusIcon.width }),
      ...variant.countTexts(collection).map((text) => (
        <Text key={text} style={rowStyles.count}>
          {text}
        </Text>
      )),
    ],
    rowStyles.count,
  );
  // The menu button sits beside the row's tap, not inside it: no control may hold another.
  return (
    <View style={rowStyles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={collection.name}
        onPress={() => void state.open(collection)}
        style={[styles.row, styles.grow, !playing && rowStyles.inset]}
      >
        {playing ? (
          <View style={rowStyles.playingMark} testID="playing-mark">
            <MaterialIcons
              name="volume-up"
              size={rowStyles.playingIcon.width}
              color={colors.primary}
            />
          </View>
        ) : null}
        <View style={styles.grow}>
          <View style={rowStyles.upper}>
            <Text numberOfLines={1} style={rowStyles.name}>
              {collection.name}
            </Text>
          </View>
          <View style={rowStyles.lower}>{status}</View>
        </View>
      </Pressable>
      <View style={rowStyles.menu}>
        {collection.id > COLLECTION_DEFAULT_MAX ? (
          <IconButton
            icon="more-vert"
            tooltip={'More ' + collection.name}
            color={colors.secondaryText}
            onPress={() => state.showMenu(collection)}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  grow: { flex: 1 },
  upper: { justifyContent: 'center' },
  lower: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

const ROW_HEIGHT = 80;

const useStyles = makeStyles(({ colors }, scale) => ({
  page: { ...styles.page, backgroundColor: colors.background },
  separator: { height: scale.width(3), backgroundColor: colors.divider },
}));

const useRowStyles = makeStyles(({ colors }, scale) => ({
  row: {
    ...styles.row,
    height: scale.width(ROW_HEIGHT),
    backgroundColor: colors.surface,
  },
  inset: { paddingLeft: scale.width(30) },
  playingMark: { ...styles.centre, width: scale.width(60) },
  playingIcon: { width: scale.width(32) },
  upper: { ...styles.upper, height: scale.width(ROW_HEIGHT) * 0.7 },
  name: { fontSize: scale.sp(20), color: colors.onSurface },
  lower: { ...styles.lower, height: scale.width(ROW_HEIGHT) * 0.3, paddingBottom: scale.width(8) },
  statusIcon: { width: scale.width(16) },
  count: { color: colors.secondaryText, fontSize: scale.sp(14) },
  menu: { ...styles.centre, width: scale.width(72) },
}));
