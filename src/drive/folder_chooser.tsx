/**
 * `FolderChooser`: the full-screen picker that walks from the user's drives down through the
 * folders of one drive, one page per level, and hands the page's drive and folder (and, in
 * select mode, the files ticked on that page) to the caller's action.
 *
 * Every level is a page of its own with its own `FolderChooserArgs`; the first is pushed by the
 * caller, the deeper ones by the chooser. An action that answers true closes every level at
 * once (`_dismiss`), which is how a move or copy returns to the screen that started it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { indexOfMessage } from '@/generated/runtime';
import { type Drive, type Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { scheduler } from '@/sdk/scheduler';
import { Session } from '@/sdk/session';
import { formatCapacity, formatDate } from '@/utils/formatter';
import { openRoute, popRoutes } from '@/utils/navigation';
import { PagedListing, usePagedListing } from '@/utils/paged_listing';
import { showErrorSnack } from '@/utils/snack';
import { SortMenu } from '@/utils/sort_menu';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { useViewStore, ViewStore } from '@/utils/view_store';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { BottomBar } from '@/widgets/bottom_bar';
import { EmptyOverlay } from '@/widgets/empty_overlay';
import { IconButton } from '@/widgets/icon_button';
import { ModalProgressOverlay } from '@/widgets/progress_overlay';
import { RefreshList } from '@/widgets/refresh_list';
import { stateProps } from '@/widgets/a11y';

import { DriveRows } from './drive_rows';
import { EntryRow, entrySeparator } from './entry_row';
import { type FolderChooserArgs } from './folder_chooser_args';
import { joinFolderPath } from './folder_browser_model';

/**
 * The page size asked for on each request, and also the yardstick for more pages: a reply with
 * fewer rows than this is taken as the last one.
 */
export const CHOOSER_PAGE_SIZE = 32;
export const CHOOSER_EMPTY_TEXT = 'Folder is empty.';
export const SELECT_DRIVE_TITLE = 'Select drive';

export { FolderChooserArgs } from './folder_chooser_args';

/** The state of one chooser page; kept for the life of the page. */
class FolderChooserState extends ViewStore {
  entries: Entry[] = [];
  drives: Drive[] = [];
  /**
   * The last page whose rows are in `entries`. It moves together with the rows, when a reply is
   * applied, so a page that is still being fetched does not count yet.
   */
  pageNo = 1;
  initLoading = true;
  hasMore = true;
  emptyText = CHOOSER_EMPTY_TEXT;
  readonly listing = new PagedListing();
  readonly sortMenu = new SortMenu();
  /**
   * True between `attach` and its cleanup. Async work checks it after each await, since the page
   * may have been closed in the meantime.
   */
  mounted = false;

  constructor(readonly args: FolderChooserArgs) {
    super();
  }

  rebuild = (): void => {
    if (this.mounted) this.notify();
  };

  /**
   * Returns its own undo, which the view's effect runs on unmount. Clearing the timer matters when
   * the page closes before the tick: the first load then does not start at all.
   */
  attach(): () => void {
    this.mounted = true;
    // The first load runs a tick after the page starts, once its first frame is up.
    const timer = scheduler().setTimeout(() => void this.firstLoad(), 0);
    return () => {
      this.mounted = false;
      scheduler().clearTimeout(timer);
      this.listing.dispose();
    };
  }

  private list(pageNo: number, forceRefresh: boolean): Promise<Entry[]> {
    const args = this.args;
    // The cast holds because this is reached with a drive set: `firstLoad` branches on null first,
    // and refresh and next page come from `FolderListing`, which is not rendered at the drive
    // level.
    const drive = args.drive as Drive;
    // The folder is addressed by its path, with 0 as folder id; a null path means the root. The
    // options narrow the listing to folders when `folderOnly` is set, and a null content type is
    // turned into undefined, so no type is passed.
    return Session().listFolder(
      [drive.id],
      0,
      args.path ?? '/',
      args.sortType,
      CHOOSER_PAGE_SIZE,
      pageNo,
      forceRefresh,
      {
        entryType: args.folderOnly ? EntryType.Folder : undefined,
        contentType: args.contentType ?? undefined,
      },
    );
  }

