/**
 * The one paged file-list screen behind `DocumentList`, `MusicList` and `VideoList`, each a
 * variant record handed to it: the files of one collection, newest modification first, 36 to a
 * page, kept current from the change bus; a select mode with a bottom bar (add to a collection,
 * remove from this one or, in the built-in collection of the kind, delete, and the entry menu);
 * and in user collections a plus button that adds files picked in the folder chooser.
 *
 * The screen's fields live in a `FileListState` kept for the life of the view, so a reply or an
 * event that arrives after the view has gone finds it unmounted and changes nothing.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { indexOfMessage } from '@/generated/runtime';
import { type Collection, type Entry } from '@/generated/type.pb';
import { type ContentType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { MusicPlayer, usePlayStatus } from '@/music/music_player';
import { type ChangeEvent, Session } from '@/sdk/session';
import { applyFileEvent, FILE_PAGE_SIZE, FILE_SORT } from '@/utils/collection_file_model';
import { COLLECTION_DEFAULT_MAX } from '@/utils/collection_list_model';
import { EntryMenu } from '@/utils/entry_menu';
import { addSeparator, buildEntityStatus } from '@/utils/formatter';
import { openRoute } from '@/utils/navigation';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { ListPageState } from '@/utils/list_page_state';
import { usePagedListing } from '@/utils/paged_listing';
import { useViewStore } from '@/utils/view_store';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { BottomButton } from '@/widgets/bottom_button';
import { CheckBox } from '@/widgets/check_box';
import { stateProps } from '@/widgets/a11y';
import { IconButton } from '@/widgets/icon_button';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import { RefreshList } from '@/widgets/refresh_list';
import { FolderChooserArgs } from '@/drive/folder_chooser_args';

/** What one of the three file lists is. */
export interface FileListVariant {
  emptyText: string;
  /** The add button's label, also the chooser's action title. */
  addLabel: string;
  removeLabel: string;
  /** The built-in collection of the kind, whose second bottom button is "Delete". */
  builtinId: number;
  contentType: ContentType;
  /** The chooser lists folders only (videos). */
  folderOnly: boolean;
  /** Entry updates also copy width and height (videos). */
  copyDimensions: boolean;
  /** Design sizes of the row's boxes. */
  leadingSize: number;
  trailingWidth: number;
  leading(state: FileListState, entry: Entry, index: number): ReactElement;
  title(entry: Entry): string;
  statusTexts(entry: Entry): string[];
  /** A tap on the row outside select mode. */
  open(state: FileListState, entry: Entry): void;
}

export class FileListState extends ListPageState {
  files: Entry[] = [];
  page = 1;
  loading = true;
  canLoadMore = true;
  emptyText: string;
  selecting = false;
  readonly menu = new EntryMenu([]);

  constructor(
    readonly collection: Collection,
    readonly variant: FileListVariant,
  ) {
    super();
    this.emptyText = variant.emptyText;
  }

  protected onShown(): void {
    void this._onRefresh();
    this.menu.collection = this.collection;
  }

  protected onChangeEvent(event: ChangeEvent): void {
    if (applyFileEvent(this.files, this.collection, event, this.variant.copyDimensions)) {
      this.rebuild();
    }
  }

  async _onRefresh(): Promise<void> {
    // The empty text goes while the refresh runs, and comes back only with an empty reply.
    this.emptyText = '';
    this.rebuild();
    await this.listing.step(
      'refresh',
      () => Session().getCollectionFile(this.collection.id, FILE_SORT, FILE_PAGE_SIZE, 1),
      (reply) => {
        this.files = reply;
        this.page = 1;
        this.loading = false;
        this.canLoadMore = reply.length >= FILE_PAGE_SIZE;
        this.emptyText = reply.length === 0 ? this.variant.emptyText : '';
        this.rebuild();
      },
      () => {
        this.loading = false;
        this.rebuild();
      },
    );
  }

  async _onLoading(): Promise<void> {
    const next = this.page + 1;
    await this.listing.step(
      'load',
      () => Session().getCollectionFile(this.collection.id, FILE_SORT, FILE_PAGE_SIZE, next),
      (reply) => {
        this.page = next;
        this.files.push(...reply);
        if (reply.length < FILE_PAGE_SIZE) this.canLoadMore = false;
        this.rebuild();
      },
    );
  }

  setSelecting(on: boolean): void {
    this.selecting = on;
    this.menu.entries.length = 0;
    this.rebuild();
  }

  isSelected(entry: Entry): boolean {
    return indexOfMessage(this.menu.entries, entry) >= 0;
  }

