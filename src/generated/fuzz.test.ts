/**
 * Fuzzing the readers: random bytes and mutations of valid encodings must each end in a
 * message or in DecodeError, never in another error, a hang or a crash. A message read must
 * also survive its own round trip (write it, read it again: equal, and the same bytes).
 *
 * The seed is printed with any failure; replay with FUZZ_SEED=<seed>.
 */

import { filledMessage, hex, prng } from './fixtures.testutil';
import { DecodeError, type GeneratedMessage } from './runtime';
import { ListFolderReply } from './sdk.pb';
import { Entry, OnceTask } from './type.pb';
import { ContentType, EntryType, OpType, TaskStatus } from './type.pbenum';

const CASES = 120_000;
const SEED = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));

type Reader = { readonly name: string; readonly read: (b: Uint8Array) => GeneratedMessage };

const READERS: readonly Reader[] = [
  { name: 'ListFolderReply', read: (b) => ListFolderReply.fromBuffer(b) },
  { name: 'Entry', read: (b) => Entry.fromBuffer(b) },
  { name: 'OnceTask', read: (b) => OnceTask.fromBuffer(b) },
];

function corpus(): Uint8Array[][] {
  // Small, varied bases: mutations of short inputs reach every field's bytes often.
  const entry = (id: number): Entry =>
    Object.assign(new Entry(), {
      id,
      driveId: 300,
      entryType: EntryType.File,
      contentType: ContentType.Photo,
      favorite: true,
      name: `IMG_${id}.jpg`,
      size: 2 ** 40 + id,
      parentPath: '/照片',
      modifiedAt: 1700000000,
    });
  const folder = Object.assign(entry(9), { entryType: EntryType.Folder });
  folder.subEntries.push(entry(10));
  const reply = new ListFolderReply();
  reply.entries.push(entry(1), folder);
  const unknown = Entry.fromBuffer(Uint8Array.of(0x08, 0x01, 0x20, 0x03, 0x90, 0x03, 0x05));
  const task = Object.assign(new OnceTask(), {
    id: 4,
    op: OpType.Copy,
    status: TaskStatus.Running,
    progress: 5000,
    srcPath: '/a',
    dstPath: '/b',
    runInServer: true,
  });
  return [
    [reply.writeToBuffer(), new ListFolderReply().writeToBuffer()],
    [entry(3).writeToBuffer(), folder.writeToBuffer(), unknown.writeToBuffer()],
    [task.writeToBuffer(), filledMessage(OnceTask.info_).writeToBuffer()],
  ];
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function mutate(base: Uint8Array, other: Uint8Array, rnd: () => number): Uint8Array {
  const bytes = Array.from(base);
  const at = (): number => Math.floor(rnd() * (bytes.length + 1));
  const special = [0x00, 0x01, 0x7f, 0x80, 0xff, 0x0a, 0x08, 0x12, 0x0b, 0x0c];
  for (let n = 1 + Math.floor(rnd() * 4); n > 0; n--) {
    const i = at();
    switch (Math.floor(rnd() * 7)) {
      case 0: // flip a bit
        if (i < bytes.length) bytes[i] ^= 1 << Math.floor(rnd() * 8);
        break;
      case 1: // set a byte to a telling value
        if (i < bytes.length) bytes[i] = special[Math.floor(rnd() * special.length)];
        break;
      case 2: // insert random bytes
        bytes.splice(i, 0, ...Array.from({ length: 1 + Math.floor(rnd() * 4) }, () => rnd() * 256));
        break;
      case 3: // delete a run
        bytes.splice(i, 1 + Math.floor(rnd() * 8));
        break;
      case 4: // truncate
        bytes.length = Math.min(bytes.length, i);
        break;
      case 5: // duplicate a run
        bytes.splice(i, 0, ...bytes.slice(i, i + 1 + Math.floor(rnd() * 16)));
        break;
      default: {
        // splice in a piece of another valid encoding
        const from = Math.floor(rnd() * other.length);
        bytes.splice(i, 0, ...other.subarray(from, from + 1 + Math.floor(rnd() * 32)));
      }
    }
  }
  return Uint8Array.from(bytes, (b) => b & 0xff);
}

it(`reads ${CASES} random and mutated inputs to a message or DecodeError (seed ${SEED})`, () => {
  const rnd = prng(SEED);
  const bases = corpus();
  const failures: string[] = [];
  const outcomes = { read: 0, refused: 0 };
  for (let k = 0; k < CASES && failures.length < 5; k++) {
    const which = k % READERS.length;
    const pool = bases[which];
    let input: Uint8Array;
    if (rnd() < 0.2) {
      input = Uint8Array.from({ length: Math.floor(rnd() * 48) }, () => Math.floor(rnd() * 256));
    } else {
      const base = pool[Math.floor(rnd() * pool.length)];
      const other = bases[Math.floor(rnd() * bases.length)][0];
      input = mutate(base, other, rnd);
    }
    const { name, read } = READERS[which];
    try {
      const m = read(input);
      const bytes = m.writeToBuffer();
      const again = read(bytes);
      if (!again.equals(m) || !sameBytes(again.writeToBuffer(), bytes)) {
        failures.push(`case ${k}: ${name} ${hex(input)} does not survive its round trip`);
      }
      outcomes.read++;
    } catch (e) {
      if (e instanceof DecodeError) outcomes.refused++;
      else failures.push(`case ${k}: ${name} ${hex(input)} threw ${String(e)}`);
    }
  }
  if (failures.length > 0) {
    throw new Error(`fuzz seed ${SEED} (replay with FUZZ_SEED=${SEED}):\n${failures.join('\n')}`);
  }
  // Both outcomes must be common, or the mutations are not testing anything.
  expect(outcomes.read).toBeGreaterThan(CASES / 10);
  expect(outcomes.refused).toBeGreaterThan(CASES / 10);
});
