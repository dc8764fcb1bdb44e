/**
 * Codec benchmark: encodes and decodes a ListFolderReply of 1,000 realistic entries (the reply of
 * a large folder listing) with the app's own runtime, with @bufbuild/protobuf (the test oracle,
 * generated from the same proto/) and with protobufjs (its reflection codec, loaded at run time
 * from the same .proto files), all in one run, and prints operations per second and the ratios
 * ours/bufbuild and ours/protobufjs for each direction.
 *
 * Targets: ours at least 1.0x @bufbuild/protobuf and at least 0.7x protobufjs, in both
 * directions. The process exits with status 1 when a target is missed, unless BENCH_NO_GATE is
 * set (CI).
 *
 * Run: `npm run bench` (optionally `BENCH_SECONDS=2` for longer rounds).
 */

import * as path from 'node:path';
import { fromBinary, toBinary } from '@bufbuild/protobuf';
import protobuf from 'protobufjs';

import { ListFolderReplySchema } from '../devstack/oracle/sdk_pb';
import { ListFolderReply } from '../src/generated/sdk.pb';
import { Entry } from '../src/generated/type.pb';
import { ContentType, EntryStatus, EntryType } from '../src/generated/type.pbenum';

const ENTRIES = 1000;
const ROUNDS = 5;
/**
 * Must come out as a positive number: with 0 or NaN the timing loop never runs and `opsPerSecond`
 * throws.
 */
const ROUND_SECONDS = Number(process.env.BENCH_SECONDS ?? 0.6);

// -------------------------------------------------------------------------------------------
// A folder listing that looks like the service's: mostly ASCII names and ids, some accented
// and CJK names, photos with dimensions, music with tags, sizes up to several gigabytes.

function prng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so the sequence
  // depends on the seed alone.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 puts the result in [0, 1), so `Math.floor(rnd() * n)` stays a valid index
    // below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['holiday', 'report', 'IMG', 'Überweisung', 'final', 'draft', 'café', '照片', 'scan'];
const KINDS = [
  { ext: 'jpg', mime: 'image/jpeg', type: ContentType.Photo },
  { ext: 'mp3', mime: 'audio/mpeg', type: ContentType.Music },
  { ext: 'mp4', mime: 'video/mp4', type: ContentType.Video },
  { ext: 'pdf', mime: 'application/pdf', type: ContentType.Document },
];

function makeEntries(): Entry[] {
  // The fixed seed gives the same listing on each run. Draws are taken in order from one stream,
  // so adding, removing or moving a `rnd()` call changes the values after it and the size of the
  // message.
  const rnd = prng(20240611);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  const hex = (n: number): string =>
    Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('');
  const entries: Entry[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const e = new Entry();
    const folder = rnd() < 0.1;
    // Drawn for folders too, although only files use it.
    const kind = pick(KINDS);
    e.id = 100000 + i;
    e.driveId = 1 + (i % 3);
    e.entryType = folder ? EntryType.Folder : EntryType.File;
    e.status = rnd() < 0.2 ? EntryStatus.OfflineAvailable : EntryStatus.EntryStatusUnknown;
    e.offline = rnd() < 0.2;
    e.favorite = rnd() < 0.1;
    e.parentId = 4242;
    e.objectId = `id:${hex(22)}`;
    e.name = folder ? `${pick(WORDS)} ${i}` : `${pick(WORDS)}_${pick(WORDS)}_${i}.${kind.ext}`;
    e.parentPath = '/Photos/2023/Summer trip';
    e.modifiedAt = 1690000000 + i * 37;
    e.uploadedAt = 1690000000 + i * 41;
    e.createdAt = 1680000000 + i;
    e.updatedAt = 1695000000 + i;
    if (folder) {
      e.childCount = Math.floor(rnd() * 500);
    } else {
      e.contentType = kind.type;
      e.extension = kind.ext;
      e.mimeType = kind.mime;
      e.version = hex(12);
      // About one file in twenty draws from a range up to 8e9, past what 32 bits hold, so the
      // codecs also meet sizes that need 64-bit handling.
      e.size = Math.floor(rnd() * (rnd() < 0.05 ? 8e9 : 2e7));
      e.hash = hex(64);
      if (kind.type === ContentType.Music) {
        e.mediaTitle = `Track ${i}`;
        e.albumTitle = 'Greatest Hits';
        e.artist = 'The Band';
        e.duration = 180 + (i % 120);
        e.artwork = `https://art.example.com/${hex(16)}.jpg`;
      } else if (kind.type === ContentType.Photo || kind.type === ContentType.Video) {
        e.width = 4032;
        e.height = 3024;
      }
    }
    entries.push(e);
  }
  return entries;
}

// -------------------------------------------------------------------------------------------
// Measurement