  /** Ticks (true), clears (false) or toggles (none) a file in the selection. */
  select(entry: Entry, ticked: boolean | null): void {
    const entries = this.menu.entries;
    const index = indexOfMessage(entries, entry);
    const add = ticked ?? index < 0;
    if (add && index < 0) entries.push(entry);
    if (!add && index >= 0) entries.splice(index, 1);
    this.rebuild();
  }

  /** The three-dots of a row: the selection becomes exactly this file. */
  showMenuFor(entry: Entry): void {
    this.menu.entries.length = 0;
    this.menu.entries.push(entry);
    void this.menu.showEntryMenu();
  }

  /** The plus button: files picked in the chooser are added to this collection. */
  async addFiles(): Promise<void> {
    const variant = this.variant;
    const args = new FolderChooserArgs(
      (_drive, _path, selected) => {
        log.info('add ' + variant.addLabel);
        if (selected === undefined || selected.length === 0) return false;
        this.menu.entries.splice(0, this.menu.entries.length, ...selected);
        void this.menu.addToCollection({ target: this.collection });
        return false;
      },
      variant.addLabel,
      variant.folderOnly,
      false,
      { contentType: variant.contentType, selectMode: true },
    );
    await openRoute('FolderChooser', {}, { live: args });
  }
}

export function CollectionFileList({
  collection,
  variant,
}: {
  collection: Collection;
  variant: FileListVariant;
}) {
  const [state] = useState(() => new FileListState(collection, variant));
  useViewStore(state);
  const styles = useStyles();
  const listing = usePagedListing(
    state.listing,
    () => state._onRefresh(),
    () => state._onLoading(),
  );
  state.menu.context = state;

  useEffect(() => {
    state._attach();
    return () => state._detach();
  }, [state]);

  const showEmpty = state.files.length === 0 && state.emptyText !== '' && !state.loading;
  return (
    <View style={styles.page}>
      <AppBar
        title={collection.name}
        leading={<BackButton />}
        actions={
          <CollectionPageActions
            collection={collection}
            owner={state}
            selecting={state.selecting}
            addLabel={variant.addLabel}
            onSelecting={(selecting) => state.setSelecting(selecting)}
            onAdd={() => void state.addFiles()}
          />
        }
      />
      <ModalProgressOverlay busy={state.loading}>
        <RefreshList<Entry>
          testID="file-list"
          listing={listing}
          // A new array at each redraw: rows are patched in place.
          data={[...state.files]}
          keyExtractor={(entry, index) => `${entry.id}-${index}`}
          enablePullDown
          enablePullUp={state.canLoadMore}
          separator={() => <View style={styles.separator} />}
          renderItem={({ item, index }) => <FileRow state={state} entry={item} index={index} />}
          overlay={
            showEmpty ? (
              <View style={styles.empty} pointerEvents="none">
                <Text style={styles.emptyText}>{state.emptyText}</Text>
              </View>
            ) : null
          }
        />
      </ModalProgressOverlay>
      {state.selecting ? (
        <CollectionSelectionBar
          menu={state.menu}
          builtin={collection.id === variant.builtinId}
          addLabel={variant.addLabel}
          removeLabel={variant.removeLabel}
          onRemoved={() => state.rebuild()}
        />
      ) : null}
    </View>
  );
}

/**
 * The app bar's actions on a collection's file page: "Cancel" while selecting; else the
 * now-playing icon while music plays, "+" on a collection of the user's own, and "Select".
 */
export function CollectionPageActions({
  collection,
  owner,
  selecting,
  addLabel,
  onSelecting,
  onAdd,
}: {
  collection: Collection;
  /** Whose now-playing icon it is (the player page opens over it). */
  owner: unknown;
  selecting: boolean;
  addLabel: string;
  onSelecting: (selecting: boolean) => void;
  onAdd: () => void;
}): ReactElement {
  const { colors } = useAppTheme();
  const stopped = usePlayStatus(() => MusicPlayer._stopped);
  if (selecting) {
    return (
      <IconButton
        icon="close"
        tooltip="Cancel"
        color={colors.onPrimary}
        onPress={() => onSelecting(false)}
      />
    );
  }
  return (
    <>
      {stopped ? null : MusicPlayer.getPlayingIcon(owner)}
      {collection.id > COLLECTION_DEFAULT_MAX ? (
        <IconButton icon="add" tooltip={addLabel} color={colors.onPrimary} onPress={onAdd} />
      ) : null}
      <IconButton
        icon="check-circle-outline"
        tooltip="Select"
        color={colors.onPrimary}
        onPress={() => onSelecting(true)}
      />
    </>
  );
}

