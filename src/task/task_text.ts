/**
 * What the task screens write about a task: the progress text, the names on a card's path line
 * and the drives on its drive line. Kept apart from the views so each can be checked as a table.
 */
import { type Drive, type OnceTask } from '@/generated/type.pb';
import { OpType } from '@/generated/type.pbenum';

/** The full progress of a task. */
export const FULL_PROGRESS = 10000;

/**
 * `progress` (0 to 10000) as a percentage: the shortest decimal that reads back as the same
 * number, with at least one digit after the point, so 1234 reads "12.34%" and 5000 "50.0%".
 */
export function progressText(progress: number): string {
  const text = String(progress / 100);
  return (/[.e]/.test(text) ? text : text + '.0') + '%';
}

/** The last segment of a "/"-separated path; a trailing separator is ignored. */
export function baseName(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** A card's path line: one name, a source and a destination name, or none (an unknown op). */
export type PathLine = { names: [string] } | { names: [string, string] } | null;

export function pathLine(task: OnceTask): PathLine {
  switch (task.op) {
    case OpType.Upload:
    case OpType.Create:
      return { names: [baseName(task.dstPath)] };
    case OpType.Copy:
    case OpType.Move:
    case OpType.Rename: {
      const from = baseName(task.srcPath);
      const to = baseName(task.dstPath);
      return from === to ? { names: [to] } : { names: [from, to] };
    }
    case OpType.Delete:
      return { names: [baseName(task.srcPath)] };
    default:
      return null;
  }
}

/**
 * A card's drive line: no drive when neither is bound, one when only one is or both are the
 * same drive (the source when bound), else the source and the destination.
 */
export function driveLine(
  task: OnceTask,
  getDrive: (id: number) => Drive | null,
): [] | [Drive] | [Drive, Drive] {
  const source = getDrive(task.srcDrive);
  const destination = getDrive(task.dstDrive);
  if (source !== null && destination !== null && source.id !== destination.id) {
    return [source, destination];
  }
  const one = source ?? destination;
  return one === null ? [] : [one];
}
