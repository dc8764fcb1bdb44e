/**
 * Sample music that really sounds: short tones encoded as MP3 (devstack/host/formats/tones.ts)
 * whose embedded ID3v2 tags (title, artist, album, cover) say more than their entries do. The
 * entries carry an empty media title, artist and album, so the app learns the tags while it
 * plays and saves them back; one track has no tags at all. A playlist holds them all.
 */
import { create } from '@bufbuild/protobuf';

import { CollectionSchema, ContentType, type Entry } from '../oracle/type_pb';
import type { DevStore } from './store';

export interface ToneTrack {
  /** The file name, which also picks the content (tones.ts). */
  name: string;
  /** The pitch of the tone (Hz) and how long it plays. */
  frequency: number;
  seconds: number;
  /** The embedded tags, or none for a file without any. */
  tags: { title: string; artist: string; album: string } | null;
}

export const TONES_FOLDER = '/Tones';
export const TONES_PLAYLIST = 'Tone Tests';

export const toneTracks: ToneTrack[] = [
  {
    name: 'tone-a440.mp3',
    frequency: 440,
    seconds: 20,
    tags: { title: 'Concert Pitch', artist: 'The Tuning Forks', album: 'Reference Tones' },
  },
  {
    name: 'tone-c523.mp3',
    frequency: 523.25,
    seconds: 12,
    tags: { title: 'High C', artist: 'The Tuning Forks', album: 'Reference Tones' },
  },
  {
    name: 'tone-e330.mp3',
    frequency: 329.63,
    seconds: 45,
    tags: { title: 'Low E Drone', artist: 'Oscillator Club', album: 'Long Waves' },
  },
  { name: 'tone-untagged.mp3', frequency: 261.63, seconds: 8, tags: null },
];

/** The file size of a tone track: its sound at 32 kbit/s and room for the tag and cover. */
export function toneTrackSize(track: ToneTrack): number {
  return track.seconds * 4000 + 96 * 1024;
}

export function toneTrackByName(name: string): ToneTrack | undefined {
  return toneTracks.find((track) => track.name === name);
}

/** Adds the tone tracks under /Tones of `driveId` and the playlist of them. */
export function loadSampleMusic(store: DevStore, userId: number, driveId: number): Entry[] {
  store.addFolder(driveId, '/', { name: TONES_FOLDER.slice(1), modifiedAt: store.now() - 3600 });
  const entries = toneTracks.map((track) =>
    store.addFile(driveId, TONES_FOLDER, {
      name: track.name,
      size: toneTrackSize(track),
      modifiedAt: store.now() - 3600,
      mediaTitle: '',
      artist: '',
      albumTitle: '',
    }),
  );
  const id = store.newId('collection');
  store.collections.set(
    id,
    create(CollectionSchema, {
      id,
      userId,
      contentType: ContentType.Music,
      name: TONES_PLAYLIST,
      sort: id,
      createdAt: store.now() - 3600,
      updatedAt: store.now() - 3600,
    }),
  );
  store.collectionFiles.set(
    id,
    entries.map((entry) => entry.id),
  );
  return entries;
}
