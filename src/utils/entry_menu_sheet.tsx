/**
 * The views of the entry menu: its action sheet, the "Delete following items?" dialog and the
 * snack that follows a transfer the service runs as a task. Loaded when a menu first shows one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, type ReactElement } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { type Collection, type Entry, type OnceTask } from '@/generated/type.pb';
import { ContentType, EntryType, ThumbSize } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { OnceTaskProgress } from '@/task/once_task_progress';
import { collectionWord } from '@/utils/collection_word';
import { getEntryIcon } from '@/utils/icon';
import { openRoute, type PageRoute, usePageRoute } from '@/utils/navigation';
import { showDoingSnack, type SnackHandle } from '@/utils/snack';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { type IconGlyph } from '@/widgets/bottom_button';
import { DialogAction, DialogFrame } from '@/widgets/dialog';
import { Thumbnail } from '@/widgets/thumbnail';

/**
 * What the sheet uses of the `EntryMenu` it shows; the menu loads this module when the sheet is
 * first shown, so the sheet names this shape rather than the class.
 */
export interface EntryMenu {
  /**
   * The menu's own list, not a copy: the rows' actions read it when they run, so changes to its
   * contents after the sheet opens reach them.
   */
  readonly entries: Entry[];
  collection: Collection | null;
  /**
   * Returns the type shared by the whole selection, or null when it is mixed, untyped or empty,
   * and also stores the result in the menu's `contentType`.
   */
  _getContentType(): ContentType | null;
  move(): Promise<void>;
  copy(): Promise<void>;
  delete(): Promise<void>;
  _rename(): Promise<void>;
  addToCollection(options?: { target?: Collection | null }): Promise<void>;
  removeFromCollection(): Promise<void>;
  showDetails(): Promise<void>;
  _offline(value: boolean): Promise<void>;
  _favorite(value: boolean): Promise<void>;
}

/**
 * Unscaled design units. The row style and the height sum in `showEntrySheet` both scale this
 * value, so the two stay in step when it changes. The divider's thickness is not shared that way:
 * the sum carries its own 5.
 */
const ROW_HEIGHT = 60;
const DIVIDER = 5;

/**
 * One action of the sheet. The label is also the React key and the accessibility label, so no two
 * rows of a sheet may have the same one.
 */
export interface SheetRow {
  icon: IconGlyph;
  label: string;
  /** Runs after the sheet has closed; the Details row keeps the sheet and has `keepsSheet`. */
  run: () => void;
  keepsSheet?: boolean;
}

/** The sheet's action rows for the menu's current selection, in their order. */
export function entrySheetRows(menu: EntryMenu): SheetRow[] {
  const entries = menu.entries;
  const single = entries.length === 1;
  // Must run on the current selection, since the collection rows below depend on it. A mix of a
  // photo and a song gives null, so `word` is null and the sheet offers neither "Add to" nor
  // "Remove from".
  const contentType = menu._getContentType();
  const word = contentType === null ? null : collectionWord(contentType);
  // True only when no selected entry lacks the flag. With one of two entries offline this is
  // false, so the sheet offers "Make Available Offline", and the menu then saves just the entry
  // whose flag differs.
  const allOffline = entries.every((entry) => entry.offline);
  const allFavorite = entries.every((entry) => entry.favorite);
  const rows: SheetRow[] = [
    { icon: 'move-to-inbox', label: 'Move to ...', run: () => void menu.move() },
    { icon: 'content-copy', label: 'Copy to ...', run: () => void menu.copy() },
    { icon: 'delete', label: 'Delete', run: () => void menu.delete() },
  ];
  // Rename and Details work on `entries[0]` alone, so they are offered only for a selection of
  // one.
  if (single) rows.push({ icon: 'edit', label: 'Rename', run: () => void menu._rename() });
  if (word !== null) {
    rows.push({
      icon: 'add-to-photos',
      label: 'Add to ' + word,
      // Called without a target, so the menu first lets the user pick a collection from the list
      // for the shared content type. With no shared type it would return without doing anything,
      // which is why the row depends on `word`.
      run: () => void menu.addToCollection(),
    });
  }
  if (single) {
    rows.push({
      icon: 'info-outline',
      label: 'Details',
      run: () => void menu.showDetails(),
      keepsSheet: true,
    });
  }
  // The same boundary as `FIRST_USER_COLLECTION` in the menu: id 4 is still built in and gets no
  // row, id 5 is the first that does. The folder browser leaves `collection` null, so its sheet
  // never has this row.
  if (word !== null && menu.collection !== null && menu.collection.id > 4) {
    rows.push({
      icon: 'delete-sweep',
      label: 'Remove from ' + word,
      run: () => void menu.removeFromCollection(),
    });
  }
  rows.push(
    allOffline
      ? {
          icon: 'remove-circle-outline',
          label: 'Remove from Device',
          run: () => void menu._offline(false),
        }
      : { icon: 'download', label: 'Make Available Offline', run: () => void menu._offline(true) },
  );
  rows.push(
    allFavorite
      ? {
          icon: 'star-border',
          label: 'Remove from Favorite',
          run: () => void menu._favorite(false),
        }
      : { icon: 'star', label: 'Add to Favorite', run: () => void menu._favorite(true) },
  );
  return rows;
}

