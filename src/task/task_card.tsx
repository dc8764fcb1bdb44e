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
import { useAppTheme } from '@/utils/theme';

import { OnceTaskProgress } from './once_task_progress';
import { useFollowedTask } from './task_events';
import { driveLine, pathLine } from './task_text';

const GREY = '#9E9E9E';
const ABORT_YELLOW = '#FFC107';
const DELETE_RED = '#F44336';

export interface TaskCardProps {
  task: OnceTask;
  onOpen: (task: OnceTask) => void;
  onAbort: (task: OnceTask) => void;
  onDelete: (task: OnceTask) => void;
}

function Arrow() {
  return (
    <MaterialIcons
      testID="task-arrow"
      name="arrow-forward"
      size={Session.setWidth(16)}
      color={GREY}
      style={styles.arrow}
    />
  );
}

/** Two views sharing the width equally around an arrow, or one centred view. */
function Pair({ views }: { views: ReactNode[] }) {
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
  const { colors } = useAppTheme();
  const text = (name: string) => (
    <Text
      key={name}
      numberOfLines={1}
      style={[styles.pathText, { fontSize: Session.setSp(14), color: colors.onSurface }]}
    >
      {name}
    </Text>
  );
  return <Pair views={names.map(text)} />;
}

function DriveLineView({ drives }: { drives: Drive[] }) {
  if (drives.length === 0) return null;
  const tip = (drive: Drive) => (
    <View key={drive.id} style={styles.centred}>
      {getDriveTip(drive, Session.setSp(13), Session.setWidth(18), { fontColor: GREY })}
    </View>
  );
  return <Pair views={drives.map(tip)} />;
}

export function TaskCard({ task, onOpen, onAbort, onDelete }: TaskCardProps) {
  const { colors } = useAppTheme();
  // The card's actions follow an abort of its task; its ring follows the task's updates.
  useFollowedTask(task, false);
  const swipeable = useRef<Swipeable>(null);
  const guard = useSlideGuard();
  const path = pathLine(task);
  const margin = Session.setWidth(4);
  const cardStyle = [styles.card, { backgroundColor: colors.surface }];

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
      <MaterialIcons name={icon} size={Session.setWidth(22)} color="#FFFFFF" />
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
      {running ? action('Abort', 'cancel', ABORT_YELLOW, () => onAbort(task)) : null}
      {action('Delete', 'delete', DELETE_RED, () => onDelete(task))}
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
          <View style={[styles.left, { margin, width: Session.setWidth(60) }]}>
            {getOpIcon(task.op, Session.setWidth(26), GREY)}
            <Text style={{ fontSize: Session.setSp(12), color: colors.secondaryText }}>
              {task.op.name}
            </Text>
          </View>
          <View style={styles.middle}>
            <PathLineView names={path.names} />
            <View style={[styles.divider, { backgroundColor: colors.divider }]} />
            <DriveLineView drives={driveLine(task, (id) => Session().getRpcDrive(id))} />
          </View>
          <View
            style={[
              styles.right,
              { margin, width: Session.setWidth(60), height: Session.setWidth(60) },
            ]}
          >
            <OnceTaskProgress task={task} />
          </View>
        </Pressable>
      </Swipeable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 4,
    marginVertical: 2,
    borderRadius: 4,
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  left: { height: 45, alignItems: 'center', justifyContent: 'space-between' },
  middle: { flex: 1, alignSelf: 'stretch', justifyContent: 'space-evenly' },
  right: { alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  centred: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  pair: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, alignItems: 'center' },
  arrow: { marginHorizontal: 2 },
  pathText: { textAlign: 'center' },
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionText: { color: '#FFFFFF', fontSize: 13, marginTop: 2 },
});
