/**
 * `OnceTaskDetail`: the full-screen page with every fact of one task and, while it runs, an
 * "Abort" button. It follows the task's Update events and copies status and progress into the
 * task object it was given (the tasks tab's row object when opened from a row).
 */
import { type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { type Drive, type OnceTask } from '@/generated/type.pb';
import { TaskStatus } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { formatDate } from '@/utils/formatter';
import { getDriveTip, getOpIcon } from '@/utils/icon';
import { makeStyles } from '@/utils/theme';
import { DetailHeading, DetailPage, FactRow, FactText } from '@/widgets/detail_page';

import { abortTask } from './task_actions';
import { useFollowedTask } from './task_events';
import { progressText } from './task_text';

/** One fact row: a text or a drive under its label. */
export type TaskFact = { label: string; text: string } | { label: string; drive: Drive };

/** The facts of a task in page order, each only when it applies. */
export function taskFacts(task: OnceTask, getDrive: (id: number) => Drive | null): TaskFact[] {
  // Status opens the page whatever the task's state, while each fact further down has its own
  // test, so a fact that does not apply leaves no empty row.
  const facts: TaskFact[] = [{ label: 'Status', text: task.status.name }];
  // An abort or a finish takes this row away at the next draw, because the facts are worked out
  // afresh from the task each time.
  if (task.status === TaskStatus.Running) {
    facts.push({ label: 'Progress', text: progressText(task.progress) });
  }
  facts.push({ label: 'Run Location', text: task.runInServer ? 'Server' : 'Local' });
  // The drive and its path are tested apart: a task whose source drive can no longer be found
  // still shows its source path.
  const source = getDrive(task.srcDrive);
  if (source !== null) facts.push({ label: 'Source Drive', drive: source });
  if (task.srcPath !== '') facts.push({ label: 'Source Path', text: task.srcPath });
  const destination = getDrive(task.dstDrive);
  if (destination !== null) facts.push({ label: 'Destination Drive', drive: destination });
  if (task.dstPath !== '') facts.push({ label: 'Destination Path', text: task.dstPath });
  // A time of 0 counts as not set, so a task that has not finished has no "Finish At" row.
  if (task.runAt > 0) facts.push({ label: 'Run At', text: formatDate(task.runAt) });
  if (task.finishAt > 0) facts.push({ label: 'Finish At', text: formatDate(task.finishAt) });
  return facts;
}

export function OnceTaskDetail({ task }: { task: OnceTask }) {
  const styles = useStyles();
  // The task is changed in place, so its reference stays the same; this hook is what draws the
  // page again when status or progress changes.
  useFollowedTask(task);

  // A refused save is caught inside `abortTask`, which puts the status back and shows the snack,
  // so the button can drop the promise.
  const abort = () => abortTask(task);

  // The label doubles as the React key, so two facts of one page must not share a label.
  const factView = (fact: TaskFact): ReactNode => (
    <FactRow key={fact.label} label={fact.label}>
      {'drive' in fact ? (
        getDriveTip(fact.drive, styles.driveTip.fontSize, styles.driveTip.width, {
          fontColor: styles.driveTip.color,
        })
      ) : (
        <FactText text={fact.text} />
      )}
    </FactRow>
  );

  return (
    <DetailPage bandId="task-band">
      <View style={styles.top} />
      <DetailHeading icon={getOpIcon(task.op, styles.opIcon.width, styles.opIcon.color)}>
        <Text style={styles.opName}>{task.op.name}</Text>
        {task.status === TaskStatus.Running ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void abort()}
            style={({ pressed }) => [styles.abort, pressed && styles.pressed]}
          >
            <Text style={styles.abortText}>Abort</Text>
          </Pressable>
        ) : null}
      </DetailHeading>
      <View style={styles.gap} />
      {taskFacts(task, (id) => Session().getRpcDrive(id)).map(factView)}
    </DetailPage>
  );
}

/**
 * `opIcon` and `driveTip` are not put on a view: the page reads their sizes and colours as plain
 * values for the icon helpers.
 */
const useStyles = makeStyles(({ colors }, scale) => ({
  top: { height: scale.width(100) },
  gap: { height: scale.width(10) },
  opIcon: { width: scale.width(32), color: colors.secondaryText },
  opName: { fontSize: scale.sp(16), color: colors.onSurface },
  driveTip: { fontSize: scale.sp(15), width: scale.width(20), color: colors.onSurface },
  abort: {
    marginLeft: scale.width(20),
    borderWidth: scale.width(1),
    borderRadius: scale.width(2),
    borderColor: colors.mark,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pressed: { opacity: 0.6 },
  abortText: { color: colors.mark, fontSize: scale.sp(16), fontWeight: '500' },
}));
