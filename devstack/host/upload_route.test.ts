/*
 * Sends uploads to a running devstack and checks both the answer and what stays behind in the
 * store and on disk. Accepted files are followed further, through the service's metadata calls
 * and, for the picture, back out through "/file/". Refusals are tried with fetch and, where the
 * framing of the body matters, with a hand-built HTTP request. The tests share one devstack, so
 * files uploaded by one remain for the next, and each accepted upload uses a name of its own.
 */
import { create, fromBinary } from '@bufbuild/protobuf';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import sharp from 'sharp';

import { ContentType, DriveSchema, EntrySchema, type Drive, type Entry } from '../oracle/type_pb';
import { startTestDevstack, type TestDevstack } from '../testing';
import { isPlainFileName } from './upload_route';
import { appDrives, driveHex, entryAt, entryHex, fileUrl, upload } from './testing';

let devstack: TestDevstack;
let drives: Map<number, Drive>;

beforeAll(async () => {
  devstack = await startTestDevstack();
  drives = await appDrives(devstack);
});
afterAll(() => devstack.stop());

function dropbox(): Drive {
  return drives.get(devstack.sample.drives.dropbox) as Drive;
}

/** Files the server holds for uploads in progress or done; only finished uploads stay. */
function uploadFiles(): string[] {
  const dir = path.join(devstack.cacheDir, '..', 'data', 'uploads');
  // A recursive listing names directories as well, so they are filtered out and an empty folder
  // does not count as a kept upload.
  return (fs.readdirSync(dir, { recursive: true }) as string[]).filter((name) =>
    fs.statSync(path.join(dir, name)).isFile(),
  );
}

