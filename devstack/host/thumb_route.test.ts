/*
 * Exercises `/thumb` over HTTP against one devstack shared by the tests, reading the returned JPEG
 * back with sharp instead of trusting the headers. The drive records are fetched once in
 * `beforeAll`, and `drive` picks one by its sample name. Successful cases check format, scale and
 * orientation; the others check which status a bad file, size or drive record gets.
 */
import { create } from '@bufbuild/protobuf';

import sharp from 'sharp';

import { DriveSchema, type Drive } from '../oracle/type_pb';
import { startTestDevstack, type TestDevstack } from '../testing';
import { appDrives, entryAt, thumbUrl, upload } from './testing';

let devstack: TestDevstack;
let drives: Map<number, Drive>;

beforeAll(async () => {
  devstack = await startTestDevstack();
  drives = await appDrives(devstack);
});
afterAll(() => devstack.stop());

function drive(kind: keyof TestDevstack['sample']['drives']): Drive {
  return drives.get(devstack.sample.drives[kind]) as Drive;
}

describe('GET /thumb', () => {
  // Kinds and paths stand here instead of entries because these tables are evaluated while tests
  // are being collected, before `beforeAll` has a devstack to look them up in.
  const pictures = [
    ['a landscape photo', 'dropbox', '/Photos/Iceland 2023/Jokulsarlon.jpg'],
    ['a portrait screenshot (PNG)', 'google', '/Photos/Screenshots/Screenshot 2.png'],
    ['a HEIC photo', 'dropbox', '/Photos/Family/Garden Picnic.heic'],
    ['a video (its poster)', 'dropbox', '/Videos/Northern Lights Timelapse.mp4'],
  ] as const;
  const sizes = [
    [0, 128],
    [1, 256],
    [2, 512],
  ] as const;

  // Crosses the pictures with the sizes: 4 × 3 gives 12 tests.
  it.each(
    pictures.flatMap(([what, kind, at]) =>
      sizes.map(([size, px]) => [what, size, px, kind, at] as const),
    ),
  )(
    'makes a JPEG of %s at size %i, %i px on its longer side',
    async (_what, size, px, kind, at) => {
      const entry = entryAt(devstack, drive(kind).id, at);
      const response = await fetch(thumbUrl(devstack, drive(kind), entry, size));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect(meta.format).toBe('jpeg');
      expect(Math.max(meta.width, meta.height)).toBe(px);
      // The entry's own proportions, to within the rounding of one pixel.
      const expected =
        (px * Math.min(entry.width, entry.height)) / Math.max(entry.width, entry.height);
      // For example, a 3000 × 2000 entry at 128 px should have a short side of 85.33, so 85 or 86
      // passes.
      expect(Math.abs(Math.min(meta.width, meta.height) - expected)).toBeLessThanOrEqual(1);
      // The checks above compare longer and shorter sides, so a picture turned by 90 degrees would
      // pass them; this one catches it.
      expect(meta.width > meta.height).toBe(entry.width > entry.height);
    },
  );

  it('never enlarges an uploaded picture smaller than the size asked for', async () => {
    const small = await sharp({
      create: { width: 200, height: 100, channels: 3, background: '#804020' },
    })
      .jpeg()
      .toBuffer();
    const photos = entryAt(devstack, drive('dropbox').id, '/Photos');
    const reply = await upload(
      devstack,
      drive('dropbox'),
      photos,
      { name: 'small.jpg', size: small.length },
      small,
    );
    expect(reply.status).toBe(200);
    const entry = entryAt(devstack, drive('dropbox').id, '/Photos/small.jpg');
    // Size 2 allows 512 px, well above the picture's 200, so any upscaling would show.
    const answer = await fetch(thumbUrl(devstack, drive('dropbox'), entry, 2));
    const meta = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([200, 100]);
  });

  it.each([
    ['a track', 404, '/Music/Jazz Standards/Odile Fontaine - Take Five.mp3', '0'],
    ['a PDF', 404, '/Documents/Tax Return 2023.pdf', '1'],
    ['a folder', 404, '/Photos', '0'],
    ['a size that is none', 400, '/Photos/Family/Grandma.jpg', '3'],
    ['a size that is no number', 400, '/Photos/Family/Grandma.jpg', 'big'],
  ] as const)('answers %s with %i', async (_what, status, at, size) => {
    const kind = 'dropbox';
    const entry = entryAt(devstack, drive(kind).id, at);
    // `thumbUrl` takes a number, so the size is replaced afterwards to let a text such as "big"
    // through. The folder is refused by `fileOfDrive`, while the track and the PDF get past it and
    // fail for having no picture.
    const url = new URL(thumbUrl(devstack, drive(kind), entry, 0));
    url.searchParams.set('size', size);
    const response = await fetch(url);
    await response.arrayBuffer();
    expect(response.status).toBe(status);
  });

  it('answers 403 for a drive record devstack does not know', async () => {
    const entry = entryAt(devstack, drive('dropbox').id, '/Photos/Family/Grandma.jpg');
    // The tokens stay genuine and just the id changes, so the refusal has to come from the drive
    // lookup.
    const stranger = create(DriveSchema, { ...drive('dropbox'), id: 4242 });
    const response = await fetch(thumbUrl(devstack, stranger, entry, 0));
    await response.arrayBuffer();
    expect(response.status).toBe(403);
  });
});
