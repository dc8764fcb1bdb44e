/**
 * `DriveList`: the drives tab's list of bound drives: the session's drives with pull-down
 * refresh, sliding Edit and Delete actions, status badges, " Fix Link " for a broken drive and
 * a closing "Bind Drive" row. Not `slidable`, it is the plain `DriveRows` (drive_rows.tsx),
 * which the Fusion drive selection, the target-drive sheets of create and upload and the folder
 * chooser use themselves.
 *
 * It holds no drive data of its own: every build reads `drives` or `Session.allDrives` afresh,
 * and `DriveRows` reads what the rows draw of them through a selector of the session, so a
 * refresh, a delete or an edit of a record in place (the drive form edits the very record)
 * redraws it once the session tells of it. A row draws its own tick at once.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import type Swipeable from 'react-native-gesture-handler/Swipeable';

import { type Drive } from '@/generated/type.pb';
import { DriveStatus, type DriveType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { Session } from '@/sdk/session';
import { useRebuildCount } from '@/utils/global_rebuild';
import { nativeDriver } from '@/utils/animation';
import { openRoute } from '@/utils/navigation';
import { showDoneSnack, showErrorSnack, withFullStop } from '@/utils/snack';
import { useSlideGuard } from '@/utils/slide_guard';
import { useLazyPart } from '@/utils/lazy_part';
import { type RowGestures, rowGestures } from '@/utils/row_gestures';
import { fixedColors, makeStyles, useAppTheme } from '@/utils/theme';

import { DriveRowContent, DriveRows, type DriveRowsProps, driveTitle } from './drive_rows';

export interface DriveListProps extends Omit<
  DriveRowsProps,
  'renderDrive' | 'footer' | 'extraData'
> {
  slidable?: boolean;
  /** Called with none by the bind row and with a broken drive's type by " Fix Link ". */
  onBindDrive?: (type: DriveType | null) => void;
}

export function DriveList(props: DriveListProps) {
  useRebuildCount();
  const { slidable = false } = props;
  // Rows slide on the gesture handler, which comes with the pages after the list's first frame.
  const pages = useLazyPart(rowGestures);
  const gestures = slidable ? pages : null;
  const styles = useStyles();

  const list = (
    <DriveRows
      {...props}
      renderDrive={
        slidable ? (drive) => <DriveRow {...props} gestures={gestures} drive={drive} /> : undefined
      }
      footer={slidable ? <BindRow onPress={() => props.onBindDrive?.(null)} /> : undefined}
      extraData={[slidable, gestures]}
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

/** A row of the drives tab: its status badge, " Fix Link " when broken, Edit and Delete sliding. */
function DriveRow({
  drive,
  padding,
  getCheckValue,
  onCheckChanged,
  onDriveTap,
  onBindDrive,
  gestures,
}: DriveListProps & {
  drive: Drive;
  /** The gesture handler, once loaded: until then the row is drawn without sliding. */
  gestures: RowGestures | null;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const swipeable = useRef<Swipeable>(null);
  const guard = useSlideGuard();
  const title = driveTitle(drive);
  const broken = drive.status === DriveStatus.Broken;
  const fixLink = useFixLink(
    title,
    colors.accent,
    onBindDrive === undefined ? undefined : () => onBindDrive(drive.type),
  );
  // The caller keeps the choice; the row draws each tick at once.
  const [checked, setChecked] = useState(() => getCheckValue?.(drive));

  const content = (
    <DriveRowContent
      drive={drive}
      padding={padding}
      titleExtras={
        <>
          <BadgeBody
            text={drive.status.name}
            color={broken ? colors.secondaryText : colors.accent}
          />
          {broken ? fixLink.slot : null}
        </>
      }
      checked={checked}
      onCheck={() => {
        onCheckChanged?.(drive, !checked);
        setChecked(!checked);
      }}
      onPointerDown={guard.onPointerDown}
      onPress={onDriveTap === undefined ? undefined : guard.tap(() => onDriveTap(drive))}
      onMiddleLayout={broken ? fixLink.onMiddle : undefined}
      overlay={broken ? fixLink.overlay : null}
    />
  );
  if (gestures === null) return content;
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute' },
  badge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 4, paddingVertical: 1 },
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
  badgeText: { fontSize: scale.sp(12), fontWeight: '500' },
  bindButton: { ...styles.bindButton, borderColor: colors.outline },
  pressed: { opacity: 0.6 },
  bindText: { fontSize: scale.sp(18), color: colors.primaryText, marginLeft: 8 },
}));
