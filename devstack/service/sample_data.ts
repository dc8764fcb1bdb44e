/**
 * The sample account devstack starts with: one signed-in user with five drives of different
 * providers, folder trees of photos, music, videos and documents (with same-named folders on
 * several drives, for the merged Fusion view), collections of every content type, and a few
 * finished and running tasks. Sizes and times come from a seeded generator, so every start
 * yields the same account.
 */
import { create } from '@bufbuild/protobuf';

import {
  AuthType,
  CollectionSchema,
  ContentType,
  DriveStatus,
  DriveType,
  OnceTaskSchema,
  OpType,
  TaskStatus,
  type Entry,
} from '../oracle/type_pb';
import { joinPath } from './paths';
import { addOddDrives } from './sample_drives';
import { addSampleTasks } from './sample_tasks';
import { loadSampleCollections } from './sample_collections';
import { loadSampleMusic } from './sample_music';
import { startTask } from './task_runner';
import { copyNow } from './transfers';
import type { DevStore, FileSpec } from './store';

/**
 * Sizes are worked out as plain numbers and turned into BigInt only for the drives. The largest,
 * 2048 * GB, is 2^41, well within what a number holds exactly.
 */
const GB = 1024 ** 3;
const MB = 1024 ** 2;
const KB = 1024;
/**
 * In seconds, like the store's times; only a task's `startedAtMs` and `durationMs` are in
 * milliseconds.
 */
const day = 24 * 3600;

/** A small seeded generator (mulberry32), so the sample is the same at every start. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and at each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `seconds` sets the entry's duration and, for an MP3, its size too.
 */
interface Track {
  title: string;
  artist: string;
  album: string;
  seconds: number;
}

/**
 * The order counts: the first two tracks become favourites and the first four make up "Morning
 * Jazz".
 */
const jazz: Track[] = [
  { title: 'Blue in Green', artist: 'Lena Marsh Trio', album: 'Late Set', seconds: 337 },
  { title: 'Autumn Leaves', artist: 'Lena Marsh Trio', album: 'Late Set', seconds: 412 },
  { title: 'So What', artist: 'The Harbour Quintet', album: 'Harbour Lights', seconds: 545 },
  { title: 'Night Train', artist: 'The Harbour Quintet', album: 'Harbour Lights', seconds: 291 },
  { title: 'Round Midnight', artist: 'Odile Fontaine', album: 'Rue des Martyrs', seconds: 368 },
  { title: 'Take Five', artist: 'Odile Fontaine', album: 'Rue des Martyrs', seconds: 324 },
];

/**
 * Stored as FLAC files in the folder that is kept offline. The offline test expects exactly these
 * four, so a track added here changes its count.
 */
const piano: Track[] = [
  { title: 'Nocturne in E-flat', artist: 'Mira Kowalczyk', album: 'Nocturnes', seconds: 272 },
  { title: 'Gymnopédie No. 1', artist: 'Mira Kowalczyk', album: 'Nocturnes', seconds: 205 },
  { title: 'Clair de Lune', artist: 'Tomas Ferreira', album: 'Moonlight', seconds: 301 },
  { title: 'Rêverie', artist: 'Tomas Ferreira', album: 'Moonlight', seconds: 263 },
];

const classical: Track[] = [
  { title: 'Spring: Allegro', artist: 'Aurora Chamber Orchestra', album: 'Seasons', seconds: 208 },
  { title: 'Summer: Presto', artist: 'Aurora Chamber Orchestra', album: 'Seasons', seconds: 172 },
  { title: 'Air on the G String', artist: 'Nordic Strings', album: 'Baroque Hours', seconds: 318 },
  { title: 'Canon in D', artist: 'Nordic Strings', album: 'Baroque Hours', seconds: 356 },
  {
    title: 'Symphony No. 40: I',
    artist: 'Aurora Chamber Orchestra',
    album: 'Seasons',
    seconds: 497,
  },
];

