/**
 * `OnceTaskProgress`: a task's small round progress ring, with the percentage while the task
 * runs and the status's name otherwise.
 *
 * A ring whose task runs when it is first shown follows the task's Update events and copies
 * the new status and progress into the task object it was given, which is the very object the
 * tasks tab holds in its row; a ring that starts for a task in any other state never listens.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { type OnceTask } from '@/generated/type.pb';
import { TaskStatus } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { readableOn, useAppTheme } from '@/utils/theme';
import { valueProps } from '@/widgets/a11y';

import { useFollowedTask } from './task_events';
import { FULL_PROGRESS, progressText } from './task_text';

/** The ring's line width (unscaled). */
const LINE_WIDTH = 1;

export interface OnceTaskProgressProps {
  task: OnceTask;
  /** The ring's colour; the theme's primary colour when absent. */
  color?: string;
  /** The centred text's colour; the default text colour when absent. */
  textColor?: string;
}

export function OnceTaskProgress({ task, color, textColor }: OnceTaskProgressProps) {
  const { colors } = useAppTheme();
  const [listens] = useState(() => task.status === TaskStatus.Running);
  useFollowedTask(task, listens);

  const size = Session.setWidth(60);
  const running = task.status === TaskStatus.Running;
  const value = running ? Math.min(Math.max(task.progress / FULL_PROGRESS, 0), 1) : 0;
  const radius = (size - LINE_WIDTH) / 2;
  const circumference = 2 * Math.PI * radius;
  const label = running ? progressText(task.progress) : task.status.name;

  return (
    <View
      testID={`task-ring-${task.id}`}
      accessibilityRole="progressbar"
      accessibilityLabel={task.op.name + ' task progress'}
      {...valueProps(
        running ? { min: 0, max: FULL_PROGRESS, now: task.progress, text: label } : { text: label },
      )}
      style={[
        styles.ring,
        { width: size, height: size, borderRadius: Session.setWidth(375) },
        { backgroundColor: colors.divider },
      ]}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        {value > 0 ? (
          <Circle
            testID="task-ring-arc"
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            stroke={color ?? colors.primary}
            strokeWidth={LINE_WIDTH}
            strokeDasharray={`${circumference * value} ${circumference}`}
            // The arc starts at the top and runs clockwise.
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </Svg>
      <Text
        style={{
          fontSize: Session.setSp(13),
          // A label colour asked for that does not read on the ring's own fill gives way.
          color: readableOn(textColor ?? colors.onSurface, colors.divider, colors.onSurface),
        }}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
