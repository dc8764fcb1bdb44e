/*
 * Checks a gallery of sample photos through a running devstack's HTTP server, so decoding, sizes
 * and headers are judged on the bytes a client receives. One devstack serves the whole file:
 * `beforeAll` starts it and takes the Dropbox record from the service, and the tests build their
 * URLs from that record. Photos are looked up by path in the store, fetched, and compared with the
 * sample lists or with what sharp reads.
 */
import sharp from 'sharp';

import { ContentType, type Drive } from '../oracle/type_pb';
import {
  GALLERY_ALBUM,
  GALLERY_ALBUM_FOLDER,
  GALLERY_FOLDER,
  galleryAlbumPhotos,
  galleryPhotos,
} from '../service/sample_gallery';
import { startTestDevstack, type TestDevstack } from '../testing';
import { appDrives, entryAt, fileUrl, thumbUrl } from './testing';

let devstack: TestDevstack;
let dropbox: Drive;

beforeAll(async () => {
  devstack = await startTestDevstack();
  // The record has to be the one the service lists, because its tokens travel in the URLs and
  // `knownDrive` answers 403 without a matching one.
  dropbox = (await appDrives(devstack)).get(devstack.sample.drives.dropbox) as Drive;
});
afterAll(() => devstack.stop());

async function fetchPhoto(path: string): Promise<{ response: Response; body: Buffer }> {
  const response = await fetch(fileUrl(devstack, dropbox, entryAt(devstack, dropbox.id, path)));
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

describe("the gallery's sample photos", () => {
  it.each([
    ['Wide Panorama.jpg', 'jpeg', 1024, 320],
    ['Tall Lighthouse.jpg', 'jpeg', 427, 1024],
    ['Square Tile.png', 'png', 1024, 1024],
    // Drawn at its full size, not scaled down like the others.
    ['Large Valley.jpg', 'jpeg', 3000, 2000],
  ])('%s decodes as a %s of %i × %i', async (name, format, width, height) => {
    const { response, body } = await fetchPhoto(`${GALLERY_FOLDER}/${name}`);
    expect(response.status).toBe(200);
    // A name missing from `galleryPhotos` gives undefined here, so the assertion fails rather than
    // being skipped.
    expect(body.length).toBe(galleryPhotos.find((photo) => photo.name === name)?.size);
    expect(await sharp(body).metadata()).toMatchObject({ format, width, height });
  });

  it('has a ".jpg" that is no image, served whole, without a thumbnail', async () => {
    const path = `${GALLERY_FOLDER}/Broken Photo.jpg`;
    const { response, body } = await fetchPhoto(path);
    expect(response.status).toBe(200);
    expect(body.length).toBe(64 * 1024);
    await expect(sharp(body).metadata()).rejects.toThrow();
    // sharp cannot decode these bytes, so `Thumbnailer` returns null and the route answers with an
    // error status instead of a picture.
    const thumb = await fetch(thumbUrl(devstack, dropbox, entryAt(devstack, dropbox.id, path), 0));
    expect(thumb.status).not.toBe(200);
  });

  it('holds an album of 12 photos, listed in its own folder and as a photo album', async () => {
    const names = galleryAlbumPhotos.map((photo) => photo.name);
    expect(names).toHaveLength(12);
    // `entryAt` throws for a missing path, so the bare call is the check.
    for (const name of names) entryAt(devstack, dropbox.id, `${GALLERY_ALBUM_FOLDER}/${name}`);
    const reply = await devstack.client('grpc').listCollection({ contentType: ContentType.Photo });
    const album = reply.collections.find((collection) => collection.name === GALLERY_ALBUM);
    expect(album).toBeDefined();
    const files = await devstack
      .client('grpc')
      .getCollectionFile({ collectionId: album?.id, pageSize: 36, pageNo: 1 });
    // Just the received names are sorted, so the sample list itself must already be in sorted
    // order.
    expect(files.files.map((entry) => entry.name).sort()).toEqual(names);
  });

  it('answers "/file/" and /thumb with Cache-Control no-store, so a browser keeps no copy', async () => {
    const entry = entryAt(devstack, dropbox.id, `${GALLERY_ALBUM_FOLDER}/Album 01.jpg`);
    const file = await fetch(fileUrl(devstack, dropbox, entry));
    const thumb = await fetch(thumbUrl(devstack, dropbox, entry, 1));
    await Promise.all([file.arrayBuffer(), thumb.arrayBuffer()]);
    expect([file.status, thumb.status]).toEqual([200, 200]);
    expect(file.headers.get('cache-control')).toBe('no-store');
    expect(thumb.headers.get('cache-control')).toBe('no-store');
  });
});
