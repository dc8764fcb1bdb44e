/**
 * `DriveRows`: a list of drives, an optional header first, one row a drive (its icon, name,
 * e-mail, capacity in use and a bar of it, and a checkbox where one is asked for); without
 * given drives, the session's, with pull-down refresh. The Fusion drive selection, the
 * target-drive sheets of create and upload and the folder chooser show it as it is; the drives
 * tab's `DriveList` (drive_list.tsx) draws its own rows in it, from `DriveRowContent`, and a
 * closing row.
 *
 * It is a module apart so that the pages, which load after the start, and the drives tab, which
 * the start draws, share only this of the drive list: what the two share the browser build
 * loads with the start.
 */
import { type ReactElement, type ReactNode, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type Drive } from '@/generated/type.pb';
import { Session } from '@/sdk/session';
import { formatCapacity } from '@/utils/formatter_text';
import { useRebuildCount } from '@/utils/global_rebuild';
import { getDriveIcon } from '@/utils/drive_icon';
import { useSession } from '@/utils/session_values';
import { showErrorSnack } from '@/utils/snack';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { CheckBox } from '@/widgets/check_box';
import { valueProps } from '@/widgets/a11y';

export interface DriveRowsProps {
  /** Left and right padding of each row, already scaled. */
  padding: number;
  /** The drives to show; without them the session's drives, with pull-down refresh. */
  drives?: Drive[];
  header?: string;
  getCheckValue?: (drive: Drive) => boolean;
  onCheckChanged?: (drive: Drive, value: boolean) => void;
  onDriveTap?: (drive: Drive) => void;
  /** Told of every scroll (a floating header follows it). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Room left above the first row, for a header drawn over the list. */
  headerInset?: number;
  /** Draws a drive's row in place of the plain one. */
  renderDrive?: (drive: Drive) => ReactElement;
  /** A row after the drives. */
  footer?: ReactElement;
  /** What else the rows are drawn from, so that they redraw when it changes. */
  extraData?: unknown;
}

type Row =
  | { kind: 'header'; key: string }
  | { kind: 'drive'; key: string; drive: Drive }
  | { kind: 'footer'; key: string };

export function DriveRows(props: DriveRowsProps) {
  useRebuildCount();
  const { padding, drives, header, onScroll, headerInset, renderDrive, footer } = props;
  const theme = useAppTheme();
  const styles = useStyles();
  const [refreshing, setRefreshing] = useState(false);

  const shown = drives ?? Session().allDrives;
  useSession(() => drawnDrives(shown));
  const rows: Row[] = [];
  if (header !== undefined && header !== '') rows.push({ kind: 'header', key: 'header' });
  for (const drive of shown) rows.push({ kind: 'drive', key: String(drive.id), drive });
  if (footer !== undefined) rows.push({ kind: 'footer', key: 'footer' });

  const onRefresh = async () => {
    const session = Session();
    if (session.fusionMode && session.showDriveIds.size === 0) return;
    setRefreshing(true);
    try {
      await session.listDrive();
    } catch (error) {
      showErrorSnack(session.getErrorMessage(error));
    } finally {
      setRefreshing(false);
    }
  };

  const renderRow = ({ item }: { item: Row }): ReactElement => {
    switch (item.kind) {
      case 'header':
        return (
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.headerText}>
              {header}
            </Text>
          </View>
        );
      case 'footer':
        return footer ?? <View />;
      case 'drive':
        return renderDrive?.(item.drive) ?? <PlainRow {...props} drive={item.drive} />;
    }
  };

  return (
    <FlatList
      testID="drive-list"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      ItemSeparatorComponent={({ leadingItem }: { leadingItem: Row }) => (
        <View style={leadingItem.kind === 'header' ? styles.headerDivider : styles.divider} />
      )}
      refreshControl={
        drives === undefined ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        ) : undefined
      }
      style={styles.list}
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={onScroll === undefined ? undefined : 16}
      ListHeaderComponent={
        headerInset === undefined ? undefined : <View style={{ height: headerInset }} />
      }
      extraData={[padding, props.extraData]}
    />
  );
}

/**
 * What the rows draw of the drives, as one text: it differs exactly when a row would be drawn
 * differently, whether the list or a record of it has changed.
 */
function drawnDrives(drives: readonly Drive[]): string {
  return JSON.stringify(
    drives.map((drive) => [
      drive.id,
      drive.type.value,
      drive.status.value,
      drive.name,
      drive.email,
      drive.used,
      drive.capacity,
    ]),
  );
}

