/**
 * The rows of a folder browser's list: the header row (the sort label, and the search and
 * select buttons of an embedded browser), an entry group's row with its subtitle, and the
 * floating create button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { addSeparator, buildEntityStatus, formatCapacity, formatDate } from '@/utils/formatter';
import { getDriveIcon } from '@/utils/icon';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';
import { CheckBox } from '@/widgets/check_box';
import { IconButton } from '@/widgets/icon_button';

import { EntryRow } from './entry_row';
import type { FolderBrowserRowHost as FolderBrowserState } from './folder_browser_host';

/**
 * An embedded browser has no app bar, so its buttons sit here; with `showAppBar` set the row keeps
 * only the sort label, since the page's app bar carries them. Close replaces the other buttons
 * while selecting, and the favourite and offline lists offer Select without Search.
 */
export function HeaderRow({ state }: { state: FolderBrowserState }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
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
    <View style={styles.header}>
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

/**
 * Sets only its own look and size; the caller places it, as `BrowserPage` does by wrapping it in
 * an absolutely positioned view.
 */
export function CreateButton({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Create"
      onPress={onPress}
      style={styles.fabButton}
    >
      <MaterialIcons name="add" size={Session.setWidth(28)} color={colors.onFab} />
    </Pressable>
  );
}

/**
 * The row's name, tick and selection come from the group's first entry, while opening and the menu
 * get the whole group, so a merged folder keeps its entries on every drive. The group must not be
 * empty.
 */
export function EntryCell({
  state,
  group,
  rebuild,
}: {
  state: FolderBrowserState;
  group: Entry[];
  /**
   * Handed on to `select`, so that a row drawn in another screen redraws that screen and not just
   * the browser.
   */
  rebuild: () => void;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const entry = group[0];
  const model = state.model;
  const selecting = model.showSelect;
  // Read again at each draw. The check box passes the opposite of this value, while a tap on the
  // row passes null and leaves the new state to `select`.
  const ticked = state.isSelected(entry);
  // Uses the model's `isFusion`, not the session's mode, so favourite and offline rows name their
  // drive outside Fusion mode too.
  const subtitle = addSeparator(subtitleOf(group, model.isFusion, styles), styles.small);
  return (
    <EntryRow
      hero
      testID={`entry-row-${entry.id}`}
      entry={entry}
      nameSize={15}
      onPress={() => (selecting ? state.select(entry, null, rebuild) : state.open(group))}
      detail={<View style={styles.subtitle}>{subtitle}</View>}
      trailing={
        <View style={styles.trailing}>
          {selecting ? (
            <CheckBox
              checked={ticked}
              label={`Select ${entry.name}`}
              onPress={() => state.select(entry, !ticked, rebuild)}
              tickedColor={colors.primary}
              color={colors.secondaryText}
              size={Session.setWidth(24)}
            />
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

/** The drive logo and name of an entry, when its drive is one of the session's. */
function driveTip(entry: Entry, styles: RowStyles, key: string): ReactElement[] {
  const drive = Session().getRpcDrive(entry.driveId);
  // The empty list lets callers spread the result without a check: an entry whose drive is not in
  // the session just shows no drive.
  if (drive === null) return [];
  return [
    <View key={key} style={styles.tip}>
      {getDriveIcon(drive.type, Session.setWidth(14))}
      <Text style={styles.driveName}>{drive.name}</Text>
    </View>,
  ];
}

/**
 * Folders add one run of parts per entry, in group order. In Fusion mode, a row merging a folder
 * of 3 items with one of 5 reads drive, marks, "3 items", size, then the same for the second with
 * "5 items".
 */
function subtitleOf(group: Entry[], fusion: boolean, styles: RowStyles): ReactElement[] {
  const views: ReactElement[] = [];
  const first = group[0];
  // Only folders are ever merged by the model, so a file's group holds one entry and the first is
  // enough.
  if (first.entryType !== EntryType.Folder) {
    if (fusion) views.push(...driveTip(first, styles, 'drive'));
    views.push(...buildEntityStatus({ entry: first }));
    views.push(
      <Text key="size" style={styles.small}>
        {formatCapacity(first.size)}
      </Text>,
    );
    // A time of zero counts as unknown and shows no date.
    if (first.modifiedAt > 0) {
      views.push(
        <Text key="date" style={styles.small}>
          {formatDate(first.modifiedAt)}
        </Text>,
      );
    }
    return views;
  }
  // Keys carry the index rather than the drive id, because one group may hold two entries of the
  // same drive.
  group.forEach((entry, index) => {
    if (fusion) views.push(...driveTip(entry, styles, `drive-${index}`));
    for (const mark of buildEntityStatus({ entry })) {
      views.push(<View key={`status-${index}`}>{mark}</View>);
    }
    const count = entry.childCount;
    views.push(
      <Text key={`count-${index}`} style={styles.small}>
        {count + ' item' + (count > 1 ? 's' : '')}
      </Text>,
    );
    // A folder with neither items nor size shows its count alone; one with 3 items and size 0
    // still shows the size.
    if (entry.size > 0 || count > 0) {
      views.push(
        <Text key={`size-${index}`} style={styles.small}>
          {formatCapacity(entry.size)}
        </Text>,
      );
    }
  });
  return views;
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  subtitle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  tip: { flexDirection: 'row', alignItems: 'center' },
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

/**
 * A key set here replaces the whole static style of that name, so `header` and `fabButton` spread
 * the static one first to keep its layout.
 */
const useStyles = makeStyles(({ colors }, scale) => {
  const small = { color: colors.secondaryText, fontSize: scale.sp(10) };
  // Width, height and radius share this scaled value, so the button stays a circle at any scale:
  // 56 gives a radius of 28.
  const fab = scale.width(56);
  return {
    ...styles,
    header: { ...styles.header, paddingLeft: scale.width(15) },
    fabButton: {
      ...styles.fabButton,
      width: fab,
      height: fab,
      borderRadius: fab / 2,
      backgroundColor: colors.fab,
    },
    trailing: { ...styles.centre, width: scale.width(60) },
    small,
    driveName: { ...small, marginLeft: 2 },
  };
});

/**
 * Lets the plain helper functions take the styles as an argument, since only components and hooks
 * may call `useStyles`.
 */
type RowStyles = ReturnType<typeof useStyles>;
