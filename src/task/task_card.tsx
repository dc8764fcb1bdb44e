/**
 * One row of the tasks tab: a card with the operation, the path line over the drive line, and
 * the task's progress ring, inside a slidable row that reveals "Abort" (running tasks only) and
 * "Delete" at its right end.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { type Drive, type OnceTask } from '@/generated/type.pb';
import { TaskStatus } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { getDriveTip, getOpIcon } from '@/utils/icon';
import { useSlideGuard } from '@/utils/slide_guard';
import { nativeDriver } from '@/utils/animation';
import { makeStyles, useAppTheme } from '@/utils/theme';

import { OnceTaskProgress } from './once_task_progress';
import { useFollowedTask } from './task_events';
import { driveLine, pathLine } from './task_text';

export interface TaskCardProps {
  task: OnceTask;
  onOpen: (task: OnceTask) => void;
  onAbort: (task: OnceTask) => void;
  onDelete: (task: OnceTask) => void;
}

function Arrow() {
  const styles = useStyles();
  return (
    <MaterialIcons
      testID="task-arrow"
      name="arrow-forward"
      size={styles.arrowGlyph.width}
      color={styles.arrowGlyph.color}
      style={styles.arrow}
    />
  );
}

/** Two views sharing the width equally around an arrow, or one centred view. */
function Pair({ views }: { views: ReactNode[] }) {
  const styles = useStyles();
  if (views.length === 1) return <View style={styles.centred}>{views[0]}</View>;
  return (
    <View style={styles.pair}>
      <View style={styles.half}>{views[0]}</View>
      <Arrow />
      <View style={styles.half}>{views[1]}</View>
    </View>
  );
}

function PathLineView({ names }: { names: string[] }) {
  const styles = useStyles();
  const text = (name: string) => (
    <Text key={name} numberOfLines={1} style={styles.pathText}>
      {name}
    </Text>
  );
  return <Pair views={names.map(text)} />;
}

function DriveLineView({ drives }: { drives: Drive[] }) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  if (drives.length === 0) return null;
  const tip = (drive: Drive) => (
    <View key={drive.id} style={styles.centred}>
      {getDriveTip(drive, Session.setSp(13), Session.setWidth(18), {
        fontColor: colors.secondaryText,
      })}
    </View>
  );
  return <Pair views={drives.map(tip)} />;
}

export function TaskCard({ task, onOpen, onAbort, onDelete }: TaskCardProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // The card's actions follow an abort of its task; its ring follows the task's updates.
  useFollowedTask(task, false);
  const swipeable = useRef<Swipeable>(null);
  const guard = useSlideGuard();
  const path = pathLine(task);
  const cardStyle = styles.card;

  if (path === null) {
    // An operation this app does not know: an empty card, without actions or a tap.
    return <View testID={`oncetask-${task.id}`} style={[cardStyle, { minHeight: 68 }]} />;
  }

  const action = (label: string, icon: 'cancel' | 'delete', color: string, run: () => void) => (
    <Pressable
      key={label}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        swipeable.current?.close();
        run();
      }}
      style={[styles.action, { backgroundColor: color }]}
    >
      <MaterialIcons name={icon} size={styles.actionIcon.width} color={styles.actionText.color} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
  // Each action a quarter of the row's width. A share of the row rather than a measured width:
  // the row finds how far it may slide from where its actions end when first laid out, and the
  // browser tells of no later move of that point; so a task that stops running (and loses
  // "Abort") gets a fresh row.
  const running = task.status === TaskStatus.Running;
  const actions = () => (
    <View style={[styles.actions, { width: running ? '50%' : '25%' }]}>
      {running ? action('Abort', 'cancel', colors.caution, () => onAbort(task)) : null}
      {action('Delete', 'delete', colors.destructive, () => onDelete(task))}
    </View>
  );

  return (
    <View testID={`task-row-${task.id}`}>
      <Swipeable
        key={running ? 'running' : 'stopped'}
        ref={swipeable}
        friction={1.5}
        useNativeAnimations={nativeDriver}
        rightThreshold={40}
        overshootRight={false}
        onSwipeableOpenStartDrag={guard.onSlideStart}
        onSwipeableCloseStartDrag={guard.onSlideStart}
        renderRightActions={actions}
      >
        <Pressable
          testID={`oncetask-${task.id}`}
          accessibilityRole="button"
          onPointerDown={guard.onPointerDown}
          onPress={guard.tap(() => onOpen(task))}
          style={cardStyle}
        >
          <View style={styles.left}>
            {getOpIcon(task.op, styles.opIcon.width, colors.secondaryText)}
            <Text style={styles.opName}>{task.op.name}</Text>
          </View>
          <View style={styles.middle}>
            <PathLineView names={path.names} />
            <View style={styles.divider} />
            <DriveLineView drives={driveLine(task, (id) => Session().getRpcDrive(id))} />
          </View>
          <View style={styles.right}>
            <OnceTaskProgress task={task} />
          </View>
        </Pressable>
      </Swipeable>
    </View>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  card: {
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 4,
    marginVertical: 2,
    borderRadius: 4,
    elevation: 1,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  left: {
    margin: scale.width(4),
    width: scale.width(60),
    height: 45,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  opIcon: { width: scale.width(26) },
  opName: { fontSize: scale.sp(12), color: colors.secondaryText },
  middle: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-evenly' },
  right: {
    margin: scale.width(4),
    width: scale.width(60),
    height: scale.width(60),
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  centred: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  pair: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, alignItems: 'center' },
  arrow: { marginHorizontal: 2 },
  arrowGlyph: { width: scale.width(16), color: colors.secondaryText },
  pathText: { textAlign: 'center', fontSize: scale.sp(14), color: colors.onSurface },
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { width: scale.width(22) },
  actionText: { color: colors.onColour, fontSize: 13, marginTop: 2 },
}));