  /**
   * Loads the drives or page 1 of the folder, depending on the level. Both branches catch their
   * own errors, so control reaches the end either way and the busy overlay is taken down after a
   * failure too.
   */
  async firstLoad(): Promise<void> {
    const session = Session();
    if (this.args.drive === null) {
      try {
        const drives = await session.listDrive();
        if (this.mounted) this.drives = drives;
      } catch (error) {
        // The drive level has no empty text to fill, so a failure is shown in the snack alone and
        // `drives` stays as it was.
        if (this.mounted) showErrorSnack(session.getErrorMessage(error));
      }
    } else {
      try {
        const reply = await this.list(1, false);
        if (this.mounted) {
          this.entries = reply;
          this.pageNo = 1;
          // Ticks belong to the rows they were made on. Emptying the array in place is required,
          // as the field is readonly and the action is handed this same array.
          this.args.selectedEntries.length = 0;
        }
      } catch (error) {
        const message = session.getErrorMessage(error);
        log.severe('chooser list folder failed', error);
        if (this.mounted) {
          // The message also replaces the empty text, so it stays readable in the empty folder
          // area after the snack has gone.
          this.emptyText = message;
          showErrorSnack(message);
        }
      }
    }
    // The more-pages flag is left as it is: pulling up after any first page asks for page 2.
    this.initLoading = false;
    this.rebuild();
  }

  async onRefresh(): Promise<void> {
    // Blanks the overlay text while the request runs, so an empty folder does not claim to be
    // empty before the reply has said so.
    this.emptyText = '';
    await this.listing.step(
      'refresh',
      () => this.list(1, true),
      (reply) => {
        this.entries = reply;
        this.pageNo = 1;
        this.emptyText = reply.length === 0 ? CHOOSER_EMPTY_TEXT : '';
        // A full page suggests another one: 32 rows keep pull-up on, 31 turn it off. Unlike the
        // first load, a refresh sets the flag both ways.
        this.hasMore = reply.length >= CHOOSER_PAGE_SIZE;
        // Without this, a file ticked before the refresh and missing from the new rows would still
        // be handed to the action, with no row left to untick it.
        this.args.selectedEntries.length = 0;
        this.rebuild();
      },
    );
  }

  async onLoading(): Promise<void> {
    // Fixed before the request, so the page asked for and the page recorded in the reply handler
    // are the same number.
    const next = this.pageNo + 1;
    await this.listing.step(
      'load',
      () => this.list(next, false),
      (reply) => {
        this.entries = [...this.entries, ...reply];
        this.pageNo = next;
        // A folder of exactly 64 entries gives two full pages, so page 3 is asked for as well; its
        // empty reply adds no rows and ends the paging here.
        if (reply.length < CHOOSER_PAGE_SIZE) this.hasMore = false;
        this.rebuild();
      },
    );
  }

  /** A new order applies from the next refresh or page; the rows stay as they are. */
  async changeSort(): Promise<void> {
    const chosen = await this.sortMenu.showSortMenu(this.args.sortType);
    if (chosen === null || !this.mounted) return;
    // Kept in this page's arguments, not in the session. Pages opened from here afterwards inherit
    // it through `deeper`, while the pages below keep their own order.
    this.args.sortType = chosen;
    this.rebuild();
  }

  isTicked(entry: Entry): boolean {
    return indexOfMessage(this.args.selectedEntries, entry) >= 0;
  }

  toggle(entry: Entry): void {
    const ticked = this.args.selectedEntries;
    const index = indexOfMessage(ticked, entry);
    if (index >= 0) ticked.splice(index, 1);
    else ticked.push(entry);
    this.rebuild();
  }

