/**
 * `PhotoList`: the photos of one album, newest first, 36 to a page, as square thumbnails under
 * one sticky bar per local calendar day (3 across in portrait, 5 in landscape). A tap opens the
 * gallery at that photo; a select mode offers adding the selection to another album, removing
 * it from this one (deleting it, in the built-in album of all photos) and the entry menu; in
 * user albums a plus button adds photos picked in the folder chooser.
 *
 * The screen's fields live in a `PhotoListState` kept for the life of the view, so a reply or
 * an event that arrives after the view has gone finds it unmounted and changes nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { indexOfMessage } from '@/generated/runtime';
import { type Collection, type Entry } from '@/generated/type.pb';
import { CollectionDefault, ContentType, SortType, ThumbSize } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { type ChangeEvent, Session } from '@/sdk/session';
import { CollectionPageActions, CollectionSelectionBar } from '@/utils/collection_file_list';
import { EntryMenu } from '@/utils/entry_menu';
import { buildEntityStatus } from '@/utils/formatter';
import { getEntryIcon } from '@/utils/icon';
import { openRoute } from '@/utils/navigation';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';
import { ListPageState } from '@/utils/list_page_state';
import { usePagedListing } from '@/utils/paged_listing';
import { useViewStore } from '@/utils/view_store';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { buildLoadFooter, buildRefreshHeader } from '@/widgets/load_footer';
import { type ReactElement } from 'react';
import { type RefreshControlProps } from 'react-native';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import { Thumbnail } from '@/widgets/thumbnail';
import { FolderChooserArgs } from '@/drive/folder_chooser_args';
import { stateProps } from '@/widgets/a11y';

import {
  applyPhotoEvent,
  buildGroups,
  columnsFor,
  type DayGroup,
  PHOTO_PAGE_SIZE,
  rowsOf,
  tileIndex,
  tileLeft,
  tileSide,
} from './photo_list_model';

/**
 * Holds the loaded photos in one flat array, from which day groups are built anew after each load;
 * the view cuts the groups into rows and maps each tile back to its index in the flat array, which
 * is what the gallery needs. Refreshing and loading go through the inherited `listing`, whose
 * callbacks write the fields and then ask for a rebuild. The selection has no field of its own: it
 * is the entry menu's list, so the menu's actions work on exactly the ticked photos.
 */
export const ALBUM_EMPTY_TEXT = 'Album is empty.';
const VEIL = fixedColors.photoVeil;

/**
 * Public methods change fields first and call `rebuild` last, so the view draws from a finished
 * state. `entries` and `groups` belong together: code that adds, drops or reorders photos has to
 * go through `_buildGroups`, or tiles and gallery indexes no longer match.
 */
export class PhotoListState extends ListPageState {
  entries: Entry[] = [];
  groups: DayGroup[] = [];
  /**
   * The last page that arrived, counted from 1.
   */
  pageNo = 1;
  hasMore = true;
  /**
   * True from the start, so the overlay covers the view and the empty text stays hidden until the
   * first request has ended.
   */
  loading = true;
  showSelect = false;
  /**
   * Its `entries` array is the selection. It is edited in place throughout, since the field is
   * readonly and the selection bar is given this same menu.
   */
  readonly entryMenu = new EntryMenu([]);

  constructor(readonly collection: Collection) {
    super();
  }

  protected onShown(): void {
    void this._onRefresh();
    this.entryMenu.collection = this.collection;
  }

  protected onChangeEvent(event: ChangeEvent): void {
    // The event is applied to the live array and collection. `regroup` is tested first because
    // `_buildGroups` ends in a rebuild itself, so one event never causes two.
    const result = applyPhotoEvent(this.entries, this.collection, event);
    if (result.regroup) this._buildGroups();
    else if (result.rebuild) this.rebuild();
  }

  _buildGroups(): void {
    this.groups = buildGroups(this.entries);
    this.rebuild();
  }