function opsPerSecond(fn: () => unknown): number {
  // The deadline only decides when to stop. The rate divides by the time really spent, as the last
  // call may overrun: calls of 70 ms in a 0.6 s round end after the ninth, at 630 ms, giving 9 /
  // 0.63 = 14.3 ops/s and not 15.
  const deadline = performance.now() + ROUND_SECONDS * 1000;
  let ops = 0;
  let sink: unknown;
  const start = performance.now();
  while (performance.now() < deadline) {
    sink = fn();
    ops++;
  }
  // Reading `sink` here keeps the results in use, and also catches a round in which `fn` never
  // ran.
  if (sink === undefined) throw new Error('benchmark produced nothing');
  return ops / ((performance.now() - start) / 1000);
}

/**
 * Both functions take no input: message and bytes are prepared beforehand and captured, so a round
 * times the codec alone.
 */
type Case = {
  readonly name: string;
  readonly encode: () => unknown;
  readonly decode: () => unknown;
};

function median(xs: number[]): number {
  // Sorts a copy with a numeric comparator, since the default sort compares as text. With five
  // rounds the middle is index 2.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function main(): void {
  const ours = new ListFolderReply();
  ours.entries.push(...makeEntries());
  // The one input for all three decoders, and the length that the other two encoders must
  // reproduce.
  const bytes = ours.writeToBuffer();

  const bufMsg = fromBinary(ListFolderReplySchema, bytes);
  if (toBinary(ListFolderReplySchema, bufMsg).length !== bytes.length) {
    throw new Error('the oracle reads the listing differently');
  }

  const root = new protobuf.Root();
  // Looks up each import by its file name alone in proto/, whatever directory the import names;
  // two .proto files of one name would therefore collide.
  root.resolvePath = (_origin, target) =>
    path.join(__dirname, '..', 'proto', path.basename(target));
  root.loadSync('sdk.proto', { keepCase: false });
  const PbjsReply = root.lookupType('rpc.ListFolderReply');
  const pbjsMsg = PbjsReply.decode(bytes);
  if (PbjsReply.encode(pbjsMsg).finish().length !== bytes.length) {
    throw new Error('protobufjs reads the listing differently');
  }
  // Compares contents, where the two checks above compare only encoded lengths.
  if (!ListFolderReply.fromBuffer(bytes).equals(ours)) throw new Error('our round trip differs');

  const cases: Case[] = [
    {
      name: 'ours',
      encode: () => ours.writeToBuffer(),
      decode: () => ListFolderReply.fromBuffer(bytes),
    },
    {
      name: '@bufbuild/protobuf',
      encode: () => toBinary(ListFolderReplySchema, bufMsg),
      decode: () => fromBinary(ListFolderReplySchema, bytes),
    },
    {
      name: 'protobufjs',
      encode: () => PbjsReply.encode(pbjsMsg).finish(),
      decode: () => PbjsReply.decode(bytes),
    },
  ];

  console.log(
    `ListFolderReply of ${ENTRIES} entries, ${bytes.length} bytes; ` +
      `${ROUNDS} interleaved rounds of ${ROUND_SECONDS} s, median shown`,
  );
  const results = new Map<string, { encode: number[]; decode: number[] }>();
  for (const c of cases) {
    results.set(c.name, { encode: [], decode: [] });
    // A full round in each direction, its rate discarded, so that compilation of hot code falls
    // mostly outside the measured rounds.
    opsPerSecond(c.encode); // warm-up
    opsPerSecond(c.decode);
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Taking the codecs in turn within a round spreads a slow spell of the machine over all three,
    // which keeps the ratios comparable.
    for (const c of cases) {
      const r = results.get(c.name)!;
      r.encode.push(opsPerSecond(c.encode));
      r.decode.push(opsPerSecond(c.decode));
    }
  }
  const med = (name: string, dir: 'encode' | 'decode'): number => median(results.get(name)![dir]);
  for (const c of cases) {
    console.log(
      `  ${c.name.padEnd(20)} encode ${med(c.name, 'encode').toFixed(0).padStart(7)} ops/s` +
        `   decode ${med(c.name, 'decode').toFixed(0).padStart(7)} ops/s`,
    );
  }
  let ok = true;
  for (const dir of ['encode', 'decode'] as const) {
    // Rates are operations per second, so higher is better: ours at 500 against 400 and 700 gives
    // 1.25x and 0.71x, and both targets are met.
    const vsBuf = med('ours', dir) / med('@bufbuild/protobuf', dir);
    const vsPbjs = med('ours', dir) / med('protobufjs', dir);
    const pass = vsBuf >= 1 && vsPbjs >= 0.7;
    // One miss keeps `ok` false, while the loop still prints the other direction.
    ok &&= pass;
    console.log(
      `  ${dir}: ours/bufbuild ${vsBuf.toFixed(2)}x (target >= 1.0), ` +
        `ours/protobufjs ${vsPbjs.toFixed(2)}x (target >= 0.7)  ${pass ? 'met' : 'MISSED'}`,
    );
  }
  // Setting `exitCode` lets the process end by itself after its output. Any non-empty
  // BENCH_NO_GATE counts as set, even `0`.
  if (!ok && !process.env.BENCH_NO_GATE) process.exitCode = 1;
}

// An error thrown by the checks in `main` is not caught, so it fails the run even with
// BENCH_NO_GATE set.
main();
