/**
 * What the host's file server does with long names and with copies outside its cache: a name it
 * can store is stored whatever its length up to 255 bytes, one it cannot is refused with a clear
 * 4xx (never a 200 without a copy, never a 500), and an existing copy in the app's offline
 * directory is served while writes stay in the cache.
 */
import { fromBinary } from '@bufbuild/protobuf';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EntrySchema, type Drive, type Entry } from '../oracle/type_pb';
import { startTestDevstack, type TestDevstack } from '../testing';
import { appDrives, cachePathOf, fileUrl, upload } from './testing';

let devstack: TestDevstack;
let drive: Drive;
let documents: string;

beforeAll(async () => {
  documents = fs.mkdtempSync(path.join(os.tmpdir(), 'host-documents-'));
  devstack = await startTestDevstack({ appDirs: [documents] });
  const drives = await appDrives(devstack);
  drive = drives.get(devstack.sample.drives.dropbox) as Drive;
});
afterAll(async () => {
  await devstack.stop();
  fs.rmSync(documents, { recursive: true, force: true });
});

/** Uploads a file of that name to the drive's top level and returns its entry. */
async function uploaded(name: string, size = 64): Promise<Entry> {
  const response = await upload(
    devstack,
    drive,
    null,
    { name, size },
    new Uint8Array(size).fill(7),
  );
  expect(response.status).toBe(200);
  return fromBinary(EntrySchema, new Uint8Array(await response.arrayBuffer()));
}

/** A name of exactly `bytes` UTF-8 bytes, ending in ".txt". */
function nameOf(bytes: number, fill = 'a'): string {
  return fill.repeat(bytes - 4) + '.txt';
}

describe('long names', () => {
  it.each([200, 238, 250, 255])('stores a copy named with %i bytes', async (bytes) => {
    const entry = await uploaded(nameOf(bytes));
    const response = await fetch(fileUrl(devstack, drive, entry));
    expect(response.status).toBe(200);
    expect((await response.arrayBuffer()).byteLength).toBe(64);
    const target = cachePathOf(devstack, entry);
    expect(fs.statSync(target).size).toBe(64);
    // Nothing else is left beside it, a temp file least of all.
    expect(fs.readdirSync(path.dirname(target))).toEqual([entry.name]);
  });

  it.each([
    ['a name above 255 bytes', () => 'b'.repeat(300) + '.txt'],
    ['a path above the system limit', () => path.join(...Array(21).fill('c'.repeat(200)), 'x.txt')],
  ])('answers %s with 400 and stores nothing', async (_what, tail) => {
    const entry = await uploaded(`${_what}.txt`);
    const where = path.join(
      devstack.cacheDir,
      'file-caches',
      `${entry.id}-${entry.version}`,
      tail(),
    );
    const response = await fetch(fileUrl(devstack, drive, entry, where));
    expect(response.status).toBe(400);
    expect(await response.text()).toMatch(/cannot be stored/);
    expect(fs.existsSync(path.dirname(cachePathOf(devstack, entry)))).toBe(false);
  });

  it('answers 400, not a 200 without a copy, when the copy cannot be written', async () => {
    const entry = await uploaded('locked.txt');
    const dir = path.dirname(cachePathOf(devstack, entry));
    // A write the file system refuses (a full or read-only disk; the tests run as root, for
    // whom permissions refuse nothing).
    const open = fs.promises.open;
    const refuse = jest.spyOn(fs.promises, 'open').mockImplementation((file, ...rest) => {
      if (String(file).startsWith(dir)) {
        return Promise.reject(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
      }
      return open.call(fs.promises, file, ...rest);
    });
    try {
      const response = await fetch(fileUrl(devstack, drive, entry));
      expect(response.status).toBe(400);
      expect(await response.text()).toMatch(/cannot be stored/);
      expect(fs.existsSync(cachePathOf(devstack, entry))).toBe(false);
    } finally {
      refuse.mockRestore();
    }
  });
});

describe('copies outside the cache', () => {
  const offlineCopyOf = (entry: Entry) =>
    path.join(documents, 'offline', `${entry.id}-${entry.version}`, entry.name);

  it('serves an existing offline copy without writing anything', async () => {
    const entry = await uploaded('Offline song.mp3', 32);
    const copy = offlineCopyOf(entry);
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    fs.writeFileSync(copy, Buffer.alloc(32, 9));
    const before = fs.statSync(copy);

    const response = await fetch(fileUrl(devstack, drive, entry, copy));
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.alloc(32, 9))).toBe(true);
    const ranged = await fetch(fileUrl(devstack, drive, entry, copy), {
      headers: { range: 'bytes=0-3' },
    });
    expect(ranged.status).toBe(206);
    expect((await ranged.arrayBuffer()).byteLength).toBe(4);

    const after = fs.statSync(copy);
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(fs.readdirSync(path.dirname(copy))).toEqual([entry.name]);
    expect(fs.existsSync(path.dirname(cachePathOf(devstack, entry)))).toBe(false);
  });

  it.each([
    ['no copy there yet', (_copy: string) => undefined],
    ['a copy of another length', (copy: string) => fs.writeFileSync(copy, 'short')],
  ])('refuses an offline path with %s, and writes nothing there', async (_what, prepare) => {
    const entry = await uploaded(`Missing ${_what}.txt`, 40);
    const copy = offlineCopyOf(entry);
    fs.mkdirSync(path.dirname(copy), { recursive: true });
    prepare(copy);
    const before = fs.existsSync(copy) ? fs.readFileSync(copy) : null;
    const response = await fetch(fileUrl(devstack, drive, entry, copy));
    expect(response.status).toBe(400);
    expect(fs.existsSync(copy) ? fs.readFileSync(copy) : null).toEqual(before);
  });

  it('refuses a path outside every directory of the app', async () => {
    const entry = await uploaded('Elsewhere.txt');
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'host-elsewhere-'));
    try {
      const copy = path.join(elsewhere, entry.name);
      fs.writeFileSync(copy, Buffer.alloc(64, 7));
      const response = await fetch(fileUrl(devstack, drive, entry, copy));
      expect(response.status).toBe(400);
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
