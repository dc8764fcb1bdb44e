/**
 * The records the app hands the host server: hex of the wire form of a `Drive` or an `Entry`,
 * decoded with the oracle messages, and checked against devstack's store.
 *
 * A drive record stands for access to the drive: it is accepted only when it names a drive
 * devstack knows, of the same user and provider account, and carries that drive's current
 * access token or its refresh token (with which a real host would get a fresh access token).
 * Anyone else on the loopback interface could otherwise read every file by guessing ids.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { createHash, timingSafeEqual } from 'node:crypto';

import { DriveSchema, EntrySchema, EntryType, type Drive, type Entry } from '../oracle/type_pb';
import type { DevStore } from '../service';

/** A refusal with the status it is answered with; its message never holds a record. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bytes of a lower-case (or upper-case) hex text; anything else is refused. */
export function hexBytes(text: string, what: string): Uint8Array {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) {
    throw new HttpError(400, `${what} is not hex`);
  }
  return Uint8Array.from(Buffer.from(text, 'hex'));
}

function decode<T extends Drive | Entry>(
  schema: typeof DriveSchema | typeof EntrySchema,
  text: string,
  what: string,
): T {
  const bytes = hexBytes(text, what);
  try {
    return fromBinary(schema, bytes) as T;
  } catch {
    throw new HttpError(400, `${what} is not a ${schema.typeName} record`);
  }
}

export function decodeDrive(text: string, what: string): Drive {
  return decode<Drive>(DriveSchema, text, what);
}

export function decodeEntry(text: string, what: string): Entry {
  return decode<Entry>(EntrySchema, text, what);
}

/** Compares two secrets in constant time (through their digests, so lengths may differ). */
function sameSecret(given: string, held: string): boolean {
  if (given === '' || held === '') return false;
  const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(held));
}

/** The store's drive for a drive record; 403 unless the record is that drive's own. */
export function knownDrive(store: DevStore, record: Drive): Drive {
  const drive = store.drives.get(record.id);
  const matches =
    drive !== undefined &&
    drive.userId === record.userId &&
    drive.ownerId === record.ownerId &&
    (sameSecret(record.accessToken, drive.accessToken) ||
      sameSecret(record.refreshToken, drive.refreshToken));
  if (!matches) throw new HttpError(403, 'unknown drive');
  return drive;
}

/** The store's file for a file record of a drive; 404 unless it is a file of that drive. */
export function fileOfDrive(store: DevStore, drive: Drive, record: Entry): Entry {
  const entry = store.entries.get(record.id);
  if (entry === undefined || entry.driveId !== drive.id || entry.entryType !== EntryType.File) {
    throw new HttpError(404, 'no such file in this drive');
  }
  return entry;
}
