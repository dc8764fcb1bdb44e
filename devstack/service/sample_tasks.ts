/**
 * The sample account's longer task history: enough finished tasks of every operation that the
 * tasks tab needs a second page, one task still waiting its turn, one whose drives have both
 * been unbound since it ran, and an hour-long copy that is still running. Times step back from the store's clock, so the history sits
 * behind the account's own recent tasks.
 */
import { create } from '@bufbuild/protobuf';

import { OnceTaskSchema, OpType, TaskStatus } from '../oracle/type_pb';
import type { DevStore } from './store';
import { startTask } from './task_runner';
import { copyNow } from './transfers';

const hour = 3600;

export interface SampleTaskDrives {
  dropbox: number;
  google: number;
  onedrive: number;
  mega: number;
  box: number;
}

interface HistoryTask {
  op: OpType;
  status: TaskStatus;
  srcDrive?: number;
  srcPath?: string;
  dstDrive?: number;
  dstPath?: string;
  progress?: number;
  reason?: string;
  runInServer?: boolean;
}

/** Adds the history to the store. */
export function addSampleTasks(store: DevStore, userId: number, drives: SampleTaskDrives): void {
  const now = store.now();
  // Ids that no drive has any more: two drives bound once and unbound since.
  const goneFrom = store.newId('drive');
  const goneTo = store.newId('drive');
  const { dropbox, google, onedrive, mega, box } = drives;

  const history: HistoryTask[] = [
    {
      op: OpType.Copy,
      status: TaskStatus.Waiting,
      srcDrive: box,
      srcPath: '/Archive/2019',
      dstDrive: google,
      dstPath: '/Archive/2019',
    },
    {
      op: OpType.Move,
      status: TaskStatus.Success,
      srcDrive: goneFrom,
      srcPath: '/Old Laptop/notes.md',
      dstDrive: goneTo,
      dstPath: '/Backup/notes.md',
    },
  ];
  const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August'];
  for (const [index, month] of months.entries()) {
    history.push(
      {
        op: OpType.Upload,
        status: TaskStatus.Success,
        dstDrive: dropbox,
        dstPath: `/Photos/Camera/IMG_${2100 + index}.jpg`,
        runInServer: false,
      },
      {
        op: index % 3 === 0 ? OpType.Move : OpType.Copy,
        status: index === 5 ? TaskStatus.Aborted : TaskStatus.Success,
        srcDrive: onedrive,
        srcPath: `/Documents/Reports/${month} report.pdf`,
        dstDrive: index % 2 === 0 ? google : mega,
        dstPath: `/Reports/${month} report.pdf`,
        progress: index === 5 ? 3100 : undefined,
      },
      {
        op: index % 2 === 0 ? OpType.Rename : OpType.Create,
        status: TaskStatus.Success,
        srcDrive: google,
        srcPath: index % 2 === 0 ? `/Projects/draft-${index}.docx` : '',
        dstDrive: google,
        dstPath: index % 2 === 0 ? `/Projects/${month} plan.docx` : `/Projects/${month}`,
      },
      {
        op: OpType.Delete,
        status: index === 2 ? TaskStatus.Failed : TaskStatus.Success,
        srcDrive: mega,
        srcPath: `/Backups/old-${month.toLowerCase()}.zip`,
        reason: index === 2 ? 'the file is locked by another app' : undefined,
      },
    );
  }

  history.forEach((fields, index) => {
    const id = store.newId('task');
    // Behind the account's recent tasks (the oldest of which ran 15 days ago).
    const runAt = now - 16 * 24 * hour - index * 7 * hour;
    const finished = fields.status !== TaskStatus.Waiting;
    const success = fields.status === TaskStatus.Success;
    const optional = {
      srcDrive: fields.srcDrive,
      srcPath: fields.srcPath || undefined,
      dstDrive: fields.dstDrive,
      dstPath: fields.dstPath,
      reason: fields.reason,
      runAt: finished ? runAt : undefined,
      finishAt: finished ? runAt + 40 : undefined,
    };
    store.tasks.set(id, {
      task: create(OnceTaskSchema, {
        id,
        userId,
        op: fields.op,
        status: fields.status,
        runInServer: fields.runInServer ?? true,
        progress: fields.progress ?? (success ? 10000 : 0),
        description: `${OpType[fields.op].toLowerCase()} task ${id}`,
        createdAt: runAt,
        updatedAt: finished ? runAt + 40 : runAt,
        // Only the fields a task of its kind has are set.
        ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== undefined)),
      }),
      startedAtMs: runAt * 1000,
      durationMs: store.options.taskDurationMs,
    });
  });

  // A long copy still under way, so a running task can be watched at any time of a session.
  const backup = store.entryAt(mega, '/Backups/phone-backup-2024-03.zip');
  if (backup !== undefined) {
    const target = { driveId: box, parentPath: '/', name: backup.name, overwrite: true };
    startTask(
      store,
      userId,
      {
        op: OpType.Copy,
        description: `copy ${backup.name} to Box`,
        srcDrive: mega,
        srcPath: store.pathOf(backup),
        srcEntry: backup.id,
        dstDrive: box,
        dstPath: '/' + backup.name,
      },
      () => copyNow(store, store.entryOf(userId, backup.id), target),
      60 * 60 * 1000,
    );
  }
}
