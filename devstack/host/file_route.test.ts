/*
 * Runs a devstack over real HTTP and compares three things for each kind of request: the status
 * and headers, the body's bytes, and what is left on disk in the cache directory. One server, its
 * sample drives and its cache are started once and shared, so copies stored by one test are still
 * there for the next. Tests that assert a copy is absent therefore depend on no other test having
 * fetched that entry whole to its usual path. Console output is captured from before the start,
 * and the log test near the end searches what the earlier requests produced. The last block calls
 * the cache path decoder directly, without the server.
 */
import { create } from '@bufbuild/protobuf';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { DriveSchema, type Drive, type Entry } from '../oracle/type_pb';
import { startTestDevstack, type TestDevstack } from '../testing';
import { decodeCachePath } from './cache_path';
import { HttpError } from './records';
import {
  appDrives,
  cachePathOf,
  driveHex,
  entryAt,
  entryHex,
  fileRecord,
  fileUrl,
  pathHex,
  upload,
} from './testing';

let devstack: TestDevstack;
let drives: Map<number, Drive>;
let outside: string;
/**
 * Lines written to the console since before the server started; nothing empties it between tests,
 * so the log test sees the output of the requests made before it.
 */
const logged: string[] = [];

/**
 * A function because `drives` is filled in by `beforeAll`, while the bodies of `describe` and the
 * `it.each` tables run earlier, when the tests are collected.
 */
function dropbox(): Drive {
  return drives.get(devstack.sample.drives.dropbox) as Drive;
}