  /**
   * Asks for page 1 again and replaces the list when the reply is in. Until then, and after a
   * failure, the photos already shown and their page number stay as they were.
   */
  async _onRefresh(): Promise<void> {
    await this.listing.step(
      'refresh',
      () =>
        Session().getCollectionFile(this.collection.id, SortType.ModifiedDesc, PHOTO_PAGE_SIZE, 1),
      (reply) => {
        // The reply is copied because later pages are pushed onto this array.
        this.entries = [...reply];
        this.pageNo = 1;
        this.loading = false;
        // A full page suggests more: 36 photos keep loading on, 4 end it. An album of exactly 36
        // needs one more request, whose empty reply ends it in `_onLoading`.
        this.hasMore = reply.length >= PHOTO_PAGE_SIZE;
        this._buildGroups();
      },
      () => {
        // A failed first load must lift the overlay too, or the page would stay busy.
        this.loading = false;
        this.rebuild();
      },
    );
  }

  /**
   * Appends the next page. `pageNo` moves on only with the reply, so after a failure the next try
   * asks for the same page again and no photos are skipped.
   */
  async _onLoading(): Promise<void> {
    const next = this.pageNo + 1;
    await this.listing.step(
      'load',
      () =>
        Session().getCollectionFile(
          this.collection.id,
          SortType.ModifiedDesc,
          PHOTO_PAGE_SIZE,
          next,
        ),
      (reply) => {
        this.pageNo = next;
        this.entries.push(...reply);
        if (reply.length < PHOTO_PAGE_SIZE) this.hasMore = false;
        // All groups are built again, not just the new ones, because a page can begin in the
        // middle of the day that ended the one before.
        this._buildGroups();
      },
    );
  }

  setSelect(on: boolean): void {
    this.showSelect = on;
    // The selection is emptied on entering as well as on leaving, so each round of selecting
    // starts with nothing ticked.
    this.entryMenu.entries.length = 0;
    this.rebuild();
  }

  isSelected(entry: Entry): boolean {
    // The same lookup as in `toggle`, so a photo drawn as ticked is also one that the next tap
    // unticks.
    return indexOfMessage(this.entryMenu.entries, entry) >= 0;
  }

  toggle(entry: Entry): void {
    const entries = this.entryMenu.entries;
    const index = indexOfMessage(entries, entry);
    // New ticks go to the end, so the selection keeps the order of tapping.
    if (index >= 0) entries.splice(index, 1);
    else entries.push(entry);
    this.rebuild();
  }

  /** Opens the gallery at `index` of the loaded photos; it keeps its own copy of the list. */
  _showGallery(index: number): void {
    // The records travel as JSON in the route's parameters. `index` counts through all loaded
    // photos, not within a day, and photos loaded later are not part of the gallery opened here.
    void openRoute(
      'PhotoGallery',
      {
        entries: this.entries.map((entry) => entry.writeToJson()),
        index,
        collection: this.collection.writeToJson(),
      },
      { kind: 'fullScreenDialog', name: 'PhotoGallery' },
    );
  }

  /** The plus button: photos picked in the chooser are added to this album. */
  async addPhotos(): Promise<void> {
    const args = new FolderChooserArgs(
      (_drive, _path, selected) => {
        log.info('add album');
        // Without a selection nothing is added and the menu's entries stay untouched.
        if (selected === undefined || selected.length === 0) return false;
        // Replaces the whole selection in place, so that `addToCollection` works on the picked
        // photos alone.
        this.entryMenu.entries.splice(0, this.entryMenu.entries.length, ...selected);
        // Not awaited: the callback answers the chooser at once while the adding goes on.
        void this.entryMenu.addToCollection({ target: this.collection });
        return false;
      },
      'Add to Album',
      true,
      false,
      { contentType: ContentType.Photo, selectMode: true },
    );
    // The arguments contain a callback, which cannot be written as JSON, so they go in as `live`
    // next to empty route parameters.
    await openRoute('FolderChooser', {}, { live: args });
  }
}

/**
 * One day as the section list sees it. An item is a whole row of photos, since `SectionList` has
 * no columns of its own; `group` is the day's position in `state.groups`, used for the header text
 * and the gallery index.
 */
