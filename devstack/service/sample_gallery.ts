/**
 * Photos for the gallery, made by the host with sharp, on Ada's Dropbox:
 * - "/Gallery": a wide, a tall and a square photo, one large photo drawn at its full
 *   3000 × 2000 pixels (other sample photos are drawn at most 1024 pixels long), and one
 *   ".jpg" whose bytes are no image at all;
 * - "/Gallery/Album": 12 photos, also the photo album "Gallery Album", for the counter.
 */
import { create } from '@bufbuild/protobuf';

import { CollectionSchema, ContentType } from '../oracle/type_pb';
import type { SampleAccount } from './sample_data';
import type { DevStore } from './store';

const KB = 1024;
const day = 24 * 3600;

export const GALLERY_FOLDER = '/Gallery';
export const GALLERY_ALBUM_FOLDER = '/Gallery/Album';
export const GALLERY_ALBUM = 'Gallery Album';
export const GALLERY_ALBUM_SIZE = 12;

export interface GalleryPhoto {
  name: string;
  width: number;
  height: number;
  size: number;
  /** Drawn at its full size rather than scaled down; or bytes that decode as nothing. */
  drawing?: 'full' | 'undecodable';
}

export const galleryPhotos: GalleryPhoto[] = [
  { name: 'Wide Panorama.jpg', width: 3200, height: 1000, size: 220 * KB },
  { name: 'Tall Lighthouse.jpg', width: 1000, height: 2400, size: 200 * KB },
  { name: 'Square Tile.png', width: 1500, height: 1500, size: 420 * KB },
  { name: 'Large Valley.jpg', width: 3000, height: 2000, size: 2600 * KB, drawing: 'full' },
  { name: 'Broken Photo.jpg', width: 1600, height: 1200, size: 64 * KB, drawing: 'undecodable' },
];

export const galleryAlbumPhotos: GalleryPhoto[] = Array.from(
  { length: GALLERY_ALBUM_SIZE },
  (_, n) => ({
    name: `Album ${String(n + 1).padStart(2, '0')}.jpg`,
    width: n % 3 === 1 ? 1200 : 1600,
    height: n % 3 === 1 ? 1600 : 1200,
    size: 150 * KB + n * KB,
  }),
);

const byName = new Map([...galleryPhotos, ...galleryAlbumPhotos].map((p) => [p.name, p]));

/** How the host draws a file of this name, when it is a gallery photo with a drawing of its own. */
export function galleryDrawingOf(name: string): GalleryPhoto['drawing'] {
  return byName.get(name)?.drawing;
}

export function addGallerySamples(store: DevStore, sample: SampleAccount): void {
  const now = store.now();
  const { dropbox } = sample.drives;
  store.addFolder(dropbox, '/', { name: GALLERY_FOLDER.slice(1), modifiedAt: now - 3 * day });
  const add = (folder: string, photo: GalleryPhoto, index: number) =>
    store.addFile(dropbox, folder, {
      name: photo.name,
      size: photo.size,
      width: photo.width,
      height: photo.height,
      modifiedAt: now - (3 * day + index * 3600),
    });
  galleryPhotos.forEach((photo, index) => add(GALLERY_FOLDER, photo, index));
  store.addFolder(dropbox, GALLERY_FOLDER, {
    name: GALLERY_ALBUM_FOLDER.slice(GALLERY_FOLDER.length + 1),
    modifiedAt: now - 4 * day,
  });
  const album = galleryAlbumPhotos.map((photo, index) => add(GALLERY_ALBUM_FOLDER, photo, index));
  store.recount(dropbox, GALLERY_ALBUM_FOLDER);
  store.recount(dropbox, GALLERY_FOLDER);

  const id = store.newId('collection');
  store.collections.set(
    id,
    create(CollectionSchema, {
      id,
      userId: sample.userId,
      contentType: ContentType.Photo,
      name: GALLERY_ALBUM,
      sort: id,
      createdAt: now - 4 * day,
      updatedAt: now - 4 * day,
    }),
  );
  store.collectionFiles.set(
    id,
    album.map((entry) => entry.id),
  );
}