/**
 * The bar under a collection's file page while selecting: add the selection to another
 * collection, delete it (in the built-in collection) or take it out of this one, and the entry
 * menu. The buttons do nothing while nothing is selected.
 */
export function CollectionSelectionBar({
  menu,
  builtin,
  addLabel,
  removeLabel,
  onRemoved,
}: {
  menu: EntryMenu;
  builtin: boolean;
  addLabel: string;
  removeLabel: string;
  onRemoved: () => void;
}): ReactElement {
  const styles = useStyles();
  const whenSelected = (action: () => void) => (menu.entries.length > 0 ? action : undefined);
  return (
    <View style={styles.bottomBar}>
      <BottomButton
        icon="add"
        text={addLabel}
        onPressed={whenSelected(() => void menu.addToCollection())}
      />
      {builtin ? (
        <BottomButton
          icon="delete"
          text="Delete"
          onPressed={whenSelected(() => void menu.delete())}
        />
      ) : (
        <BottomButton
          icon="cleaning-services"
          text={removeLabel}
          onPressed={whenSelected(() => void menu.removeFromCollection().then(onRemoved))}
        />
      )}
      <BottomButton
        icon="more-horiz"
        text="More"
        onPressed={whenSelected(() => void menu.showEntryMenu())}
      />
    </View>
  );
}

function FileRow({
  state,
  entry,
  index,
}: {
  state: FileListState;
  entry: Entry;
  index: number;
}): ReactElement {
  const { colors } = useAppTheme();
  const rowStyles = useRowStyles();
  const variant = state.variant;
  const status = addSeparator(
    [
      ...buildEntityStatus({
        entry,
        fontSize: rowStyles.markText.fontSize,
        iconSize: rowStyles.markIcon.width,
      }),
      ...variant.statusTexts(entry).map((text) => (
        <Text key={text} style={rowStyles.fact}>
          {text}
        </Text>
      )),
    ],
    rowStyles.fact,
  );
  const selected = state.selecting && state.isSelected(entry);
  const leadingSize = Session.setWidth(variant.leadingSize);
  // The checkbox or menu button sits beside the row's tap, not inside it: no control may hold
  // another.
  return (
    <View style={[rowStyles.surfaceRow, { minHeight: leadingSize }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={variant.title(entry)}
        {...(state.selecting ? stateProps({ selected }, 'button') : {})}
        onPress={() => {
          if (state.selecting) state.select(entry, null);
          else variant.open(state, entry);
        }}
        style={[styles.row, styles.grow, { minHeight: leadingSize }]}
      >
        <View style={[styles.centre, { width: leadingSize, height: leadingSize }]}>
          {variant.leading(state, entry, index)}
        </View>
        <View style={rowStyles.texts}>
          <Text numberOfLines={2} style={rowStyles.title}>
            {variant.title(entry)}
          </Text>
          <View style={rowStyles.status}>{status}</View>
        </View>
      </Pressable>
      <View style={[styles.centre, { width: Session.setWidth(variant.trailingWidth) }]}>
        {state.selecting ? (
          <CheckBox
            checked={selected}
            label={'Select ' + entry.name}
            onPress={() => state.select(entry, !selected)}
            tickedColor={colors.primary}
            color={colors.secondaryText}
            size={Session.setWidth(24)}
          />
        ) : (
          <IconButton
            icon="more-vert"
            tooltip={'More ' + entry.name}
            color={colors.secondaryText}
            width={Session.setWidth(variant.trailingWidth)}
            onPress={() => state.showMenuFor(entry)}
          />
        )}
      </View>
    </View>
  );
}

/** The grey position number of a row, counted from 1. */
export function PositionNumber({ index }: { index: number }) {
  const rowStyles = useRowStyles();
  return <Text style={rowStyles.position}>{index + 1}</Text>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  status: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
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

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  page: { ...styles.page, backgroundColor: colors.background },
  separator: { height: scale.width(3), backgroundColor: colors.divider },
  emptyText: { color: colors.secondaryText, fontSize: scale.sp(24) },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    height: scale.width(60),
    backgroundColor: colors.surface,
  },
}));

const useRowStyles = makeStyles(({ colors }, scale) => ({
  surfaceRow: { ...styles.row, backgroundColor: colors.surface },
  texts: { ...styles.grow, paddingVertical: scale.width(5) },
  title: { fontSize: scale.sp(16), color: colors.onSurface },
  status: { ...styles.status, marginTop: scale.width(5) },
  fact: { color: colors.secondaryText, fontSize: scale.sp(12) },
  markText: { fontSize: scale.sp(10) },
  markIcon: { width: scale.width(16) },
  position: { color: colors.secondaryText, fontSize: scale.sp(24) },
}));