/**
 * The ids are the ones the store handed out, so callers should take them from here and not write
 * numbers of their own.
 */
export interface SampleAccount {
  userId: number;
  /** Drive ids by provider, for tests that need to name one. */
  drives: { dropbox: number; google: number; onedrive: number; mega: number; box: number };
}

/** Fills the store with the sample account and hands the development token to its user. */
export function loadSampleAccount(store: DevStore): SampleAccount {
  // Every draw moves the generator on, so adding, removing or reordering a call that draws changes
  // the sizes and times of all that comes after it. Times are counted back from `now`: their
  // distance from the start is the same each time, not the dates.
  const random = seeded(20240501);
  const now = store.now();
  // Adds up to a day at random: `ago(12)` lies between 12 and 13 days before now.
  const ago = (days: number): number => now - Math.floor(days * day + random() * day);
  // From `low` up to but not including `high`. With a draw of 0.5, `between(200 * KB, 900 * KB)`
  // gives 550 KB.
  const between = (low: number, high: number): number => Math.floor(low + random() * (high - low));

  const user = store.addUser({
    authType: AuthType.AuthGoogle,
    authId: 'google-oauth2|104233781188203',
    firebaseId: 'devstack-firebase-uid',
    displayName: 'Ada Lindqvist',
    displayEmail: 'ada.lindqvist@example.com',
    createdIp: '127.0.0.1',
    activeIp: '127.0.0.1',
    createdAt: now - 400 * day,
  });
  store.sampleUserId = user.id;
  store.issueToken(user.id, store.options.devToken);

  // Of the five drives added here, the only one marked primary.
  const dropbox = store.addDrive(
    user.id,
    {
      primary: true,
      type: DriveType.Dropbox,
      status: DriveStatus.Online,
      ownerId: 'dbid:AAB4x2Kq9m',
      driveId: 'dropbox-personal',
      driveType: 'personal',
      email: 'ada.lindqvist@example.com',
      name: "Ada's Dropbox",
      capacity: BigInt(2048 * GB),
    },
    BigInt(611 * GB),
  );
  const google = store.addDrive(
    user.id,
    {
      type: DriveType.GoogleDrive,
      status: DriveStatus.Online,
      ownerId: '10423378118820341',
      driveId: 'root',
      driveType: 'my-drive',
      email: 'ada.work@example.com',
      name: 'Work Drive',
      capacity: BigInt(15 * GB),
    },
    BigInt(9 * GB),
  );
  // Left in the middle of indexing, so that state is present in the sample; it is also the target
  // of the running copy below.
  const onedrive = store.addDrive(
    user.id,
    {
      type: DriveType.OneDrive,
      status: DriveStatus.Indexing,
      ownerId: '6f1c2a9e4b7d',
      driveId: 'b!6f1c2a9e4b7d',
      driveType: 'personal',
      email: 'ada@example.com',
      name: 'OneDrive',
      capacity: BigInt(1024 * GB),
    },
    BigInt(140 * GB),
  );
  const mega = store.addDrive(
    user.id,
    {
      type: DriveType.Mega,
      status: DriveStatus.Online,
      ownerId: 'mega-user-88231',
      driveId: 'mega-cloud-drive',
      driveType: 'cloud',
      email: 'ada.lindqvist@example.com',
      username: 'ada.lindqvist@example.com',
      name: 'Mega Backup',
      capacity: BigInt(20 * GB),
      accessExpire: 0,
    },
    BigInt(4 * GB),
  );
  // The broken drive still gets a folder and a file further down, and its note carries the text
  // that explains the state.
  const box = store.addDrive(
    user.id,
    {
      type: DriveType.BoxDrive,
      status: DriveStatus.Broken,
      ownerId: 'box-3381927',
      driveId: '0',
      driveType: 'personal',
      email: 'ada@studio.example.com',
      name: 'Studio Box',
      capacity: BigInt(10 * GB),
      note: 'The link expired; bind it again.',
    },
    BigInt(2 * GB),
  );

  // Returns the new folder's path and not its entry, so that calls can be chained: "Photos" under
  // "/" gives "/Photos", and "Family" under that gives "/Photos/Family".
  const folder = (driveId: number, parent: string, name: string, days: number): string => {
    store.addFolder(driveId, parent, { name, modifiedAt: ago(days) });
    return joinPath(parent, name);
  };
  const file = (driveId: number, parent: string, spec: FileSpec): Entry =>
    store.addFile(driveId, parent, spec);
  // `extra` is spread last and so wins over the defaults, which is how the screenshots get their
  // own width and height. Each photo draws twice, for its size and then its time.
  const photo = (driveId: number, parent: string, name: string, days: number, extra = {}): Entry =>
    file(driveId, parent, {
      name,
      // Real pictures drawn at up to 1024 px (the host's file server makes them), so sizes stay
      // those of a scaled-down photo rather than a camera's.
      size: between(200 * KB, 900 * KB),
      modifiedAt: ago(days),
      width: 4032,
      height: 3024,
      ...extra,
    });
  // "Blue in Green" as an MP3 takes 337 * 4000 = 1,348,000 bytes. A FLAC draws its size from the
  // generator and an MP3 does not, so changing `ext` also shifts every later draw.
  const track = (driveId: number, parent: string, t: Track, ext: string, days: number): Entry =>
    file(driveId, parent, {
      name: `${t.artist} - ${t.title}.${ext}`,
      // MP3s at 32 kbit/s (4000 bytes a second) play for their duration; FLACs are silent.
      size: ext === 'flac' ? between(2 * MB, 4 * MB) : Math.floor(t.seconds * 4000),
      modifiedAt: ago(days),
      mediaTitle: t.title,
      artist: t.artist,
      albumTitle: t.album,
      duration: t.seconds,
    });
  // The size grows with the length and uses no draw: 94 seconds give 1,572,864 + 94 * 2048 =
  // 1,765,376 bytes.
  const video = (driveId: number, parent: string, name: string, seconds: number, days: number) =>
    file(driveId, parent, {
      name,
      size: Math.floor(1.5 * MB + seconds * 2 * KB),
      modifiedAt: ago(days),
      duration: seconds,
      width: 1920,
      height: 1080,
    });
  // Sizes lie between 12 KB and 480 KB whatever the extension; `extra` carries marks such as
  // favourite or offline.
  const doc = (driveId: number, parent: string, name: string, days: number, extra = {}): Entry =>
    file(driveId, parent, {
      name,
      size: between(12 * KB, 480 * KB),
      modifiedAt: ago(days),
      ...extra,
    });

  // Dropbox: the everyday drive.
  const dPhotos = folder(dropbox.id, '/', 'Photos', 12);
  const iceland = folder(dropbox.id, dPhotos, 'Iceland 2023', 200);
  // Each shot is one day older than the one before. As `ago` adds less than a day, their times
  // cannot change places. Index 3, "Northern Lights.jpg", is the favourite.
  const icelandShots = [
    'Skogafoss.jpg',
    'Black Sand Beach.jpg',
    'Jokulsarlon.jpg',
    'Northern Lights.jpg',
    'Reykjavik Harbour.jpg',
    'Glacier Walk.jpg',
    'Puffins.jpg',
    'Ring Road.jpg',
  ].map((name, index) => photo(dropbox.id, iceland, name, 200 + index, { favorite: index === 3 }));
  const family = folder(dropbox.id, dPhotos, 'Family', 30);
  // Nine days apart, from 30 to 75 days back.
  const familyShots = [
    'Birthday Cake.jpg',
    'Grandma.jpg',
    'Garden Picnic.heic',
    'Beach Day.jpg',
    'First Steps.jpg',
    'Family Portrait.png',
  ].map((name, index) => photo(dropbox.id, family, name, 30 + index * 9));
  const dMusic = folder(dropbox.id, '/', 'Music', 40);
  const jazzPath = folder(dropbox.id, dMusic, 'Jazz Standards', 90);
  const jazzTracks = jazz.map((t, index) => {
    const entry = track(dropbox.id, jazzPath, t, 'mp3', 90 + index);
    // Marks "Blue in Green" and "Autumn Leaves".
    entry.favorite = index < 2;
    return entry;
  });
  const pianoPath = folder(dropbox.id, dMusic, 'Piano', 60);
  const pianoTracks = piano.map((t, index) => track(dropbox.id, pianoPath, t, 'flac', 60 + index));
  const dDocs = folder(dropbox.id, '/', 'Documents', 3);
  // Entries that a collection below needs are kept in a constant; the other documents are only
  // stored.
  const tax = doc(dropbox.id, dDocs, 'Tax Return 2023.pdf', 70, { favorite: true });
  const resume = doc(dropbox.id, dDocs, 'Resume.docx', 14, { offline: true });
  const budget = doc(dropbox.id, dDocs, 'Budget 2024.xlsx', 5);
  doc(dropbox.id, dDocs, 'Quarterly Review.pptx', 21);
  doc(dropbox.id, dDocs, 'Notes.txt', 1);
  doc(dropbox.id, dDocs, 'README.md', 300);
  const dVideos = folder(dropbox.id, '/', 'Videos', 25);
  // Used twice more: in the "Memories" collection and as the source of the running copy.
  const aurora = video(dropbox.id, dVideos, 'Northern Lights Timelapse.mp4', 94, 198);
  video(dropbox.id, dVideos, 'Birthday Party.mov', 312, 33);
  doc(dropbox.id, '/', 'Getting Started.pdf', 390);

  // Google Drive: work; its Documents and Photos folders share names with Dropbox's.
  const gDocs = folder(google.id, '/', 'Documents', 2);
  const plan = doc(google.id, gDocs, 'Project Plan.pdf', 9);
  doc(google.id, gDocs, 'Meeting Notes.docx', 2);
  // Enough invoices for a listing to run over several pages of 32.
  const invoices = folder(google.id, gDocs, 'Invoices', 4);
  // The number runs on over the change of year: 20 invoices for 2023, then "Invoice 2024-021.pdf"
  // and on. Ages fall from 392 days for the first to 400 - 45 * 8 = 40 for the last, so a higher
  // number is newer.
  for (let n = 1; n <= 45; n += 1) {
    const year = n <= 20 ? 2023 : 2024;
    doc(google.id, invoices, `Invoice ${year}-${String(n).padStart(3, '0')}.pdf`, 400 - n * 8);
  }
  const gPhotos = folder(google.id, '/', 'Photos', 15);
  const shots = folder(google.id, gPhotos, 'Screenshots', 15);
  for (let n = 1; n <= 5; n += 1) {
    // Portrait sizes replace the camera's 4032 by 3024.
    photo(google.id, shots, `Screenshot ${n}.png`, 15 + n, { width: 1170, height: 2532 });
  }
  const projects = folder(google.id, '/', 'Projects', 8);
  doc(google.id, projects, 'Tovrasil Design.pdf', 8);
  doc(google.id, projects, 'Roadmap.xlsx', 11);

  // OneDrive: more music and the lecture videos; Music and Documents are shared names again.
  const oMusic = folder(onedrive.id, '/', 'Music', 50);
  const classicalPath = folder(onedrive.id, oMusic, 'Classical', 120);
  const classicalTracks = classical.map((t, index) =>
    track(onedrive.id, classicalPath, t, 'mp3', 120 + index),
  );
  const oVideos = folder(onedrive.id, '/', 'Videos', 45);
  // Lengths run from 2760 to 3000 seconds, that is 46 to 50 minutes, each lecture a minute longer
  // than the one before.
  const lectures = [1, 2, 3, 4, 5].map((n) =>
    video(onedrive.id, oVideos, `Lecture ${String(n).padStart(2, '0')}.mp4`, 2700 + n * 60, 45 + n),
  );
  const oDocs = folder(onedrive.id, '/', 'Documents', 100);
  const thesis = doc(onedrive.id, oDocs, 'Thesis.pdf', 100);

  // Mega: backups, and a Photos folder of its own.
  const backups = folder(mega.id, '/', 'Backups', 20);
  // Calls `file` directly, as an archive needs a fixed size and has neither picture nor media
  // fields.
  file(mega.id, backups, { name: 'phone-backup-2024-03.zip', size: 6 * MB, modifiedAt: ago(40) });
  file(mega.id, backups, { name: 'laptop-home.tar.gz', size: 9 * MB, modifiedAt: ago(20) });
  const mPhotos = folder(mega.id, '/', 'Photos', 180);
  const wedding = folder(mega.id, mPhotos, 'Wedding', 180);
  // All four share the same number of days, so only the random part of `ago` sets their times
  // apart.
  const weddingShots = [1, 2, 3, 4].map((n) => photo(mega.id, wedding, `Wedding ${n}.jpg`, 180));

  // Box: a broken link with a little in it.
  const shared = folder(box.id, '/', 'Shared', 60);
  doc(box.id, shared, 'Contract.pdf', 60);

  // A folder kept offline, with its files.
  const pianoFolder = store.entryAt(dropbox.id, pianoPath);
  // Marks the folder alone, not its tracks; `getOffline` adds the contents when it is asked. The
  // lookup may find nothing, and then no mark is set.
  if (pianoFolder !== undefined) pianoFolder.offline = true;

  // Collections (user collections start at 6; 1 to 5 belong to the built-in ones).
  const collection = (
    contentType: ContentType,
    name: string,
    files: Entry[],
    flags: { favorite?: boolean; offline?: boolean } = {},
  ): void => {
    // The id doubles as the collection's sort number, so a later collection gets a higher one.
    const id = store.newId('collection');
    // A collection lives in two maps under one id: its message here and its files in
    // `collectionFiles`. Both have to be set together.
    store.collections.set(
      id,
      create(CollectionSchema, {
        id,
        userId: user.id,
        contentType,
        name,
        favorite: flags.favorite ?? false,
        offline: flags.offline ?? false,
        sort: id,
        createdAt: now - 100 * day,
        updatedAt: now - day,
      }),
    );
    // Holds ids in the order given, not the entries themselves.
    store.collectionFiles.set(
      id,
      files.map((entry) => entry.id),
    );
  };
  collection(ContentType.Photo, 'Iceland Trip', icelandShots, { favorite: true });
  // Files may come from several drives: the family shots are on Dropbox, the wedding ones on Mega.
  collection(ContentType.Photo, 'Family', [...familyShots, ...weddingShots]);
  // Takes four of the six tracks, so the collection differs from the folder it comes from.
  collection(ContentType.Music, 'Morning Jazz', jazzTracks.slice(0, 4), { offline: true });
  collection(ContentType.Music, 'Focus', [...pianoTracks, ...classicalTracks], { favorite: true });
  collection(ContentType.Video, 'Lectures', lectures);
  collection(ContentType.Video, 'Memories', [aurora]);
  collection(ContentType.Document, 'Taxes', [tax, budget]);
  collection(ContentType.Document, 'Work', [plan, resume, thesis]);
  // Built-in collections are not made by the helper above, so the mark is set on the one the store
  // gives. It makes "All Music" show up among the favourite music collections.
  store.builtin(user.id, 2).favorite = true;

  // Tasks: a few finished ones and one copy still running.
  const finished = (
    op: OpType,
    status: TaskStatus,
    description: string,
    fields: Record<string, string | number>,
    days: number,
  ): void => {
    // Only writes a record: nothing runs, and no entry is copied or moved to match the
    // description.
    const id = store.newId('task');
    const runAt = now - days * day;
    // The times agree with each other: the task ends 95 seconds after `runAt`, which is the 95000
    // of `durationMs`. A task that did not succeed stops at 4200 of 10000. `fields` comes last, so
    // it can add to or replace what stands before it.
    store.tasks.set(id, {
      task: create(OnceTaskSchema, {
        id,
        userId: user.id,
        op,
        status,
        runAt,
        runInServer: true,
        finishAt: runAt + 95,
        progress: status === TaskStatus.Success ? 10000 : 4200,
        description,
        createdAt: runAt,
        updatedAt: runAt + 95,
        ...fields,
      }),
      startedAtMs: runAt * 1000,
      durationMs: 95000,
    });
  };
  finished(
    OpType.Copy,
    TaskStatus.Success,
    'copy Thesis.pdf to Work Drive',
    {
      srcDrive: onedrive.id,
      srcPath: '/Documents/Thesis.pdf',
      dstDrive: google.id,
      dstPath: '/Projects/Thesis.pdf',
    },
    6,
  );
  finished(
    OpType.Move,
    TaskStatus.Success,
    'move Screenshots to Work Drive',
    {
      srcDrive: dropbox.id,
      srcPath: '/Photos/Screenshots',
      dstDrive: google.id,
      dstPath: '/Photos/Screenshots',
    },
    15,
  );
  // An upload names no source drive, so `srcDrive` stays at its default of 0.
  finished(
    OpType.Upload,
    TaskStatus.Success,
    "upload Notes.txt to drive Ada's Dropbox",
    { dstDrive: dropbox.id, dstPath: '/Documents/Notes.txt' },
    1,
  );
  // The one failed task of this group; its reason comes in through `fields`.
  finished(
    OpType.Copy,
    TaskStatus.Failed,
    'copy phone-backup-2024-03.zip to Work Drive',
    {
      srcDrive: mega.id,
      srcPath: '/Backups/phone-backup-2024-03.zip',
      dstDrive: google.id,
      dstPath: '/phone-backup-2024-03.zip',
      reason: 'not enough space on Work Drive',
    },
    3,
  );
  const source = aurora;
  // The copy goes to the "Videos" folder on OneDrive under the same name, without leave to
  // overwrite.
  const target = { driveId: onedrive.id, parentPath: oVideos, name: source.name, overwrite: false };
  // Unlike the records above, this task has work to do. The source entry is looked up again by id
  // when the callback runs, so the copy starts from the store as it is then, while the paths in
  // the task are fixed now.
  startTask(
    store,
    user.id,
    {
      op: OpType.Copy,
      description: `copy ${source.name} to ${onedrive.name}`,
      srcDrive: dropbox.id,
      srcPath: store.pathOf(source),
      srcEntry: source.id,
      dstDrive: onedrive.id,
      dstPath: joinPath(oVideos, source.name),
    },
    () => copyNow(store, store.entryOf(user.id, source.id), target),
    90 * 1000,
  );
  addSampleTasks(store, user.id, {
    dropbox: dropbox.id,
    google: google.id,
    onedrive: onedrive.id,
    mega: mega.id,
    box: box.id,
  });

  // Drives added here are not among the ids returned below, which name only the five main ones.
  addOddDrives(store, user.id);

  loadSampleMusic(store, user.id, google.id);
  // The "Night Sky" folder and its photos go on OneDrive, while the extra music above goes on the
  // Work Drive.
  loadSampleCollections(store, user.id, onedrive.id);

  return {
    userId: user.id,
    drives: {
      dropbox: dropbox.id,
      google: google.id,
      onedrive: onedrive.id,
      mega: mega.id,
      box: box.id,
    },
  };
}
