/**
 * Helpers for tests of `FileManager`: real copies in the kit's temp directories, entries made
 * by code, a files facility that reports modification times or fails renames on purpose, and a
 * recorder of change events.
 */
import { statSync } from 'node:fs';

import { Entry } from '@/generated/type.pb';
import { EntryType } from '@/generated/type.pbenum';
import { type FileStat, joinPath } from '@/platform/files';
import { NodeFiles } from '@/platform/files_node';

import { type ChangeEvent } from '../change_bus';
import { FileManager } from '../file_manager';
import { Session } from '../session';

import { type ManualScheduler, waitFor } from './manual_scheduler';
import { initSession, type PlatformKit, type TestDevstack } from './session_harness';
import { patternByte } from './test_file_server';

export function fileEntry(
  id: number,
  fields: { name?: string; version?: string; size?: number; driveId?: number; parentPath?: string },
): Entry {
  const entry = new Entry();
  entry.id = id;
  entry.entryType = EntryType.File;
  entry.driveId = fields.driveId ?? 1;
  entry.name = fields.name ?? `file-${id}.bin`;
  entry.version = fields.version ?? 'v1';
  entry.size = fields.size ?? 100;
  entry.parentPath = fields.parentPath ?? '/';
  return entry;
}

export function folderEntry(
  id: number,
  fields: { name: string; parentPath?: string; driveId?: number; subEntries?: Entry[] },
): Entry {
  const entry = new Entry();
  entry.id = id;
  entry.entryType = EntryType.Folder;
  entry.driveId = fields.driveId ?? 1;
  entry.name = fields.name;
  entry.parentPath = fields.parentPath ?? '/';
  if (fields.subEntries !== undefined) entry.subEntries = fields.subEntries;
  return entry;
}

/** Writes a copy: the directory `key` inside `base` holding `name` with `size` bytes. */
export function writeCopy(files: NodeFiles, base: string, key: string, name: string, size: number) {
  const directory = joinPath(base, key);
  files.makeDirectory(directory);
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = patternByte(i);
  const path = joinPath(directory, name);
  files.writeBytes(path, bytes);
  return path;
}

/** Node files that also report each file's modification time, as the scan can use it. */
export class TimedNodeFiles extends NodeFiles {
  override stat(path: string): FileStat | null {
    const stat = super.stat(path);
    if (stat === null) return null;
    return { ...stat, modified: statSync(path).mtimeMs } as FileStat;
  }
}

/** Node files whose renames fail while `failRenames` is set (a full or read-only disk). */
export class FailingRenameFiles extends NodeFiles {
  failRenames = false;

  override rename(from: string, to: string): void {
    if (this.failRenames) throw new Error('EROFS: read-only file system');
    super.rename(from, to);
  }
}

/** Records every change event the session's bus delivers. */
export function recordEvents(): { events: ChangeEvent[]; stop(): void } {
  const events: ChangeEvent[] = [];
  const subscriber = {};
  Session().subscribeChangeEvent(subscriber, (event) => events.push(event));
  return { events, stop: () => Session().unsubscribeChangeEvent(subscriber) };
}

/** Lets promise jobs and I/O callbacks run (bus delivery, stream reads). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the session's clock on a second at a time until `done` holds, but only while no
 * download is under way: the clock of a test jumps, and a download that takes a little real
 * time would otherwise look stalled to the workers (they give up on one after 30 s).
 */
export function runWorkersUntil(
  scheduler: ManualScheduler,
  manager: { fileObjects: ReadonlyMap<number, { downloading: boolean }> },
  done: () => boolean,
  timeoutMs = 10_000,
): Promise<void> {
  return waitFor(() => {
    const busy = [...manager.fileObjects.values()].some((object) => object.downloading);
    if (!busy) scheduler.advance(1000);
    return done();
  }, timeoutMs);
}

/** Leaves nothing of devstack's account marked offline: entries, collections, built-in lists. */
export function clearOfflineMarks(devstack: TestDevstack): void {
  for (const entry of devstack.store.entries.values()) entry.offline = false;
  for (const collection of devstack.store.collections.values()) collection.offline = false;
  for (const flags of devstack.store.builtinFlags.values()) flags.offline = false;
}

/** Starts the session on `kit` and lets the offline loop reach its workers. */
export async function startOfflineLoop(
  kit: PlatformKit,
  devstack: TestDevstack,
): Promise<{ session: Session; manager: FileManager }> {
  const session = await initSession(kit, devstack);
  const manager = FileManager();
  await waitFor(() => manager.fetched && session.allDrives.length > 0);
  kit.scheduler.advance(3000); // the loop looks at `fetched` again 3 s after starting a fetch
  await waitFor(() => kit.scheduler.pending().includes(60_000));
  return { session, manager };
}