interface Section {
  key: string;
  group: number;
  data: Entry[][];
}

export function PhotoList({ collection }: { collection: Collection }) {
  // Created once on the first render; a later render with another `collection` keeps the state of
  // the first.
  const [state] = useState(() => new PhotoListState(collection));
  useViewStore(state);
  const theme = useAppTheme();
  const styles = useStyles();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // A ref, because noting a drag needs no new render.
  const dragged = useRef(false);
  // Set during render, so the menu has its context before a tile or the selection bar can use it.
  state.entryMenu.context = state;
  const listing = usePagedListing(
    state.listing,
    () => state._onRefresh(),
    () => state._onLoading(),
  );

  useEffect(() => {
    state._attach();
    // Undoes the attachment when the view goes, so the state no longer counts as shown.
    return () => state._detach();
  }, [state]);

  const landscape = window.width > window.height;
  const columns = columnsFor(landscape);
  // In landscape the list lies between the side insets, so tiles share what is left: 800 wide with
  // insets of 40 gives 720.
  const width = landscape ? window.width - insets.left - insets.right : window.width;
  const side = tileSide(width, columns);
  // The index in the key keeps sections distinct even if the same day text occurs twice.
  const sections: Section[] = state.groups.map((group, index) => ({
    key: `${index}-${group.day}`,
    group: index,
    data: rowsOf(group.entries, columns),
  }));

  // Shared by the footer and the end of scrolling, so neither asks for a page after the last one.
  const load = () => {
    if (state.hasMore) listing.onLoading();
  };

  return (
    <View style={styles.page}>
      <AppBar
        title={collection.name}
        leading={<BackButton />}
        actions={
          <CollectionPageActions
            collection={collection}
            owner={state}
            selecting={state.showSelect}
            addLabel="Add to Album"
            onSelecting={(selecting) => state.setSelect(selecting)}
            onAdd={() => void state.addPhotos()}
          />
        }
      />
      <ModalProgressOverlay busy={state.loading}>
        <View style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}>
          <SectionList<Entry[], Section>
            testID="photo-list"
            sections={sections}
            stickySectionHeadersEnabled
            initialNumToRender={24}
            keyExtractor={(row, index) => `${index}-${row[0]?.id ?? 0}`}
            refreshControl={refreshHeader(theme, listing.refreshing, listing.onRefresh)}
            onScrollBeginDrag={() => (dragged.current = true)}
            onEndReached={() => {
              // The list can report its end right after layout, when the content is short. Waiting
              // for a first drag keeps that from loading pages nobody scrolled to.
              if (dragged.current) load();
            }}
            onEndReachedThreshold={0.2}
            ListFooterComponent={
              state.hasMore && state.entries.length > 0
                ? buildLoadFooter(listing.loadStatus, load)
                : null
            }
            renderSectionHeader={({ section }) => (
              <View style={styles.dayGap}>
                <View
                  accessible
                  accessibilityRole="header"
                  accessibilityLabel={state.groups[section.group]?.day ?? ''}
                  style={styles.dayBar}
                >
                  <Text style={styles.day}>{state.groups[section.group]?.day ?? ''}</Text>
                </View>
              </View>
            )}
            renderItem={({ item: row, index: rowIndex, section }) => (
              <View style={{ height: side + 2 }}>
                {row.map((entry, column) => {
                  // Rows before this one are full, so the place within the day follows from row
                  // and column: row 2, column 1 of 3 columns is 2 * 3 + 1 = 7.
                  const position = rowIndex * columns + column;
                  // Turns the place within the day into one within all loaded photos: after a
                  // first day of 20 photos, place 7 of the second day is index 27.
                  const index = tileIndex(state.groups, section.group, position);
                  // Tiles are positioned absolutely and add no height, so the row sets its own:
                  // the side plus 1 above and 1 below.
                  return (
                    <View
                      key={`${entry.id}-${column}`}
                      style={[
                        styles.tile,
                        { left: tileLeft(column, side), top: 1, width: side, height: side },
                      ]}
                    >
                      <PhotoTile
                        state={state}
                        entry={entry}
                        side={side}
                        onTap={() => {
                          // The mode is read at the moment of the tap, from the same state that
                          // `setSelect` changes.
                          if (state.showSelect) state.toggle(entry);
                          else state._showGallery(index);
                        }}
                      />
                    </View>
                  );
                })}
              </View>
            )}
          />
          {state.entries.length === 0 && !state.loading ? (
            <View style={styles.empty} pointerEvents="none">
              <Text style={styles.emptyText}>{ALBUM_EMPTY_TEXT}</Text>
            </View>
          ) : null}
        </View>
      </ModalProgressOverlay>
      {state.showSelect ? (
        <CollectionSelectionBar
          menu={state.entryMenu}
          builtin={collection.id === CollectionDefault.AllPhoto.value}
          addLabel="Add to Album"
          removeLabel="Remove from Album"
          onRemoved={() => state.rebuild()}
        />
      ) : null}
    </View>
  );
}

