/**
 * `FolderBrowser`: the paged listing of one `FolderBrowserModel` (a drive's folder, the merged
 * Fusion tree of the shown drives, or the favourite or offline entries).
 *
 * It runs as a page of its own with an app bar (a drive root, every sub-folder), with its own
 * floating create button and selection bar; or embedded in a tab that owns the app bar (the
 * drives tab's Fusion view, the favourite and offline tabs), which then receives the create
 * button or the selection bar through `setAction` and may ask for them again through the
 * handle's `refreshAction`. Pages hold 32 entries; rows come from the model and follow the
 * change bus.
 *
 * The browser's fields live in a `FolderBrowserState` kept for the life of the view, so a reply
 * or event that arrives after the view has gone finds it unmounted and changes nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type ReactElement,
  type Ref,
  useEffect,
  useImperativeHandle,
  useReducer,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { indexOfMessage } from '@/generated/runtime';
import { Collection, Entry } from '@/generated/type.pb';
import { ContentType, EntryType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { MusicPlayer, usePlayStatusRedraw } from '@/music/music_player';
import type * as PhotoGalleryModule from '@/photo/photo_gallery';
import { scheduler } from '@/sdk/scheduler';
import { type ChangeEvent, ChangeType, EventType, Session } from '@/sdk/session';
import { addSeparator, buildEntityStatus, formatCapacity, formatDate } from '@/utils/formatter';
import { getDriveIcon } from '@/utils/icon';
import { EntryMenu } from '@/utils/entry_menu';
import { push } from '@/utils/navigation';
import { RequestGeneration } from '@/utils/request_generation';
import { showErrorSnack } from '@/utils/snack';
import type * as SearchPageModule from '@/utils/search_page';
import { SortMenu } from '@/utils/sort_menu';
import { fixedColors, useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { IconButton } from '@/widgets/icon_button';
import { EmptyOverlay } from '@/widgets/empty_overlay';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import {
  FLOATING_BUTTON_MARGIN,
  RefreshController,
  RefreshList,
  type RefreshListProps,
} from '@/widgets/refresh_list';
import type * as VideoPlayerModule from '@/video/video_player';
import { stateProps } from '@/widgets/a11y';

import { BottomOperationBar } from './bottom_operation_bar';
import { EntryRow, entrySeparator, pageStep } from './entry_row';
import type * as LoadFileModule from './load_file';
import { showCreateMenu, showDriveSelect } from './folder_browser_create';
import type * as FolderSearchModule from './folder_search';
import type { FolderSearchDelegate } from './folder_search';
import { FolderBrowserModel, joinFolderPath } from './folder_browser_model';

/** Entries per page of every folder and entry-list request. */
export const PAGE_SIZE = 32;
export const EMPTY_TEXT = 'Folder is empty.';

/** What a hosting tab is handed: the floating create button, or the selection bar. */
export type SetAction = (button: ReactElement | null, bar: ReactElement | null) => void;

export interface FolderBrowserHandle {
  /** Hands the current action to the host (nothing with an app bar or without `setAction`). */
  refreshAction(): void;
  /** The browser's state, for screens that build its rows (the folder search). */
  readonly state: FolderBrowserState;
}

export class FolderBrowserState {
  readonly refreshController = new RefreshController();
  /** First loads and refreshes each start the listing again; older replies are dropped. */
  readonly requests = new RequestGeneration();
  hasMore = true;
  emptyText = EMPTY_TEXT;
  readonly entryMenu = new EntryMenu([]);
  readonly sortMenu = new SortMenu();
  /** The open folder search, which receives every change event first. */
  searchDelegate: FolderSearchDelegate | null = null;
  mounted = false;
  setAction: SetAction | null;
  private redraw: () => void = () => undefined;

  constructor(
    readonly model: FolderBrowserModel,
    setAction: SetAction | null,
  ) {
    this.setAction = setAction;
  }

  /** Redraws the browser, if it is still shown. */
  rebuild = (): void => {
    if (this.mounted) this.redraw();
  };