/** The height a standard sheet may take at most: nine sixteenths of the window. */
const sheetCap = () => (Dimensions.get('window').height * 9) / 16;

/**
 * Builds the rows once, before the route opens, so labels and choice of rows reflect the selection
 * at that moment. For a single photo outside a collection there are 8 rows, so the wanted height
 * is (8 + 2) * 60 + 5 = 605 units before scaling, plus the bottom inset.
 */
export async function showEntrySheet(menu: EntryMenu): Promise<void> {
  const rows = entrySheetRows(menu);
  // The metrics can be null, in which case no inset is added.
  const bottom = initialWindowMetrics?.insets.bottom ?? 0;
  // Header and divider count as rows.
  const wanted = (rows.length + 2) * Session.setWidth(ROW_HEIGHT) + Session.setWidth(5) + bottom;
  // The rows hold callbacks that act on this very menu, so both are handed over as live objects,
  // while the height goes in the plain route parameters.
  const live: EntrySheetLive = { menu, rows };
  // In a window 800 high the cap is 450, so a taller sheet is cut to that and its rows scroll.
  await openRoute('EntrySheet', { height: Math.min(wanted, sheetCap()) }, { live });
}

/** What the entry sheet shares with the menu that opened it: the menu and its rows' actions. */
export interface EntrySheetLive {
  menu: EntryMenu;
  rows: SheetRow[];
}