/**
 * One square photo, which fills the box its parent has placed. What a tap does is left to `onTap`;
 * the tile decides only how it looks and how it is announced.
 */
function PhotoTile({
  state,
  entry,
  side,
  onTap,
}: {
  state: PhotoListState;
  entry: Entry;
  side: number;
  onTap: () => void;
}) {
  const selecting = state.showSelect;
  // Outside select mode the lookup is skipped, and no tile shows a tick.
  const selected = selecting && state.isSelected(entry);
  const styles = useStyles();
  // Status marks give way while selecting. Otherwise they may be an empty list, and then the strip
  // at the bottom is not drawn at all.
  const marks = selecting
    ? []
    : buildEntityStatus({ entry, fontSize: Session.setSp(10), iconSize: Session.setWidth(16) });
  // The role follows the mode, so a screen reader announces a checkbox with its checked state
  // while selecting and a plain button otherwise.
  return (
    <Pressable
      accessibilityRole={selecting ? 'checkbox' : 'button'}
      accessibilityLabel={entry.name}
      {...(selecting ? stateProps({ checked: selected }) : {})}
      onPress={onTap}
      style={StyleSheet.absoluteFill}
    >
      <Thumbnail
        entry={entry}
        size={ThumbSize.ThumbSizeBig}
        width={side}
        height={side}
        placeholder={getEntryIcon(entry, side)}
      />
      {selected ? (
        <View style={[StyleSheet.absoluteFill, styles.veil]} testID="photo-selected">
          <MaterialIcons name="check" size={Session.setWidth(50)} color={fixedColors.onColour} />
        </View>
      ) : null}
      {marks.length > 0 ? (
        <View style={styles.marks}>
          <View style={styles.marksGap} />
          {marks}
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The cast is for the compiler alone: `refreshControl` wants an element with refresh-control
 * props.
 */
function refreshHeader(...args: Parameters<typeof buildRefreshHeader>) {
  return buildRefreshHeader(...args) as ReactElement<RefreshControlProps>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  dayBar: { justifyContent: 'center' },
  tile: { position: 'absolute' },
  veil: { backgroundColor: VEIL, alignItems: 'center', justifyContent: 'center' },
  marks: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: VEIL,
    flexDirection: 'row',
    alignItems: 'center',
  },
  empty: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/**
 * Adds what depends on theme and screen scale. Each entry named here replaces the static one of
 * that name, hence the inner spreads; `tile`, `veil` and `empty` pass through unchanged.
 */
const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  page: { ...styles.page, backgroundColor: colors.background },
  dayGap: { paddingVertical: scale.width(1), backgroundColor: colors.background },
  dayBar: { ...styles.dayBar, height: scale.width(25), backgroundColor: colors.surface },
  day: {
    marginLeft: scale.width(10),
    fontSize: scale.sp(14),
    fontWeight: '500',
    color: colors.onSurface,
  },
  emptyText: { color: colors.secondaryText, fontSize: scale.width(32), textAlign: 'center' },
  marks: { ...styles.marks, height: scale.width(25) },
  marksGap: { width: scale.width(4) },
}));