  clearSelected(): void {
    this.args.selectedEntries.length = 0;
    this.rebuild();
  }

  /**
   * The arguments carry a callback, so they travel as the `live` object and the route's params
   * stay empty. `deeper` raises the depth by one, which `_dismiss` relies on, and starts with no
   * ticks.
   */
  openDeeper(drive: Drive, path: string): void {
    void openRoute('FolderChooser', {}, { live: this.args.deeper(drive, path), kind: 'page' });
  }
}

/**
 * Closes every page of the chooser: this page and the `depth` pages below it, which are the
 * topmost routes while this page is shown.
 */
export function _dismiss(args: FolderChooserArgs): void {
  popRoutes(args.depth + 1);
}

export function FolderChooser({ args }: { args: FolderChooserArgs }) {
  const { colors } = useAppTheme();
  // The initializer runs on the first render, so one state object, with the arguments it was built
  // from, serves the page for its whole life.
  const [state] = useState(() => new FolderChooserState(args));
  useViewStore(state);

  useEffect(() => state.attach(), [state]);

  const driveLevel = args.drive === null;
  // A drive's root shows the drive's name and a deeper folder its last path part: `/Docs/Work`
  // splits into an empty part, `Docs` and `Work`, and gives `Work`.
  const title = driveLevel
    ? SELECT_DRIVE_TITLE
    : args.path === '/' || args.path === null
      ? args.drive!.name
      : (args.path
          .split('/')
          .filter((part) => part !== '')
          .at(-1) ?? '');

  const press = () => {
    if (args.drive === null) return;
    // The action gets the live tick array, not a copy. Any answer but true leaves the chooser open
    // on this page, so the user can choose again.
    if (args.action(args.drive, args.path ?? '/', args.selectedEntries) === true) {
      _dismiss(args);
    }
  };

  return (
    <View
      testID={`folder-chooser-${args.depth}`}
      style={[styles.page, { backgroundColor: colors.background }]}
    >
      <AppBar
        title={title}
        leading={<BackButton close={args.depth === 0} />}
        actions={
          driveLevel ? undefined : (
            <IconButton
              icon="close"
              tooltip="Close chooser"
              color={colors.onPrimary}
              onPress={() => _dismiss(args)}
            />
          )
        }
      />
      <View style={styles.grow}>
        <ModalProgressOverlay busy={state.initLoading}>
          {driveLevel ? (
            <DriveRows
              padding={Session.setWidth(16)}
              drives={state.drives}
              onDriveTap={(drive) => state.openDeeper(drive, '/')}
            />
          ) : (
            <FolderListing state={state} />
          )}
        </ModalProgressOverlay>
      </View>
      {driveLevel ? null : <ChooserBar state={state} onAction={press} />}
    </View>
  );
}

const SORT_ROW = 'sort';
/**
 * The sort label scrolls with the rows as item 0 of the list, marked by a plain string that
 * `renderItem` and the key function tell apart from an entry.
 */
type Item = typeof SORT_ROW | Entry;

function FolderListing({ state }: { state: FolderChooserState }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const data: Item[] = [SORT_ROW, ...state.entries];
  // Tests `entries` and not `data`, which holds at least the sort row. The text is blank during a
  // refresh, and the busy overlay covers the first load, so neither shows the empty notice early.
  const showEmpty = state.entries.length === 0 && state.emptyText !== '' && !state.initLoading;
  const listing = usePagedListing(
    state.listing,
    () => state.onRefresh(),
    () => state.onLoading(),
  );
  return (
    <RefreshList<Item>
      testID="chooser-list"
      listing={listing}
      data={data}
      keyExtractor={(item, index) => (item === SORT_ROW ? SORT_ROW : `${index}-${item.id}`)}
      renderItem={({ item }) =>
        item === SORT_ROW ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sort"
            onPress={() => void state.changeSort()}
            style={styles.sortRow}
          >
            {state.sortMenu.buildSortStatus(state.args.sortType)}
          </Pressable>
        ) : (
          <ChooserRow state={state} entry={item} />
        )
      }
      separator={(index) => entrySeparator(index, colors.divider)}
      enablePullDown
      enablePullUp={state.hasMore}
      leadingItems={1}
      overlay={showEmpty ? <EmptyOverlay text={state.emptyText} /> : null}
    />
  );
}

