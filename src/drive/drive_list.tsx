/**
 * `DriveList`: the one view of a list of bound drives, for four callers: the drives tab (the
 * session's drives with pull-down refresh, sliding Edit and Delete actions, status badges,
 * " Fix Link " for a broken drive and a closing "Bind Drive" row), the Fusion drive selection
 * (a checkbox a row), the target-drive sheets of create and upload, and the folder chooser.
 *
 * It holds no drive data of its own: every build reads `drives` or `Session.allDrives` afresh.
 * It reads what its rows draw of them through a selector of the session (`useSession`), so
 * a refresh, a delete or an edit of a record in place (the drive form edits the very record)
 * redraws it once the session tells of it. A row draws its own tick at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type Swipeable from 'react-native-gesture-handler/Swipeable';

import { type Drive } from '@/generated/type.pb';
import { DriveStatus, type DriveType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { Session } from '@/sdk/session';
import { formatCapacity } from '@/utils/formatter';
import { useRebuildCount } from '@/utils/global_rebuild';
import { nativeDriver } from '@/utils/animation';
import { getDriveIcon } from '@/utils/icon';
import { openRoute, usePageRoute } from '@/utils/navigation';
import { showDoneSnack, showErrorSnack, withFullStop } from '@/utils/snack';
import { useSlideGuard } from '@/utils/slide_guard';
import { useLazyPart } from '@/utils/lazy_part';
import { type RowGestures, rowGestures } from '@/utils/row_gestures';
import { useSession } from '@/utils/session_values';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';
import { DialogAction, DialogFrame } from '@/widgets/dialog';
import { stateProps, valueProps } from '@/widgets/a11y';

export interface DriveListProps {
  /** Left and right padding of each row, already scaled. */
  padding: number;
  /** The drives to show; without them the session's drives, with pull-down refresh. */
  drives?: Drive[];
  header?: string;
  slidable?: boolean;
  getCheckValue?: (drive: Drive) => boolean;
  onCheckChanged?: (drive: Drive, value: boolean) => void;
  onDriveTap?: (drive: Drive) => void;
  /** Called with none by the bind row and with a broken drive's type by " Fix Link ". */
  onBindDrive?: (type: DriveType | null) => void;
  /** Told of every scroll (a floating header follows it). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Room left above the first row, for a header drawn over the list. */
  headerInset?: number;
}

type Row =
  | { kind: 'header'; key: string }
  | { kind: 'drive'; key: string; drive: Drive }
  | {
      kind: 'bind';
      key: string;
    };