  /** @internal called by the view. */
  _attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
    this.entryMenu.context = this;
    // The favourite and offline lists show entries of many folders: their menu has no folder
    // of its own, so a rename stays in each entry's folder and no move is taken as in place.
    this.entryMenu.path = this.isEntryList ? null : this.model.path;
    Session().subscribeChangeEvent(this, (event) => this.handleChange(event));
    if (this.model.initLoading) scheduler().setTimeout(() => void this.firstLoad(), 0);
  }

  /** @internal */
  _detach(): void {
    this.mounted = false;
    Session().unsubscribeChangeEvent(this);
    this.refreshController.dispose();
  }

  /** The Fusion view with no drive chosen: nothing to ask for. */
  private get noDriveShown(): boolean {
    const session = Session();
    return session.fusionMode && session.showDriveIds.size === 0;
  }

  private get isEntryList(): boolean {
    return this.model.favorite || this.model.offline;
  }

  private request(pageNo: number, folderId: number, forceRefresh: boolean): Promise<Entry[]> {
    const session = Session();
    const model = this.model;
    if (this.isEntryList) {
      return session.listEntry(session.sortType, PAGE_SIZE, pageNo, {
        offline: model.offline,
        favorite: model.favorite,
      });
    }
    return session.listFolder(
      model.getDriveIds(),
      folderId,
      model.path,
      session.sortType,
      PAGE_SIZE,
      pageNo,
      forceRefresh,
    );
  }

  /** Page 1 under the busy overlay; also after a sort change. */
  async firstLoad(): Promise<void> {
    const model = this.model;
    if (this.noDriveShown) {
      this.emptyText = EMPTY_TEXT;
      model.initLoading = false;
      model.entryGroups = [];
      this.rebuild();
      return;
    }
    const generation = this.requests.renew();
    try {
      const reply = await this.request(1, model.firstPageFolderId, false);
      // A newer first load or refresh owns the rows and the busy overlay now.
      if (!this.requests.isCurrent(generation)) return;
      if (this.mounted) {
        model.entryGroups = [];
        model.addEntries(reply);
        model.pageNo = 1;
        // As a refresh does, except that pull-up stays offered after any first page: a new sort
        // order must not stop at the rows of one page.
        this.hasMore = true;
        this.emptyText = reply.length === 0 ? EMPTY_TEXT : '';
        // The new first rows are shown from the top, whatever was scrolled before.
        this.refreshController.showFromTop();
      }
    } catch (error) {
      if (!this.requests.isCurrent(generation)) return;
      const message = Session().getErrorMessage(error);
      log.severe('list folder failed', error);
      if (this.mounted) {
        this.emptyText = message;
        showErrorSnack(message);
      }
    }
    if (!this.mounted) return;
    model.initLoading = false;
    this.rebuild();
    this.refreshAction();
  }

  /** Pull-down refresh. */
  async onRefresh(): Promise<void> {
    const controller = this.refreshController;
    if (this.noDriveShown) {
      controller.refreshCompleted();
      return;
    }
    this.emptyText = '';
    const generation = this.requests.renew();
    await pageStep(
      this,
      'refresh',
      () => this.request(1, 0, true),
      (reply) => {
        if (!this.requests.isCurrent(generation)) return;
        const model = this.model;
        const superseded = model.initLoading;
        // A refresh that overtook a first load ends that load's busy overlay.
        model.initLoading = false;
        model.entryGroups = [];
        model.addEntries(reply);
        model.pageNo = 1;
        this.entryMenu.entries.length = 0;
        this.emptyText = reply.length === 0 ? EMPTY_TEXT : '';
        this.hasMore = reply.length > PAGE_SIZE - 1;
        this.rebuild();
        if (superseded) this.refreshAction();
      },
    );
  }

  /** Pull-up loading of the next page. */
  async onLoading(): Promise<void> {
    const controller = this.refreshController;
    if (this.noDriveShown) {
      controller.loadComplete();
      return;
    }
    const next = this.model.pageNo + 1;
    const generation = this.requests.join();
    await pageStep(
      this,
      'load',
      () => this.request(next, 0, false),
      (reply) => {
        // A page of a listing that has since started again (a new order) is not ours to add.
        if (!this.requests.isCurrent(generation)) return;
        this.model.pageNo = next;
        this.model.addEntries(reply);
        if (reply.length < PAGE_SIZE) this.hasMore = false;
        this.rebuild();
      },
    );
  }

  /** The sort label's tap: a new order is stored and page 1 reloaded. */
  async changeSort(): Promise<void> {
    const session = Session();
    const chosen = await this.sortMenu.showSortMenu(session.sortType);
    if (chosen === null || chosen === session.sortType || !this.mounted) return;
    session.setSortType(chosen);
    this.model.initLoading = true;
    void this.firstLoad();
    this.rebuild();
  }

  handleChange(event: ChangeEvent): void {
    this.searchDelegate?.handleEvent(event);
    if (event.eventType !== EventType.EntryEvent || !isEntry(event.body)) return;
    const body = event.body;
    const model = this.model;
    if (!this.isEntryList && !model.isSameFolder(body)) return;
    switch (event.changeType) {
      case ChangeType.Create:
        model.addEntries([body]);
        break;
      case ChangeType.Update:
        if (model.favorite || model.offline) {
          const kept = model.favorite ? body.favorite : body.offline;
          if (kept) model.addEntries([body]);
          else model.deleteEntries([body]);
        } else {
          model.updateEntries([body]);
        }
        break;
      case ChangeType.Delete:
        model.deleteEntries([body]);
        break;
      default:
        break;
    }
    this.rebuild();
  }

  // ---- selection and the host's actions ------------------------------------------------------

  private get embedded(): boolean {
    return !this.model.showAppBar && this.setAction !== null;
  }

  refreshAction(): void {
    if (!this.embedded) return;
    if (this.model.showSelect) this.setAction?.(null, this.buildSelectionBar());
    else this.setAction?.(this.buildCreateButton(), null);
  }

  enterSelection(): void {
    this.model.showSelect = true;
    this.entryMenu.entries.length = 0;
    this.rebuild();
    if (this.embedded) this.setAction?.(null, this.buildSelectionBar());
  }

  leaveSelection(): void {
    this.model.showSelect = false;
    this.rebuild();
    if (this.embedded) this.setAction?.(this.buildCreateButton(), null);
  }

  isSelected(entry: Entry): boolean {
    return indexOfMessage(this.entryMenu.entries, entry) >= 0;
  }

  /** Ticks (true), clears (false) or toggles (none) a row's first entry. */
  select(entry: Entry, ticked: boolean | null, rebuild: () => void): void {
    const entries = this.entryMenu.entries;
    const index = indexOfMessage(entries, entry);
    const add = ticked ?? index < 0;
    if (add && index < 0) entries.push(entry);
    if (!add && index >= 0) entries.splice(index, 1);
    rebuild();
    if (this.embedded) this.setAction?.(null, this.buildSelectionBar());
  }

  /** The more button: the whole group becomes the selection, for the entry menu. */
  showMenuFor(group: Entry[]): void {
    const entries = this.entryMenu.entries;
    entries.length = 0;
    entries.push(...group);
    void this.entryMenu.showEntryMenu();
  }

  /** The floating create button; none while selecting or loading the first page. */
  buildCreateButton(): ReactElement | null {
    if (this.model.showSelect || this.model.initLoading) return null;
    return <CreateButton onPress={() => void showCreateMenu(this)} />;
  }

  /** The Fusion drive choice (the drive button here and in the drives tab). */
  showDriveSelect(): Promise<void> {
    return showDriveSelect(this);
  }

  /** The selection bar; none outside selection mode. */
  buildSelectionBar(): ReactElement | null {
    if (!this.model.showSelect) return null;
    const menu = this.entryMenu;
    if (menu.entries.length === 0) return <BottomOperationBar />;
    return (
      <BottomOperationBar
        onMove={() => void menu.move()}
        onCopy={() => void menu.copy()}
        onDelete={() => void menu.delete()}
        onMore={() => void menu.showEntryMenu()}
      />
    );
  }

  /** One row for an entry group; `rebuild` redraws the screen that hosts the row. */
  buildEntryCell(group: Entry[], rebuild: () => void): ReactElement {
    return <EntryCell state={this} group={group} rebuild={rebuild} />;
  }

  /**
   * The search button: opens the folder search over this browser's drives and folder, and
   * keeps it while its page is open. The search's code is required on the first press, not at start-up.
   */
  async openSearch(): Promise<void> {
    /* eslint-disable @typescript-eslint/no-require-imports -- the search loads when first used */
    const { FolderSearchDelegate } = require('./folder_search') as typeof FolderSearchModule;
    const { showSearchPage } = require('@/utils/search_page') as typeof SearchPageModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
    if (!this.mounted) return;
    const delegate = new FolderSearchDelegate(this.model.getDriveIds(), this.model.path, this);
    this.searchDelegate = delegate;
    try {
      await showSearchPage(delegate);
    } finally {
      delegate.refreshController.dispose();
      if (this.searchDelegate === delegate) this.searchDelegate = null;
    }
  }

  /** A row's tap outside selection mode. */
  open(group: Entry[]): void {
    const entry = group[0];
    if (entry.entryType === EntryType.Folder) {
      const model = new FolderBrowserModel(joinFolderPath(this.model.path, entry.name), true, {
        parents: group,
        driveId: this.model.driveId,
      });
      void push(() => <FolderBrowser model={model} />, { name: 'FolderBrowser' });
      return;
    }
    openFile(entry);
  }
}