function ChooserRow({ state, entry }: { state: FolderChooserState; entry: Entry }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const folder = entry.entryType === EntryType.Folder;
  const ticked = !folder && state.isTicked(entry);
  // A folder opens the next level in either mode, so folders cannot be ticked. A file toggles its
  // tick in select mode and otherwise has no tap handler.
  const onPress = folder
    ? () => state.openDeeper(state.args.drive!, joinFolderPath(state.args.path ?? '/', entry.name))
    : state.args.selectMode
      ? () => state.toggle(entry)
      : undefined;
  return (
    <EntryRow
      testID={`chooser-row-${entry.id}`}
      entry={entry}
      nameSize={folder ? 16 : 14}
      accessibilityState={state.args.selectMode && !folder ? { checked: ticked } : undefined}
      onPress={onPress}
      detail={
        folder ? null : (
          <View style={styles.fileLine}>
            <MaterialIcons name="star" size={Session.setSp(14)} color={colors.mark} />
            <Text style={styles.fileFacts}>
              {formatCapacity(entry.size) + ', ' + formatDate(entry.modifiedAt)}
            </Text>
          </View>
        )
      }
      trailing={
        ticked ? (
          <View testID={`chooser-tick-${entry.id}`} style={styles.tick}>
            <MaterialIcons name="check" size={Session.setWidth(24)} color={colors.primary} />
          </View>
        ) : null
      }
    />
  );
}

function BarButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...stateProps({ disabled: !enabled })}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
    >
      <Text style={enabled ? styles.barLabel : styles.barLabelOff}>{label}</Text>
    </Pressable>
  );
}

function ChooserBar({ state, onAction }: { state: FolderChooserState; onAction: () => void }) {
  const args = state.args;
  // In select mode both buttons need at least one tick. Outside it the action button stays
  // enabled, because the folder itself is what gets chosen.
  const some = args.selectedEntries.length > 0;
  const styles = useStyles();
  // Two of these stand in for the clear button outside select mode, so that the evenly spaced bar
  // still keeps the action button towards its end.
  const blank = <View style={styles.blank} />;
  return (
    <BottomBar testID="chooser-bar" justify="space-around">
      {args.selectMode ? (
        <BarButton label="Clear Selected" enabled={some} onPress={() => state.clearSelected()} />
      ) : (
        <>
          {blank}
          {blank}
        </>
      )}
      <BarButton label={args.actionTitle} enabled={!args.selectMode || some} onPress={onAction} />
    </BottomBar>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  sortRow: { flexDirection: 'row', alignItems: 'center' },
  fileLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  barButton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 6 },
});

/**
 * Adds the sizes and colours that depend on theme and scale to the fixed styles above. `sortRow`
 * is spread again before its additions, since a bare redefinition would lose its row layout.
 */
const useStyles = makeStyles(({ colors, dark }, scale) => ({
  ...styles,
  sortRow: { ...styles.sortRow, height: scale.width(35), paddingLeft: 15 },
  fileFacts: { color: colors.secondaryText, fontSize: scale.sp(10) },
  tick: { ...styles.centre, width: scale.width(60) },
  pressed: { opacity: 0.6 },
  barLabel: { fontSize: scale.sp(16), color: dark ? colors.onSurface : colors.primary },
  barLabelOff: { fontSize: scale.sp(16), color: colors.secondaryText },
  blank: { width: scale.width(50) },
}));
