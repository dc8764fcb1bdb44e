/**
 * Grouping bench: `FolderBrowserModel.addEntries` in Fusion mode on 1,000 and on 10,000 listed
 * entries (a merged listing of three drives: folders of the same name from each drive, which
 * become one row, and files), medians of ROUNDS samples each, a sample timing enough groupings
 * of the size to be long enough to time.
 *
 * Target: 10,000 entries at most 12x the time of 1,000 (the grouping grows about linearly).
 * Run: `npm run bench`, or `tsx bench/browse_model.ts [rounds]`. It prints the figures and
 * sets exit status 1 when the target is missed, unless BENCH_NO_GATE is set (CI).
 */
import { FolderBrowserModel } from '../src/drive/folder_browser_model';
import { Entry } from '../src/generated/type.pb';
import { EntryType } from '../src/generated/type.pbenum';
import { Session } from '../src/sdk/session';

import { median, report } from './figures';

const ROUNDS = Math.max(7, Number(process.argv[2] ?? 7));
const TARGET = 12;
const DRIVES = [1, 2, 3];

/** `count` entries as a merged listing gives them: a third folders (shared names), the rest files. */
export function fusionEntries(count: number): Entry[] {
  const entries: Entry[] = [];
  const folders = Math.floor(count / 3);
  for (let i = 0; i < count; i++) {
    const entry = new Entry();
    entry.id = i + 1;
    entry.driveId = DRIVES[i % DRIVES.length];
    entry.parentPath = '/';
    if (i < folders) {
      entry.entryType = EntryType.Folder;
      // Each name on every drive: three entries per merged row.
      entry.name = `Folder ${String(Math.floor(i / DRIVES.length)).padStart(5, '0')}`;
    } else {
      entry.entryType = EntryType.File;
      entry.name = `File ${String(i).padStart(5, '0')}.jpg`;
      entry.size = 1000 + i;
    }
    entries.push(entry);
  }
  return entries;
}

/**
 * Entries grouped in each timed sample, at either size: a single grouping of 1,000 entries
 * takes about a tenth of a millisecond, too short to time apart from the clock's steps and a
 * stray collection.
 */
const ENTRIES_PER_SAMPLE = 100_000;

/** The mean time of one grouping of `count` entries, over one sample's worth of groupings. */
function timeGrouping(count: number): { ms: number; rows: number } {
  const repeats = Math.max(1, Math.round(ENTRIES_PER_SAMPLE / count));
  const lists = Array.from({ length: repeats }, () => fusionEntries(count));
  const models = lists.map(() => new FolderBrowserModel('/', false));
  const start = performance.now();
  for (let i = 0; i < repeats; i++) models[i].addEntries(lists[i]);
  const ms = (performance.now() - start) / repeats;
  return { ms, rows: models[0].entryGroups.length };
}

export function runModelBench(rounds = ROUNDS): boolean {
  Session().setFusionMode(true);
  // Warm the code once at each size.
  timeGrouping(1000);
  timeGrouping(10_000);
  const small: number[] = [];
  const large: number[] = [];
  let rows = 0;
  for (let round = 0; round < rounds; round++) {
    small.push(timeGrouping(1000).ms);
    const run = timeGrouping(10_000);
    large.push(run.ms);
    rows = run.rows;
  }
  const ratio = median(large) / median(small);
  console.log(`FolderBrowserModel Fusion grouping, ${rounds} rounds`);
  console.log(`  1,000 entries    median ${median(small).toFixed(2)} ms`);
  console.log(`  10,000 entries   median ${median(large).toFixed(2)} ms  (${rows} rows)`);
  return report('  10,000 / 1,000', ratio, TARGET);
}

if (require.main === module) {
  const met = runModelBench();
  process.exit(met || process.env.BENCH_NO_GATE ? 0 : 1);
}