function PlainRow({
  drive,
  padding,
  getCheckValue,
  onCheckChanged,
  onDriveTap,
}: DriveRowsProps & { drive: Drive }) {
  // The caller keeps the choice; the row draws each tick at once.
  const [checked, setChecked] = useState(() => getCheckValue?.(drive));
  return (
    <DriveRowContent
      drive={drive}
      padding={padding}
      checked={checked}
      onCheck={() => {
        onCheckChanged?.(drive, checked !== true);
        setChecked(checked !== true);
      }}
      onPress={onDriveTap === undefined ? undefined : () => onDriveTap(drive)}
    />
  );
}

export interface DriveRowContentProps {
  drive: Drive;
  padding: number;
  /** Drawn after the name, wrapping with it (the tab's status badge). */
  titleExtras?: ReactNode;
  /** The checkbox's state; no checkbox without it. */
  checked?: boolean;
  onCheck?: () => void;
  /** The row's tap; without it the row is no control. */
  onPress?: () => void;
  onPointerDown?: () => void;
  /** Told of the layout of the part that holds the name, e-mail and bar. */
  onMiddleLayout?: (event: LayoutChangeEvent) => void;
  /** Drawn over the row, as its last child (the tab's " Fix Link " control). */
  overlay?: ReactNode;
}

/** The name of a drive as its row shows it. */
export const driveTitle = (drive: Drive) => (drive.name !== '' ? drive.name : drive.email);

/** One drive's row: what every list of drives shows of it. */
export function DriveRowContent({
  drive,
  padding,
  titleExtras,
  checked,
  onCheck,
  onPress,
  onPointerDown,
  onMiddleLayout,
  overlay,
}: DriveRowContentProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const title = driveTitle(drive);
  const usage = drive.capacity > 0 ? Math.min(1, Math.max(0, drive.used / drive.capacity)) : 0;

  const titleText = <Text style={styles.title}>{title}</Text>;
  return (
    <View style={styles.surfaceRow}>
      <Pressable
        accessible
        accessibilityLabel={title}
        accessibilityRole={onPress !== undefined ? 'button' : undefined}
        disabled={onPress === undefined}
        onPointerDown={onPointerDown}
        onPress={onPress}
        style={[
          styles.rowTap,
          { paddingLeft: padding, paddingRight: checked !== undefined ? 0 : padding },
        ]}
      >
        <View
          style={styles.leading}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {getDriveIcon(drive.type, 40)}
        </View>
        <View style={styles.middle} onLayout={onMiddleLayout}>
          {titleExtras === undefined ? (
            titleText
          ) : (
            <View style={styles.wrap}>
              {titleText}
              {titleExtras}
            </View>
          )}
          <View style={styles.subtitle}>
            <Text numberOfLines={1} style={styles.email}>
              {drive.email}
            </Text>
            <Text style={styles.capacity}>
              {formatCapacity(drive.used) + '/' + formatCapacity(drive.capacity)}
            </Text>
          </View>
          <View style={styles.barBox}>
            <View
              testID={`usage-${drive.id}`}
              accessibilityRole="progressbar"
              accessibilityLabel={'Storage used of ' + title}
              {...valueProps({ min: 0, max: 100, now: Math.round(usage * 100) })}
              style={styles.bar}
            >
              <View style={[styles.used, { width: `${usage * 100}%` }]} />
            </View>
          </View>
        </View>
      </Pressable>
      {checked !== undefined ? (
        <CheckBox
          checked={checked}
          label={title}
          onPress={() => onCheck?.()}
          tickedColor={colors.mark}
          color={colors.secondaryText}
          size={24}
          style={{ marginRight: padding }}
        />
      ) : null}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTap: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  leading: { width: 40, height: 40, marginRight: 16 },
  middle: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  email: { flex: 1 },
  barBox: { height: 16, paddingTop: 8, paddingBottom: 4, justifyContent: 'center' },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  header: { ...styles.header, height: scale.width(45) },
  headerText: { fontSize: scale.sp(18), color: colors.onSurface },
  headerDivider: { height: 3, backgroundColor: colors.divider },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  list: { backgroundColor: colors.surface },
  content: { paddingHorizontal: 0 },
  title: { fontSize: scale.sp(16), color: colors.onSurface },
  surfaceRow: { ...styles.row, backgroundColor: colors.surface },
  email: { ...styles.email, fontSize: scale.sp(12), color: colors.secondaryText },
  capacity: { fontSize: scale.sp(13), color: colors.secondaryText },
  bar: { ...styles.bar, backgroundColor: colors.focus },
  used: { height: '100%', backgroundColor: colors.mark },
}));