export function DriveList(props: DriveListProps) {
  useRebuildCount();
  const { padding, drives, header, slidable = false, onScroll, headerInset } = props;
  // Rows slide on the gesture handler, which comes with the pages after the list's first frame.
  const pages = useLazyPart(rowGestures);
  const gestures = slidable ? pages : null;
  const theme = useAppTheme();
  const styles = useStyles();
  const [refreshing, setRefreshing] = useState(false);

  const shown = drives ?? Session().allDrives;
  useSession(() => drawnDrives(shown));
  const rows: Row[] = [];
  if (header !== undefined && header !== '') rows.push({ kind: 'header', key: 'header' });
  for (const drive of shown) rows.push({ kind: 'drive', key: String(drive.id), drive });
  if (slidable) rows.push({ kind: 'bind', key: 'bind' });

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
      case 'bind':
        return <BindRow onPress={() => props.onBindDrive?.(null)} />;
      case 'drive':
        return <DriveRow {...props} slidable={slidable} gestures={gestures} drive={item.drive} />;
    }
  };

  const list = (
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
      extraData={[padding, slidable, gestures]}
    />
  );
  if (gestures === null) return list;
  const { GestureHandlerRootView } = gestures;
  return (
    <GestureHandlerRootView testID="drive-rows-slide" style={styles.fill}>
      {list}
    </GestureHandlerRootView>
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

function BadgeBody({ text, color }: { text: string; color: string }): ReactElement {
  const styles = useStyles();
  return (
    <View style={[styles.badge, { borderColor: color }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const sameBox = (old: Box | null, next: Box) =>
  old !== null &&
  old.x === next.x &&
  old.y === next.y &&
  old.width === next.width &&
  old.height === next.height;

/** A layout handler keeping the latest box in `set`, unchanged boxes ignored. */
const keepBox =
  (set: (update: (old: Box | null) => Box | null) => void) => (event: LayoutChangeEvent) => {
    const box = event.nativeEvent.layout;
    set((old) => (sameBox(old, box) ? old : box));
  };

/**
 * The " Fix Link " badge of a broken drive, which is a control of its own beside the row's
 * tap. A control inside another is no valid page (a button in a button) and hides one of the
 * two from a screen reader; so the row keeps an empty slot of the badge's size in its title
 * wrap, and the badge is drawn over that slot as the row's sibling.
 */
function useFixLink(title: string, color: string, onPress: (() => void) | undefined) {
  const [size, setSize] = useState<Box | null>(null);
  const [slot, setSlot] = useState<Box | null>(null);
  const [middle, setMiddle] = useState<Box | null>(null);
  if (onPress === undefined) {
    return {
      slot: <BadgeBody text=" Fix Link " color={color} />,
      overlay: null,
      onMiddle: undefined,
    };
  }
  const placed = slot !== null && middle !== null && size !== null;
  return {
    slot: (
      <View
        style={{ width: size?.width ?? 0, height: size?.height ?? 0 }}
        onLayout={keepBox(setSlot)}
      />
    ),
    onMiddle: keepBox(setMiddle),
    overlay: (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Fix Link ' + title}
        onPress={onPress}
        hitSlop={6}
        onLayout={keepBox(setSize)}
        style={[
          styles.overlay,
          placed
            ? { left: middle.x + slot.x, top: middle.y + slot.y }
            : { left: 0, top: 0, opacity: 0 },
        ]}
      >
        <BadgeBody text=" Fix Link " color={color} />
      </Pressable>
    ),
  };
}

function DriveRow({
  drive,
  padding,
  slidable,
  getCheckValue,
  onCheckChanged,
  onDriveTap,
  onBindDrive,
  gestures,
}: DriveListProps & {
  drive: Drive;
  slidable: boolean;
  /** The gesture handler, once loaded: until then a slidable row is drawn without sliding. */
  gestures: RowGestures | null;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const swipeable = useRef<Swipeable>(null);
  const guard = useSlideGuard();
  const title = drive.name !== '' ? drive.name : drive.email;
  const broken = drive.status === DriveStatus.Broken;
  const usage = drive.capacity > 0 ? Math.min(1, Math.max(0, drive.used / drive.capacity)) : 0;
  const fixLink = useFixLink(
    title,
    colors.accent,
    onBindDrive === undefined ? undefined : () => onBindDrive(drive.type),
  );
  const withFixLink = slidable && broken;

  const titleText = <Text style={styles.title}>{title}</Text>;
  const titleView = slidable ? (
    <View style={styles.wrap}>
      {titleText}
      <BadgeBody text={drive.status.name} color={broken ? colors.secondaryText : colors.accent} />
      {withFixLink ? fixLink.slot : null}
    </View>
  ) : (
    titleText
  );
  // The caller keeps the choice; the row draws each tick at once.
  const [checked, setChecked] = useState(() => getCheckValue?.(drive));

  const content = (
    <View style={styles.surfaceRow}>
      <Pressable
        accessible
        accessibilityLabel={title}
        accessibilityRole={onDriveTap !== undefined ? 'button' : undefined}
        disabled={onDriveTap === undefined}
        onPointerDown={guard.onPointerDown}
        onPress={onDriveTap === undefined ? undefined : guard.tap(() => onDriveTap(drive))}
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
        <View style={styles.middle} onLayout={withFixLink ? fixLink.onMiddle : undefined}>
          {titleView}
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
        <Pressable
          accessibilityRole="checkbox"
          {...stateProps({ checked })}
          accessibilityLabel={title}
          hitSlop={8}
          style={{ marginRight: padding }}
          onPress={() => {
            onCheckChanged?.(drive, !checked);
            setChecked(!checked);
          }}
        >
          <MaterialIcons
            name={checked ? 'check-box' : 'check-box-outline-blank'}
            size={24}
            color={checked ? colors.mark : colors.secondaryText}
          />
        </Pressable>
      ) : null}
      {withFixLink ? fixLink.overlay : null}
    </View>
  );
  if (!slidable || gestures === null) return content;
  const { Swipeable: SwipeableRow } = gestures;

  const action = (label: string, icon: 'edit' | 'delete', color: string, run: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        swipeable.current?.close();
        run();
      }}
      style={[styles.action, { backgroundColor: color }]}
    >
      <MaterialIcons name={icon} size={22} color={fixedColors.onColour} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
  return (
    <SwipeableRow
      ref={swipeable}
      friction={1}
      overshootRight={false}
      useNativeAnimations={nativeDriver}
      onSwipeableOpenStartDrag={guard.onSlideStart}
      onSwipeableCloseStartDrag={guard.onSlideStart}
      renderRightActions={() => (
        <View style={styles.actions}>
          {action('Edit', 'edit', colors.mark, () => editDrive(drive))}
          {action('Delete', 'delete', colors.destructive, () => void deleteDrive(drive))}
        </View>
      )}
    >
      {content}
    </SwipeableRow>
  );
}

function BindRow({ onPress }: { onPress: () => void }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.bindRow}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.bindButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="add-circle-outline" size={22} color={colors.primaryText} />
        <Text style={styles.bindText}>Bind Drive</Text>
      </Pressable>
    </View>
  );
}

/** The drive's form, which edits the record in place and tells the session when it is left. */
function editDrive(drive: Drive): void {
  void openRoute('DriveDetail', { driveId: drive.id, type: null }, { live: drive });
}

async function deleteDrive(drive: Drive): Promise<void> {
  const confirmed = await openRoute('DeleteDriveDialog', { name: drive.name });
  if (confirmed !== true) return;
  const session = Session();
  try {
    await session.unbindCloudDrive(drive.id);
    showDoneSnack(drive.name + ' delete success.');
  } catch (error) {
    log.severe('unbind drive failed', error);
    showErrorSnack(
      withFullStop('Drive ' + drive.name + ' delete failed, ' + session.getErrorMessage(error)),
    );
  }
}

export function DeleteDialog({ name }: { name: string }) {
  const route = usePageRoute<boolean>();
  return (
    <DialogFrame
      title={'Delete ' + name}
      actions={
        <>
          <DialogAction label="Cancel" onPress={() => route.pop(false)} />
          <DialogAction label="Delete" onPress={() => route.pop(true)} />
        </>
      }
    >
      <Text>{'The drive ' + name + ' will be deleted and all settings will be removed.'}</Text>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTap: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  overlay: { position: 'absolute' },
  leading: { width: 40, height: 40, marginRight: 16 },
  middle: { flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  badge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
  subtitle: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  email: { flex: 1 },
  barBox: { height: 16, paddingTop: 8, paddingBottom: 4, justifyContent: 'center' },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
  actions: { flexDirection: 'row' },
  action: { width: 72, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: fixedColors.onColour, fontSize: 12, marginTop: 2 },
  bindRow: { paddingHorizontal: 16, paddingVertical: 12 },
  bindButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 6,
    paddingVertical: 8,
  },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  header: { ...styles.header, height: scale.width(45) },
  headerText: { fontSize: scale.sp(18), color: colors.onSurface },
  headerDivider: { height: 3, backgroundColor: colors.divider },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  list: { backgroundColor: colors.surface },
  content: { paddingHorizontal: 0 },
  badgeText: { fontSize: scale.sp(12), fontWeight: '500' },
  title: { fontSize: scale.sp(16), color: colors.onSurface },
  surfaceRow: { ...styles.row, backgroundColor: colors.surface },
  email: { ...styles.email, fontSize: scale.sp(12), color: colors.secondaryText },
  capacity: { fontSize: scale.sp(13), color: colors.secondaryText },
  bar: { ...styles.bar, backgroundColor: colors.focus },
  used: { height: '100%', backgroundColor: colors.mark },
  bindButton: { ...styles.bindButton, borderColor: colors.outline },
  pressed: { opacity: 0.6 },
  bindText: { fontSize: scale.sp(18), color: colors.primaryText, marginLeft: 8 },
}));