/**
 * One row of `state`'s browser for an entry group, drawn in another screen (the folder search's
 * results); `rebuild` redraws that screen. Taps, selection and the more button are the browser's.
 */
export function buildEntryCell(
  state: FolderBrowserState,
  group: Entry[],
  rebuild: () => void,
): ReactElement {
  return state.buildEntryCell(group, rebuild);
}

function isEntry(body: unknown): body is Entry {
  return body instanceof Entry;
}

/**
 * Opens a file by its content type. Each page's module is required when it is first shown, so
 * its code is not evaluated at start-up.
 */
export function openFile(entry: Entry): void {
  /* eslint-disable @typescript-eslint/no-require-imports -- pages load when first shown */
  switch (entry.contentType) {
    case ContentType.Video: {
      const { QXVideoPlayer } = require('@/video/video_player') as typeof VideoPlayerModule;
      void push(() => <QXVideoPlayer entry={entry} />);
      return;
    }
    case ContentType.Music:
      void MusicPlayer.playTrack(entry);
      MusicPlayer.showMusicPlayer();
      return;
    case ContentType.Photo: {
      const { PhotoGallery } = require('@/photo/photo_gallery') as typeof PhotoGalleryModule;
      void push(() => <PhotoGallery entries={[entry]} index={0} collection={new Collection()} />);
      return;
    }
    default: {
      const { LoadFile } = require('./load_file') as typeof LoadFileModule;
      void push(() => <LoadFile entry={entry} />, { name: 'LoadFile' });
    }
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}

// ---- the view ------------------------------------------------------------------------------

export interface FolderBrowserProps {
  model: FolderBrowserModel;
  setAction?: SetAction;
  ref?: Ref<FolderBrowserHandle>;
  /** For the embedded form under a floating header: the list's scrolls and its top room. */
  onScroll?: RefreshListProps<unknown>['onScroll'];
  headerInset?: number;
  /**
   * Embedded: the host draws the create button it is handed over the list's bottom corner (the
   * drives tab does; the library tabs take only the selection bar).
   */
  hostShowsButton?: boolean;
}

export function FolderBrowser({
  model,
  setAction,
  ref,
  onScroll,
  headerInset,
  hostShowsButton = false,
}: FolderBrowserProps) {
  const [state] = useState(() => new FolderBrowserState(model, setAction ?? null));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.setAction = setAction ?? null;

  useImperativeHandle(ref, () => ({ refreshAction: () => state.refreshAction(), state }), [state]);

  useEffect(() => {
    state._attach(redraw);
    return () => state._detach();
  }, [state]);

  const list = (
    <BrowserList
      state={state}
      onScroll={onScroll}
      headerInset={headerInset}
      hostShowsButton={hostShowsButton}
    />
  );
  if (!state.model.showAppBar) return list;
  return <BrowserPage state={state}>{list}</BrowserPage>;
}

const HEADER = 'header';
const ENTRY = 'entry';
type ListItem = typeof HEADER | Entry[];

function BrowserList({
  state,
  onScroll,
  headerInset,
  hostShowsButton,
}: {
  state: FolderBrowserState;
  onScroll?: RefreshListProps<unknown>['onScroll'];
  headerInset?: number;
  hostShowsButton: boolean;
}) {
  const { colors } = useAppTheme();
  const model = state.model;
  const buttonShown =
    (model.showAppBar || (hostShowsButton && state.setAction !== null)) &&
    state.buildCreateButton() !== null;
  const data: ListItem[] = [HEADER, ...model.entryGroups];
  const showEmpty = model.entryGroups.length === 0 && state.emptyText !== '' && !model.initLoading;
  return (
    <ModalProgressOverlay busy={model.initLoading}>
      <RefreshList<ListItem>
        testID="folder-list"
        controller={state.refreshController}
        data={data}
        keyExtractor={(item, index) => (item === HEADER ? HEADER : `${index}-${item[0].id}`)}
        itemType={(item) => (item === HEADER ? HEADER : ENTRY)}
        renderItem={({ item }) =>
          item === HEADER ? <HeaderRow state={state} /> : state.buildEntryCell(item, state.rebuild)
        }
        separator={(index) => entrySeparator(index, colors.divider)}
        enablePullDown={!model.showSelect}
        // The header row is not a row to page past; nothing is paged while page 1 loads.
        enablePullUp={state.hasMore && !model.initLoading}
        leadingItems={1}
        floatingButton={buttonShown}
        onRefresh={() => void state.onRefresh()}
        onLoading={() => void state.onLoading()}
        onScroll={onScroll}
        headerInset={headerInset}
        overlay={showEmpty ? <EmptyOverlay text={state.emptyText} /> : null}
      />
    </ModalProgressOverlay>
  );
}

function HeaderRow({ state }: { state: FolderBrowserState }) {
  const { colors } = useAppTheme();
  const model = state.model;
  const icon = (
    glyph: 'close' | 'search' | 'check-circle-outline',
    tooltip: string,
    onPress?: () => void,
  ) => (
    <IconButton
      icon={glyph}
      tooltip={tooltip}
      color={colors.onSurface}
      size={Session.setWidth(20)}
      width={Session.setWidth(40)}
      onPress={onPress}
    />
  );
  return (
    <View style={[styles.header, { paddingLeft: Session.setWidth(15) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sort"
        onPress={() => void state.changeSort()}
      >
        {state.sortMenu.buildSortStatus(Session().sortType)}
      </Pressable>
      <View style={styles.grow} />
      {model.showAppBar ? null : model.showSelect ? (
        icon('close', 'Close', () => state.leaveSelection())
      ) : (
        <>
          {model.favorite || model.offline
            ? null
            : icon('search', 'Search', () => void state.openSearch())}
          {icon('check-circle-outline', 'Select', () => state.enterSelection())}
        </>
      )}
    </View>
  );
}

function BrowserPage({ state, children }: { state: FolderBrowserState; children: ReactElement }) {
  const { colors } = useAppTheme();
  const model = state.model;
  // The title bar holds the now-playing icon once music starts, and drops it once it stops.
  usePlayStatusRedraw();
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
      {MusicPlayer._stopped ? null : MusicPlayer.getPlayingIcon()}
      {Session().fusionMode ? action('cloud', 'Drives', () => void state.showDriveSelect()) : null}
      {action('search', 'Search', () => void state.openSearch())}
      {action('check-circle-outline', 'Select', () => state.enterSelection())}
    </>
  );
  const button = state.buildCreateButton();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title={title} leading={<BackButton />} actions={actions} />
      <View style={styles.grow}>
        {children}
        {button === null ? null : <View style={styles.fab}>{button}</View>}
      </View>
      {state.buildSelectionBar()}
    </View>
  );
}

function CreateButton({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  const size = Session.setWidth(56);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create"
      onPress={onPress}
      style={[
        styles.fabButton,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.fab },
      ]}
    >
      <MaterialIcons name="add" size={Session.setWidth(28)} color={colors.onFab} />
    </Pressable>
  );
}

// ---- rows ----------------------------------------------------------------------------------

function EntryCell({
  state,
  group,
  rebuild,
}: {
  state: FolderBrowserState;
  group: Entry[];
  rebuild: () => void;
}) {
  const { colors } = useAppTheme();
  const entry = group[0];
  const model = state.model;
  const selecting = model.showSelect;
  const ticked = state.isSelected(entry);
  const subtitle = addSeparator(subtitleOf(group, model.isFusion, colors.secondaryText), {
    color: colors.secondaryText,
    fontSize: Session.setSp(10),
  });
  return (
    <EntryRow
      hero
      testID={`entry-row-${entry.id}`}
      entry={entry}
      nameSize={15}
      onPress={() => (selecting ? state.select(entry, null, rebuild) : state.open(group))}
      detail={<View style={styles.subtitle}>{subtitle}</View>}
      trailing={
        <View style={[styles.centre, { width: Session.setWidth(60) }]}>
          {selecting ? (
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel={`Select ${entry.name}`}
              {...stateProps({ checked: ticked })}
              onPress={() => state.select(entry, !ticked, rebuild)}
              hitSlop={8}
            >
              <MaterialIcons
                name={ticked ? 'check-box' : 'check-box-outline-blank'}
                size={Session.setWidth(24)}
                color={ticked ? colors.primary : colors.secondaryText}
              />
            </Pressable>
          ) : (
            <IconButton
              icon="more-vert"
              tooltip={`More ${entry.name}`}
              color={colors.secondaryText}
              onPress={() => state.showMenuFor(group)}
            />
          )}
        </View>
      }
    />
  );
}

const small = (color: string) => ({ color, fontSize: Session.setSp(10) });

/** The drive logo and name of an entry, when its drive is one of the session's. */
function driveTip(entry: Entry, color: string, key: string): ReactElement[] {
  const drive = Session().getRpcDrive(entry.driveId);
  if (drive === null) return [];
  return [
    <View key={key} style={styles.tip}>
      {getDriveIcon(drive.type, Session.setWidth(14))}
      <Text style={[small(color), { marginLeft: 2 }]}>{drive.name}</Text>
    </View>,
  ];
}

function subtitleOf(group: Entry[], fusion: boolean, color: string): ReactElement[] {
  const views: ReactElement[] = [];
  const first = group[0];
  if (first.entryType !== EntryType.Folder) {
    if (fusion) views.push(...driveTip(first, color, 'drive'));
    views.push(...buildEntityStatus({ entry: first }));
    views.push(
      <Text key="size" style={small(color)}>
        {formatCapacity(first.size)}
      </Text>,
    );
    if (first.modifiedAt > 0) {
      views.push(
        <Text key="date" style={small(color)}>
          {formatDate(first.modifiedAt)}
        </Text>,
      );
    }
    return views;
  }
  group.forEach((entry, index) => {
    if (fusion) views.push(...driveTip(entry, color, `drive-${index}`));
    for (const mark of buildEntityStatus({ entry })) {
      views.push(<View key={`status-${index}`}>{mark}</View>);
    }
    const count = entry.childCount;
    views.push(
      <Text key={`count-${index}`} style={small(color)}>
        {count + ' item' + (count > 1 ? 's' : '')}
      </Text>,
    );
    if (entry.size > 0 || count > 0) {
      views.push(
        <Text key={`size-${index}`} style={small(color)}>
          {formatCapacity(entry.size)}
        </Text>,
      );
    }
  });
  return views;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  subtitle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  tip: { flexDirection: 'row', alignItems: 'center' },
  fab: { position: 'absolute', right: FLOATING_BUTTON_MARGIN, bottom: FLOATING_BUTTON_MARGIN },
  fabButton: {
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