describe('POST /upload', () => {
  it('stores the body as a new file that the service then knows', async () => {
    const picture = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#2a6f97' },
    })
      .jpeg()
      .toBuffer();
    const family = entryAt(devstack, dropbox().id, '/Photos/Family');
    const response = await upload(
      devstack,
      dropbox(),
      family,
      { name: 'Picnic Table.jpg', size: picture.length },
      picture,
    );
    expect(response.status).toBe(200);
    const uploaded = fromBinary(EntrySchema, new Uint8Array(await response.arrayBuffer()));
    // The request carried just a name, a size and the parent and drive records; type, dimensions
    // and parent path have to be worked out on the server.
    expect(uploaded).toMatchObject({
      name: 'Picnic Table.jpg',
      size: BigInt(picture.length),
      driveId: dropbox().id,
      parentId: family.id,
      parentPath: '/Photos/Family',
      contentType: ContentType.Photo,
      mimeType: 'image/jpeg',
      width: 640,
      height: 480,
    });
    // An empty object id would make the `loadMetadata` lookup below meaningless.
    expect(uploaded.objectId).not.toBe('');

    // What the app does next: LoadMetadata by the object id, over the service's gRPC.
    const sdk = devstack.client('grpc');
    const loaded = await sdk.loadMetadata({
      driveId: dropbox().id,
      parentId: family.id,
      objectId: uploaded.objectId,
    });
    expect(loaded.id).toBe(uploaded.id);
    const listed = await sdk.listFolder({ folderId: family.id, pageNo: 1, pageSize: 100 });
    expect(listed.entries.map((entry) => entry.name)).toContain('Picnic Table.jpg');

    // And its bytes are the ones sent.
    const fetched = await fetch(fileUrl(devstack, dropbox(), loaded));
    // The URL is built from the entry the service returned, so this also shows that the record
    // from gRPC leads to the uploaded content.
    expect(Buffer.from(await fetched.arrayBuffer()).equals(picture)).toBe(true);
  });

  // A null parent makes `upload` send an empty Parent header, which is answered with parent id 0
  // and the path "/".
  it('puts a file with an empty Parent at the top level of the drive', async () => {
    const body = Buffer.from('top level notes\n');
    const response = await upload(
      devstack,
      dropbox(),
      null,
      { name: 'Top.txt', size: body.length },
      body,
    );
    expect(response.status).toBe(200);
    const uploaded = fromBinary(EntrySchema, new Uint8Array(await response.arrayBuffer()));
    expect(uploaded).toMatchObject({
      parentPath: '/',
      parentId: 0,
      contentType: ContentType.Document,
    });
    // This lookup goes over grpc-web, unlike the gRPC one above, and leaves out the parent id,
    // since a top-level file has none.
    const loaded = await devstack
      .client('grpc-web')
      .loadMetadata({ driveId: dropbox().id, objectId: uploaded.objectId });
    expect(loaded.name).toBe('Top.txt');
  });

  describe('refusals', () => {
    // Ten bytes: the sizes 11 and 9 below miss by one on either side, while the other cases
    // declare 10, leaving the name as the sole reason to refuse.
    const body = Buffer.from('0123456789');

    it.each([
      ['a body shorter than the record says', 400, { name: 'short.txt', size: 11 }],
      ['a body longer than the record says', 400, { name: 'long.txt', size: 9 }],
      ['a name with a slash', 400, { name: 'a/b.txt', size: 10 }],
      ['a name with a backslash', 400, { name: 'a\\b.txt', size: 10 }],
      ['the name ..', 400, { name: '..', size: 10 }],
      ['a name with NUL', 400, { name: 'a\u0000b.txt', size: 10 }],
      ['an empty name', 400, { name: '', size: 10 }],
      ['a name already taken', 409, { name: 'Notes.txt', size: 10 }],
    ])('answers %s with %i and keeps nothing', async (_what, status, record) => {
      // The "already taken" case depends on this folder, which holds a Notes.txt among the sample
      // files.
      const documents = entryAt(devstack, dropbox().id, '/Documents');
      const before = devstack.store.entries.size;
      // Taken before the request, so the comparison after it shows a leftover partial file as well
      // as a finished one.
      const files = uploadFiles();
      const response = await upload(devstack, dropbox(), documents, record, body);
      await response.arrayBuffer();
      expect(response.status).toBe(status);
      expect(devstack.store.entries.size).toBe(before);
      expect(uploadFiles()).toEqual(files);
    });

    /** An upload sent by hand: a declared length, or a chunked body when there is none. */
    function rawUpload(name: string, size: number, chunks: string[], declared?: number) {
      const documents = entryAt(devstack, dropbox().id, '/Documents');
      return new Promise<number>((resolve, reject) => {
        // fetch sets Content-Length itself from a buffer body. With `http.request`, leaving the
        // header out makes Node send the written pieces chunked, so the server cannot know the
        // length in advance.
        const request = http.request(`${devstack.hostUrl}/upload`, {
          method: 'POST',
          headers: {
            drive: driveHex(dropbox()),
            parent: entryHex(documents),
            file: entryHex(create(EntrySchema, { name, size: BigInt(size) })),
            ...(declared === undefined ? {} : { 'content-length': String(declared) }),
          },
        });
        request.on('response', (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        // The server may refuse and close while the body is still being sent. If the response came
        // first the promise is already settled, and a later socket error changes nothing.
        request.on('error', reject);
        for (const chunk of chunks) request.write(chunk);
        request.end();
      });
    }

    it.each([
      ['a Content-Length other than the record size', 400, 'declared.bin', 1000, ['12345'], 5],
      [
        'a chunked body longer than the record size',
        400,
        'long.bin',
        10,
        ['123456', '789012'],
        undefined,
      ],
      ['a chunked body shorter than the record size', 400, 'short.bin', 10, ['1234'], undefined],
      ['a chunked body of the record size', 200, 'exact.bin', 10, ['12345', '67890'], undefined],
    ])('answers %s with %i', async (_what, status, name, size, chunks, declared) => {
      // In the declared case the request is consistent in itself, 5 bytes sent and 5 announced; it
      // is the record's 1000 that disagrees.
      expect(await rawUpload(name, size, chunks, declared)).toBe(status);
      // Ties the store to the status: the file must exist after a 200 and must be absent after a
      // refusal.
      expect(devstack.store.entryAt(dropbox().id, `/Documents/${name}`) !== undefined).toBe(
        status === 200,
      );
    });

    // The parents are functions because this table is built before `beforeAll` has started
    // devstack; each is called inside its test.
    it.each([
      [
        'a parent that is a file',
        404,
        (): Entry => entryAt(devstack, dropbox().id, '/Documents/Notes.txt'),
      ],
      [
        'a parent of another drive',
        404,
        (): Entry => entryAt(devstack, devstack.sample.drives.google, '/Documents'),
      ],
    ])('answers %s with %i', async (_what, status, parent) => {
      const response = await upload(
        devstack,
        dropbox(),
        parent(),
        { name: 'x.txt', size: 10 },
        body,
      );
      await response.arrayBuffer();
      expect(response.status).toBe(status);
    });

    it('answers 403 for a drive record devstack does not know', async () => {
      // Id, user and account still match, so the tokens decide. The empty refresh token must not
      // count as a match either: `sameSecret` returns false when one side is empty.
      const stranger = create(DriveSchema, {
        ...dropbox(),
        accessToken: 'not-it',
        refreshToken: '',
      });
      const response = await upload(devstack, stranger, null, { name: 'x.txt', size: 10 }, body);
      await response.arrayBuffer();
      expect(response.status).toBe(403);
    });
  });
});

describe('isPlainFileName', () => {
  // Spaces inside a name, non-ASCII letters and a leading dot are allowed. Separators, the two
  // directory names, a name of spaces alone and control characters such as a tab are not.
  it.each([
    ['photo.jpg', true],
    ['北极光 照片.png', true],
    ['.hidden', true],
    ['a/b', false],
    ['a\\b', false],
    ['.', false],
    ['..', false],
    ['   ', false],
    ['tab\there', false],
  ])('%j → %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
