/**
 * POST /upload with the headers "Drive", "Parent" (empty for the drive's top level) and "File"
 * (hex records) and the file's bytes as body: the body becomes a new file of the drive, named
 * after the upload record, in the parent folder; the answer is the new `Entry` in wire form.
 * From then on devstack's service knows the file like any other (LoadMetadata by its object
 * id, listings, search).
 *
 * Refused: a body whose length is not the record's size (400), a name that is not a plain file
 * name (400), a parent that is no folder of the drive (404), a name already taken there (409),
 * a body beyond the upload limit (413).
 */
import { clone, toBinary } from '@bufbuild/protobuf';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import sharp from 'sharp';

import { EntrySchema, EntryType, type Drive, type Entry } from '../oracle/type_pb';
import { joinPath } from '../service/paths';
import { headerOf, type HostContext } from './context';
import { HttpError, decodeDrive, decodeEntry, knownDrive } from './records';

/** Whether a name can be a file's name in a folder: one plain path component. */
export function isPlainFileName(name: string): boolean {
  return (
    name.trim() !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    // NUL and the other control characters have no place in a file name.
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

function parentPathOf(ctx: HostContext, drive: Drive, hex: string): string {
  if (hex === '') return '/';
  const record = decodeEntry(hex, 'Parent');
  const folder = ctx.store.entries.get(record.id);
  if (
    folder === undefined ||
    folder.driveId !== drive.id ||
    folder.entryType !== EntryType.Folder
  ) {
    throw new HttpError(404, 'the parent is no folder of this drive');
  }
  return ctx.store.pathOf(folder);
}

/** Writes the body to `temp`; 400 when it is not exactly `size` bytes long. */
function receive(req: IncomingMessage, temp: string, size: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const sink = fs.createWriteStream(temp, { flags: 'wx' });
    let received = 0;
    let failed: Error | null = null;
    const fail = (error: Error): void => {
      if (failed !== null) return;
      failed = error;
      req.unpipe(sink);
      sink.destroy();
      // Read on to the end, so the refusal reaches a client that is still sending.
      req.resume();
      reject(error);
    };
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > size) fail(new HttpError(400, 'the body is longer than the file record says'));
    });
    req.on('close', () => {
      if (!req.complete) fail(new HttpError(400, 'the upload was broken off'));
    });
    req.on('end', () => {
      if (received !== size)
        fail(new HttpError(400, 'the body is shorter than the file record says'));
    });
    sink.on('error', fail);
    sink.on('close', () => {
      if (failed === null && received === size) resolve();
    });
    req.pipe(sink);
  });
}

/** A picture's width and height as shown; none for bytes that are no picture. */
async function dimensionsOf(file: string): Promise<{ width?: number; height?: number }> {
  try {
    const meta = await sharp(file).metadata();
    // Photos taken sideways say so in their EXIF orientation.
    const turned = (meta.orientation ?? 1) >= 5;
    return turned
      ? { width: meta.height, height: meta.width }
      : { width: meta.width, height: meta.height };
  } catch {
    return {};
  }
}

export async function receiveUpload(
  ctx: HostContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const driveHex = headerOf(req, 'drive') ?? '';
  if (driveHex === '') throw new HttpError(400, 'the Drive header is required');
  const drive = knownDrive(ctx.store, decodeDrive(driveHex, 'Drive'));
  const parentPath = parentPathOf(ctx, drive, headerOf(req, 'parent') ?? '');
  const record = decodeEntry(headerOf(req, 'file') ?? '', 'File');
  if (!isPlainFileName(record.name)) throw new HttpError(400, 'not a plain file name');
  if (record.size > BigInt(ctx.maxUploadBytes)) throw new HttpError(413, 'the file is too large');
  const size = Number(record.size);
  const declared = headerOf(req, 'content-length');
  if (declared !== undefined && Number(declared) !== size) {
    throw new HttpError(400, 'Content-Length is not the size the file record says');
  }
  const taken = (): boolean =>
    ctx.store.childrenAt(drive.id, parentPath).some((entry) => entry.name === record.name);
  if (taken()) throw new HttpError(409, `${joinPath(parentPath, record.name)} already exists`);

  const temp = ctx.content.uploadTempFile();
  let entry: Entry;
  try {
    await receive(req, temp, size);
    // The folder may have changed while the body arrived.
    if (taken()) throw new HttpError(409, `${joinPath(parentPath, record.name)} already exists`);
    if (parentPath !== '/' && ctx.store.entryAt(drive.id, parentPath) === undefined) {
      throw new HttpError(404, 'the parent folder is gone');
    }
    const picture = /\.(jpe?g|png|heic|heif|gif|webp|avif)$/i.test(record.name)
      ? await dimensionsOf(temp)
      : {};
    entry = ctx.store.addFile(drive.id, parentPath, { name: record.name, size, ...picture });
    await ctx.content.adoptUpload(temp, entry);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  const reply = toBinary(EntrySchema, clone(EntrySchema, entry));
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': reply.length,
  });
  res.end(reply);
}