export function EntrySheet({ menu, rows, route }: EntrySheetLive & { route: PageRoute<null> }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const bottom = initialWindowMetrics?.insets.bottom ?? 0;
  return (
    <ScrollView testID="entry-sheet" contentContainerStyle={{ paddingBottom: bottom }}>
      <SheetHeader entries={menu.entries} />
      <View style={styles.divider} />
      {rows.map((row) => (
        <Pressable
          key={row.label}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => {
            // Closing comes before the action because several actions open a chooser, dialog or
            // prompt of their own. The row's promise is not awaited, so the action carries on
            // after the sheet is gone.
            if (!row.keepsSheet) route.pop(null);
            row.run();
          }}
          style={({ pressed }) => [styles.sheetRow, pressed && styles.pressed]}
        >
          <MaterialIcons name={row.icon} size={Session.setWidth(24)} color={colors.onSurface} />
          <Text style={styles.rowLabel}>{row.label}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Shows the name with an icon or photo thumbnail for one entry, and a count for several. It
 * borrows the `sheetRow` style, so it is as tall as an action row, as the height sum assumes.
 */
function SheetHeader({ entries }: { entries: Entry[] }) {
  const styles = useStyles();
  const box = Session.setWidth(32);
  let leading: ReactElement;
  let title: string;
  if (entries.length === 1) {
    const entry = entries[0];
    // Used for entries that are not photo files, and as the placeholder of the thumbnail for those
    // that are.
    const icon = getEntryIcon(entry, box);
    leading =
      entry.entryType === EntryType.File && entry.contentType === ContentType.Photo ? (
        <Thumbnail
          entry={entry}
          size={ThumbSize.ThumbSizeSmall}
          width={box}
          height={box}
          placeholder={icon}
        />
      ) : (
        icon
      );
    title = entry.name;
  } else {
    leading = (
      <View style={styles.countBox}>
        <Text testID="sheet-count" style={styles.count}>
          {entries.length}
        </Text>
      </View>
    );
    title = 'items selected';
  }
  return (
    <View testID="entry-sheet-header" style={styles.sheetRow}>
      {leading}
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/** The confirmation dialog; resolves true when the user taps "Delete". */
export async function confirmDelete(entries: readonly Entry[]): Promise<boolean> {
  // The entries are sent as JSON for the dialog to list. The deletion itself works on the menu's
  // own list once this resolves.
  const answer = await openRoute('DeleteEntriesDialog', {
    entries: entries.map((entry) => entry.writeToJson()),
  });
  // Only an explicit true confirms; Cancel gives false, and any other result also counts as a
  // refusal.
  return answer === true;
}

export function DeleteDialog({ entries }: { entries: readonly Entry[] }) {
  const route = usePageRoute<boolean>();
  const styles = useStyles();
  // Allows 55 scaled units per entry up to half the window. At scale 1 in a window 800 high, 3
  // entries get 165, while 8 would want 440 and get 400, with the rest reached by scrolling.
  const listHeight = Math.min(
    Session.setWidth(55) * entries.length,
    Dimensions.get('window').height / 2,
  );
  return (
    <DialogFrame
      title="Delete following items?"
      actions={
        <>
          <DialogAction label="Cancel" onPress={() => route.pop(false)} />
          <View style={styles.actionGap} />
          <DialogAction label="Delete" onPress={() => route.pop(true)} />
        </>
      }
    >
      <View style={styles.deleteList}>
        <ScrollView style={{ height: listHeight }}>
          {entries.map((entry, index) => (
            <Fragment key={`${index}-${entry.id}`}>
              {index > 0 ? <View style={styles.hairline} /> : null}
              <View style={styles.row}>
                <View style={styles.deleteIcon}>{getEntryIcon(entry, Session.setWidth(32))}</View>
                <Text numberOfLines={1} style={styles.deleteName}>
                  {entry.name}
                </Text>
              </View>
            </Fragment>
          ))}
        </ScrollView>
      </View>
    </DialogFrame>
  );
}

/** The task's ring in the theme's primary colour, its label white on light and black on dark. */
function TaskSnackRing({ task }: { task: OnceTask }) {
  const { colors } = useAppTheme();
  return <OnceTaskProgress task={task} color={colors.primary} textColor={colors.onSnackRing} />;
}

function DismissButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Dismiss"
      onPress={onPress}
      style={styles.dismiss}
    >
      <Text style={styles.dismissLabel}>{' Dismiss '}</Text>
    </Pressable>
  );
}

/** The doing snack of a transfer the service runs as `task`: its ring and " Dismiss ". */
export function showTaskSnack(message: string, task: OnceTask): SnackHandle {
  // Declared before the snack is made because the button inside the snack has to dismiss that same
  // snack. The closure reads the variable when tapped, by which time the handle has been assigned.
  let handle: SnackHandle | null = null;
  handle = showDoingSnack(message, {
    leading: <TaskSnackRing task={task} />,
    trailing: <DismissButton onPress={() => handle?.dismiss()} />,
  });
  // The caller keeps this handle in place of the earlier doing snack's. Dismissing it closes the
  // snack and sends nothing to the task.
  return handle;
}

/**
 * Layout pieces that need neither theme nor scale. They are spread into the result of `useStyles`,
 * whose local `styles` hides this constant inside the components.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
});

const useStyles = makeStyles(({ colors }, scale) => {
  // Shared by the row labels and the header title, so their text keeps the same size, colour and
  // distance from the icon.
  const label = { color: colors.onSurface, fontSize: scale.sp(16), marginLeft: scale.width(24) };
  return {
    ...styles,
    divider: { height: scale.width(DIVIDER), backgroundColor: colors.divider },
    sheetRow: {
      ...styles.row,
      height: scale.width(ROW_HEIGHT),
      paddingHorizontal: scale.width(16),
    },
    pressed: { opacity: 0.6 },
    rowLabel: label,
    title: { ...styles.grow, ...label },
    countBox: { ...styles.centre, width: scale.width(32), height: scale.width(32) },
    count: { fontWeight: 'bold', fontSize: scale.sp(24), color: colors.onSurface },
    actionGap: { width: scale.width(20) },
    deleteList: { marginTop: scale.width(20), marginBottom: scale.width(24) },
    hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
    deleteIcon: { ...styles.centre, width: scale.width(50), height: scale.width(40) },
    deleteName: { ...styles.grow, color: colors.onSurface, fontSize: scale.sp(14) },
    dismiss: { ...styles.centre, height: scale.width(35), width: scale.width(65) },
    dismissLabel: { color: colors.onSnackMuted },
  };
});
