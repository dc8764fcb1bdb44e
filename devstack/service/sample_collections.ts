/**
 * More sample collections for the library screens: an album of 40 photos (more than one page
 * of 36) taken either side of a local midnight, so the photo list shows two day bars and pages
 * on pull-up, and an empty collection of each content type (no first file, so a plain cover
 * and the empty texts).
 */
import { create } from '@bufbuild/protobuf';

import { CollectionSchema, ContentType, type Entry } from '../oracle/type_pb';
import type { DevStore } from './store';

export const NIGHT_SKY_ALBUM = 'Night Sky';
export const NIGHT_SKY_FOLDER = '/Night Sky';
export const NIGHT_SKY_PHOTOS = 40;
/** The first photo is taken this long before the local midnight, the next ones 90 s apart. */
const NIGHT_SKY_LEAD = 30 * 60;

export const EMPTY_COLLECTIONS: readonly [ContentType, string][] = [
  [ContentType.Photo, 'Road Trip'],
  [ContentType.Music, 'Workout'],
  [ContentType.Video, 'Tutorials'],
  [ContentType.Document, 'Receipts'],
];

/** The local midnight some 30 days before `now`, in epoch seconds. */
export function sampleMidnight(now: number): number {
  const date = new Date((now - 30 * 24 * 3600) * 1000);
  date.setHours(0, 0, 0, 0);
  return Math.floor(date.getTime() / 1000);
}

export function loadSampleCollections(store: DevStore, userId: number, driveId: number): void {
  const midnight = sampleMidnight(store.now());
  store.addFolder(driveId, '/', { name: NIGHT_SKY_FOLDER.slice(1), modifiedAt: midnight });
  const photos: Entry[] = [];
  for (let i = 0; i < NIGHT_SKY_PHOTOS; i++) {
    photos.push(
      store.addFile(driveId, NIGHT_SKY_FOLDER, {
        name: `Star ${String(i + 1).padStart(2, '0')}.jpg`,
        size: 300 * 1024 + i * 1024,
        modifiedAt: midnight - NIGHT_SKY_LEAD + i * 90,
        width: 1024,
        height: 768,
      }),
    );
  }
  const collection = (contentType: ContentType, name: string, files: Entry[]): void => {
    const id = store.newId('collection');
    store.collections.set(
      id,
      create(CollectionSchema, {
        id,
        userId,
        contentType,
        name,
        sort: id,
        createdAt: midnight,
        updatedAt: midnight,
      }),
    );
    store.collectionFiles.set(
      id,
      files.map((entry) => entry.id),
    );
  };
  collection(ContentType.Photo, NIGHT_SKY_ALBUM, photos);
  for (const [contentType, name] of EMPTY_COLLECTIONS) collection(contentType, name, []);
}