async function bytesOf(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

/** Every file below a directory, as paths relative to it. */
function filesBelow(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  // `lstatSync` looks at a link itself, so a symbolic link is listed like a file even when it
  // points to a directory, and a dangling one does not throw as it would with `statSync`.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((name) => !fs.lstatSync(path.join(dir, name)).isDirectory())
    .sort();
}

beforeAll(async () => {
  // The spies go in before the server starts, so lines it prints while starting are caught too.
  for (const method of ['log', 'error', 'warn', 'info'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  devstack = await startTestDevstack();
  drives = await appDrives(devstack);
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'host-outside-'));
});
afterAll(async () => {
  // Stopping comes before the spies are restored, which keeps shutdown output captured as well.
  await devstack.stop();
  fs.rmSync(outside, { recursive: true, force: true });
  jest.restoreAllMocks();
});

describe('GET /file/', () => {
  it('streams a file whole on each fetch and stores it once at the cache path', async () => {
    const photo = entryAt(devstack, dropbox().id, '/Photos/Iceland 2023/Skogafoss.jpg');
    const size = Number(photo.size);
    const target = cachePathOf(devstack, photo);

    const first = await fetch(fileUrl(devstack, dropbox(), photo));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-length')).toBe(String(size));
    const body = await bytesOf(first);
    expect(body.length).toBe(size);
    // The right length alone would also fit filler bytes; having sharp read the metadata shows
    // that the body is a real JPEG.
    expect((await sharp(body).metadata()).format).toBe('jpeg');
    // The copy is in place by the time the body has ended, alone in its key directory.
    expect(fs.readFileSync(target).equals(body)).toBe(true);
    expect(fs.readdirSync(path.dirname(target))).toEqual([photo.name]);
    const stored = fs.statSync(target);

    const second = await fetch(fileUrl(devstack, dropbox(), photo));
    expect(second.status).toBe(200);
    expect((await bytesOf(second)).equals(body)).toBe(true);
    const again = fs.statSync(target);
    // An unchanged inode and modification time show that the second fetch left the copy alone:
    // replacing it by a rename would change the inode, and rewriting it in place would change the
    // time.
    expect([again.ino, again.mtimeMs]).toEqual([stored.ino, stored.mtimeMs]);
  });

  it('replaces a copy of the wrong length and leaves no other file in the key directory', async () => {
    const note = entryAt(devstack, dropbox().id, '/Documents/Notes.txt');
    const target = cachePathOf(devstack, note);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // These 15 bytes stand where the copy belongs, so a check for mere existence would keep them;
    // only comparing the length with the entry's size reveals the partial copy.
    fs.writeFileSync(target, 'half a download');
    // The key directory is named by id and version, which a rename keeps, so a copy under the
    // former name can sit beside the new one. Storing the new copy has to remove it.
    fs.writeFileSync(path.join(path.dirname(target), 'Old Name.txt'), 'left from a rename');

    const body = await bytesOf(await fetch(fileUrl(devstack, dropbox(), note)));
    expect(body.length).toBe(Number(note.size));
    expect(body.toString('utf8')).toMatch(/^Notes\.txt\n\n/);
    expect(fs.readdirSync(path.dirname(target))).toEqual([note.name]);
    expect(fs.readFileSync(target).equals(body)).toBe(true);
  });

  it.each([
    ['an MP3 with its ID3 tag', '/Music/Jazz Standards/Lena Marsh Trio - Blue in Green.mp3', 'ID3'],
    ['a FLAC', '/Music/Piano/Mira Kowalczyk - Nocturne in E-flat.flac', 'fLaC'],
    ['a PDF', '/Documents/Tax Return 2023.pdf', '%PDF-'],
    ['a ZIP', null, 'PK\u0003\u0004'],
    ['a PNG', '/Photos/Family/Family Portrait.png', '\u0089PNG'],
  ])('serves %s of the entry’s size', async (_kind, at, magic) => {
    // A null path in the table selects the mega drive and its backup archive; the other rows are
    // looked up in the dropbox drive.
    const drive =
      at === null ? (drives.get(devstack.sample.drives.mega) as Drive) : (dropbox() as Drive);
    const entry = entryAt(devstack, drive.id, at ?? '/Backups/phone-backup-2024-03.zip');
    const response = await fetch(fileUrl(devstack, drive, entry));
    const body = await bytesOf(response);
    expect(response.headers.get('content-type')).toBe(entry.mimeType);
    expect(body.length).toBe(Number(entry.size));
    expect(body.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it('carries a name in CJK characters end to end, from upload to the cache path', async () => {
    const name = '北极光 照片.png';
    const picture = await sharp({
      create: { width: 320, height: 200, channels: 3, background: '#336699' },
    })
      .png()
      .toBuffer();
    const photos = entryAt(devstack, dropbox().id, '/Photos');
    const uploaded = await upload(
      devstack,
      dropbox(),
      photos,
      { name, size: picture.length },
      picture,
    );
    expect(uploaded.status).toBe(200);
    // Finding the entry by its path shows that the name survived the upload header before the
    // download is tried.
    const entry = entryAt(devstack, dropbox().id, `/Photos/${name}`);

    const target = cachePathOf(devstack, entry);
    // These characters lie above U+00FF, so one byte per code unit cannot carry them and the path
    // has to be sent as UTF-8.
    const response = await fetch(fileUrl(devstack, dropbox(), entry, target, 'utf8'));
    expect(response.status).toBe(200);
    const body = await bytesOf(response);
    expect(body.equals(picture)).toBe(true);
    expect(fs.readFileSync(target).equals(picture)).toBe(true);
    expect(fs.readdirSync(path.dirname(target))).toEqual([name]);
  });

  it('takes a cache path written one byte per code unit', async () => {
    const note = entryAt(devstack, dropbox().id, '/Documents/README.md');
    // In this form "é" is the single byte E9, followed by 2F for the slash. That is not valid
    // UTF-8, so `decodeCachePath` falls back to one character per byte and gets "Café" back.
    const target = path.join(devstack.cacheDir, 'file-caches', 'Café', note.name);
    const response = await fetch(fileUrl(devstack, dropbox(), note, target, 'units'));
    expect(response.status).toBe(200);
    await response.arrayBuffer();
    expect(fs.statSync(target).size).toBe(Number(note.size));
  });

  describe('a cache path outside the cache directory', () => {
    // Both paths are functions because `devstack.cacheDir` is known only once the outer
    // `beforeAll` has run.
    const link = (): string => path.join(devstack.cacheDir, 'file-caches', 'elsewhere');
    const dangling = (): string => path.join(devstack.cacheDir, 'file-caches', '8-v1', 'a.jpg');
    beforeAll(() => {
      fs.mkdirSync(path.dirname(dangling()), { recursive: true });
      fs.symlinkSync(outside, link());
      // A link to a file that does not exist yet: a write through it would create it outside.
      fs.symlinkSync(path.join(outside, 'a.jpg'), dangling());
      fs.writeFileSync(path.join(devstack.cacheDir, 'file-caches', 'plain.txt'), 'not a folder');
    });

    // The rows reach different checks. The one with ".." is a template string because `path.join`
    // would resolve the dots before sending. The cache directory itself fails since `inside`
    // demands a non-empty relative path. The dangling link is the subtle one: `realpathSync`
    // reports ENOENT for it, so the resolved parent plus "a.jpg" looks inside the cache, and only
    // the later `lstatSync` sees that the name is a link and not a file.
    it.each([
      [
        'climbs out with ..',
        () => `${devstack.cacheDir}/file-caches/../../${path.basename(outside)}/a.jpg`,
      ],
      ['names another directory', () => path.join(outside, 'a.jpg')],
      ['goes through a link that points out', () => path.join(link(), '7-v1', 'a.jpg')],
      ['is a link to a directory outside', () => link()],
      ['is a link to a file outside', () => dangling()],
      ['is the cache directory itself', () => devstack.cacheDir],
      ['is relative', () => 'file-caches/1-a/a.jpg'],
      [
        'runs through a file',
        () => path.join(devstack.cacheDir, 'file-caches', '8-v1', 'a.jpg', 'b.jpg'),
      ],
    ])('is refused when it %s, and nothing is written', async (_how, where) => {
      const photo = entryAt(devstack, dropbox().id, '/Photos/Iceland 2023/Puffins.jpg');
      // Earlier tests have already stored copies here, so the cache is compared with its state
      // before the request and not with an empty list.
      const before = filesBelow(devstack.cacheDir);
      const response = await fetch(fileUrl(devstack, dropbox(), photo, where()));
      expect(response.status).toBe(400);
      expect(filesBelow(outside)).toEqual([]);
      expect(filesBelow(devstack.cacheDir)).toEqual(before);
    });
  });

  describe('records', () => {
    // Each row alters a valid record when the test runs. The third and last rows belong together:
    // a wrong access token is refused when the refresh token is blanked, yet accepted when the
    // real refresh token is still there.
    it.each([
      ['an unknown drive', 403, (drive: Drive) => create(DriveSchema, { ...drive, id: 999 })],
      [
        'a drive record without its credentials',
        403,
        (drive: Drive) => create(DriveSchema, { ...drive, accessToken: '', refreshToken: '' }),
      ],
      [
        'a drive record with another access token',
        403,
        (drive: Drive) =>
          create(DriveSchema, { ...drive, accessToken: 'guessed', refreshToken: '' }),
      ],
      [
        'a drive record of another account',
        403,
        (drive: Drive) => create(DriveSchema, { ...drive, ownerId: 'someone-else' }),
      ],
      [
        'an expired access token with the refresh token',
        200,
        (drive: Drive) => create(DriveSchema, { ...drive, accessToken: 'expired' }),
      ],
    ])('answers %s with %i', async (_what, status, change) => {
      const photo = entryAt(devstack, dropbox().id, '/Photos/Family/Grandma.jpg');
      const response = await fetch(fileUrl(devstack, change(dropbox()), photo));
      await response.arrayBuffer();
      expect(response.status).toBe(status);
    });

    it('answers 404 for a file of another drive and for a folder', async () => {
      const google = drives.get(devstack.sample.drives.google) as Drive;
      const plan = entryAt(devstack, google.id, '/Documents/Project Plan.pdf');
      const folder = entryAt(devstack, dropbox().id, '/Photos');
      // The drive record is valid in both requests, hence 404 and not 403: the first entry exists
      // only in the google drive, and the second exists in this drive but is a folder.
      for (const entry of [plan, folder]) {
        const response = await fetch(fileUrl(devstack, dropbox(), entry));
        await response.arrayBuffer();
        expect(response.status).toBe(404);
      }
    });

    // Each row spoils one parameter of a working URL, so the 400 can only come from that one.
    // "ffffffff" is proper hex, but its bytes all have the continuation bit set and so never
    // complete a protobuf tag; it fails one step later than "zz".
    it.each([
      ['a record that is not hex', (q: URLSearchParams) => q.set('file', 'zz')],
      ['a drive that is no Drive record', (q: URLSearchParams) => q.set('drive', 'ffffffff')],
      ['no cache path', (q: URLSearchParams) => q.delete('cache_path')],
    ])('answers 400 for %s', async (_what, spoil) => {
      const photo = entryAt(devstack, dropbox().id, '/Photos/Family/Grandma.jpg');
      const url = new URL(fileUrl(devstack, dropbox(), photo));
      spoil(url.searchParams);
      const response = await fetch(url);
      await response.arrayBuffer();
      expect(response.status).toBe(400);
    });
  });

  describe('Range', () => {
    const track = (): Entry =>
      entryAt(
        devstack,
        dropbox().id,
        '/Music/Jazz Standards/The Harbour Quintet - Night Train.mp3',
      );

    // A negative `from` counts back from the end, and a `to` of -1 stands for the last byte. For a
    // file of 1000 bytes, "bytes=-128" gives start 872 and end 999, which is 128 bytes.
    it.each([
      ['bytes=0-9', 0, 9],
      ['bytes=100-', 100, -1],
      ['bytes=-128', -128, -1],
    ])('answers %s with 206 and only those bytes, storing nothing', async (range, from, to) => {
      const entry = track();
      const size = Number(entry.size);
      const start = from < 0 ? size + from : from;
      const end = to < 0 ? size - 1 : to;
      const response = await fetch(fileUrl(devstack, dropbox(), entry), { headers: { range } });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      const part = await bytesOf(response);
      expect(part.length).toBe(end - start + 1);
      expect(fs.existsSync(cachePathOf(devstack, entry))).toBe(false);

      // The whole file is fetched to a path of its own per row. Using the usual cache path would
      // leave a copy there, and the check above that nothing is stored would fail in the next row.
      const elsewhere = path.join(devstack.cacheDir, 'ranges', `${range}.mp3`);
      const whole = await bytesOf(await fetch(fileUrl(devstack, dropbox(), entry, elsewhere)));
      expect(part.equals(whole.subarray(start, end + 1))).toBe(true);
    });

    it('answers a range beyond the end with 416', async () => {
      // Offsets run from 0 to size - 1, so a range starting at the size is the first one that
      // holds no byte.
      const entry = track();
      const response = await fetch(fileUrl(devstack, dropbox(), entry), {
        headers: { range: `bytes=${entry.size}-` },
      });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${entry.size}`);
    });
  });

  describe('CORS', () => {
    it('lets the browser build ask with its headers and read the range headers', async () => {
      // A browser sends this request by itself before the real one and without the records, so it
      // has to be answered before any route looks for them.
      const preflight = await fetch(`${devstack.hostUrl}/upload`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'drive,parent,file,range',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      const allowed = preflight.headers.get('access-control-allow-headers') ?? '';
      for (const header of ['drive', 'parent', 'file', 'range']) expect(allowed).toContain(header);

      const photo = entryAt(devstack, dropbox().id, '/Photos/Family/Beach Day.jpg');
      const response = await fetch(fileUrl(devstack, dropbox(), photo), {
        headers: { origin: 'http://127.0.0.1:8081', range: 'bytes=0-1' },
      });
      await response.arrayBuffer();
      expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8081');
      // Scripts in a browser can read `content-range` of a cross-origin response only when it is
      // listed here.
      expect(response.headers.get('access-control-expose-headers')).toContain('content-range');
    });

    it('refuses a page of any other origin', async () => {
      const photo = entryAt(devstack, dropbox().id, '/Photos/Family/Beach Day.jpg');
      const response = await fetch(fileUrl(devstack, dropbox(), photo), {
        headers: { origin: 'https://example.com' },
      });
      await response.arrayBuffer();
      expect(response.status).toBe(403);
      // The refusal is sent before the header naming the allowed origin would be set, so the
      // browser also keeps the response from the page.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    });
  });

  it('logs a failure without the records or the query', async () => {
    // Too large to make: the request fails inside the server, which logs it.
    const huge = devstack.store.addFile(dropbox().id, '/', { name: 'huge.bin', size: 2 ** 40 });
    const response = await fetch(fileUrl(devstack, dropbox(), huge));
    await response.arrayBuffer();
    expect(response.status).toBe(500);
    // Without this line the loop below would pass on an empty log and prove nothing.
    expect(logged.some((line) => line.includes('/file/'))).toBe(true);

    // The hex forms are listed beside the plain tokens because the query carries the records as
    // hex, where a search for the token's own text would miss them.
    const secrets = [...drives.values()].flatMap((drive) => [
      drive.accessToken,
      drive.refreshToken,
      driveHex(drive),
    ]);
    secrets.push(entryHex(fileRecord(huge)), pathHex(cachePathOf(devstack, huge)));
    // This goes through everything captured since the start, so the refusals and failures of
    // earlier tests are held to the same rule.
    for (const line of logged) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
  });
});

describe('decodeCachePath', () => {
  // The last row is the fallback case: "é" as the lone byte E9 before "." is invalid UTF-8 and is
  // read as one character. The second row is valid UTF-8 and must not be split into single bytes.
  it.each([
    ['/tmp/a/b.jpg', pathHex('/tmp/a/b.jpg')],
    ['/tmp/北极光.jpg', pathHex('/tmp/北极光.jpg', 'utf8')],
    ['/tmp/Café.txt', pathHex('/tmp/Café.txt', 'units')],
  ])('reads %s', (text, hex) => {
    expect(decodeCachePath(hex)).toBe(text);
  });

  // The last value is well-formed hex whose text contains U+0000; the decoder's own check refuses
  // it, since no file path can hold that character.
  it.each([['abc'], ['zz'], [''], [pathHex('/tmp/a\u0000b')]])('refuses %j', (hex) => {
    expect(() => decodeCachePath(hex)).toThrow(HttpError);
  });
});
