/**
 * What the host server's tests share: records in hex, built with the oracle exactly as the app
 * builds them, and the three request shapes.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import path from 'node:path';

import { DriveSchema, EntrySchema, type Drive, type Entry } from '../oracle/type_pb';
import type { TestDevstack } from '../testing';

export function driveHex(drive: Drive): string {
  return Buffer.from(toBinary(DriveSchema, drive)).toString('hex');
}

export function entryHex(entry: Entry): string {
  return Buffer.from(toBinary(EntrySchema, entry)).toString('hex');
}

/** The file record of "/file/": the fields the app copies, nothing else. */
export function fileRecord(entry: Entry): Entry {
  const { id, driveId, entryType, version, name, size, offline, parentId, objectId } = entry;
  return create(EntrySchema, {
    id,
    driveId,
    entryType,
    version,
    name,
    size,
    offline,
    parentId,
    objectId,
  });
}

/** The file record of `/thumb`. */
export function thumbRecord(entry: Entry): Entry {
  const { id, driveId, entryType, status, parentId, objectId, name, size } = entry;
  return create(EntrySchema, { id, driveId, entryType, status, parentId, objectId, name, size });
}

/** A path as UTF-8 hex (any text) or one byte per code unit (text up to U+00FF). */
export function pathHex(text: string, form: 'utf8' | 'units' = 'utf8'): string {
  if (form === 'utf8') return Buffer.from(text, 'utf8').toString('hex');
  return [...text].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
}

/** Where the app caches an entry: <temp>/file-caches/<id>-<version>/<name>. */
export function cachePathOf(devstack: TestDevstack, entry: Entry): string {
  return path.join(devstack.cacheDir, 'file-caches', `${entry.id}-${entry.version}`, entry.name);
}

/** The drives as the app holds them: as ListDrive answers, credentials included. */
export async function appDrives(devstack: TestDevstack): Promise<Map<number, Drive>> {
  const reply = await devstack.client('grpc').listDrive({});
  return new Map(reply.drives.map((drive) => [drive.id, drive]));
}

export function fileUrl(
  devstack: TestDevstack,
  drive: Drive,
  entry: Entry,
  cachePath: string = cachePathOf(devstack, entry),
  form: 'utf8' | 'units' = 'utf8',
): string {
  return (
    `${devstack.hostUrl}/file/${encodeURIComponent(entry.name)}` +
    `?drive=${driveHex(drive)}&file=${entryHex(fileRecord(entry))}` +
    `&cache_path=${pathHex(cachePath, form)}`
  );
}

export function thumbUrl(devstack: TestDevstack, drive: Drive, entry: Entry, size: number): string {
  return (
    `${devstack.hostUrl}/thumb?file=${entryHex(thumbRecord(entry))}` +
    `&size=${size}&drive=${driveHex(drive)}`
  );
}

export function upload(
  devstack: TestDevstack,
  drive: Drive,
  parent: Entry | null,
  record: { name: string; size: number },
  body: Uint8Array<ArrayBuffer>,
): Promise<Response> {
  return fetch(`${devstack.hostUrl}/upload`, {
    method: 'POST',
    headers: {
      'content-type': 'application/octet-stream',
      Drive: driveHex(drive),
      Parent: parent === null ? '' : entryHex(parent),
      File: entryHex(create(EntrySchema, { name: record.name, size: BigInt(record.size) })),
    },
    body,
  });
}

/** The store's entry at a path of a drive; fails the test when there is none. */
export function entryAt(devstack: TestDevstack, driveId: number, at: string): Entry {
  const entry = devstack.store.entryAt(driveId, at);
  if (entry === undefined) throw new Error(`no entry at ${at}`);
  return entry;
}
