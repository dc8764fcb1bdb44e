/**
 * Start-up benchmark: how long the browser build takes to show the home screen, against a
 * blank Expo app (bench/blank: one text, the same installed Expo).
 *
 * Both are production web exports served by the same static server, with devstack running
 * (bench/web.ts). Headless Chromium loads them in turns, each load in a fresh browser context
 * (a first start: nothing cached, nothing stored), for ROUNDS rounds. Measured in the page, the
 * same way for both: the first animation frame in which the app's five home tabs, or the blank
 * app's text, are in the page with no font still loading. Also measured: the gzipped JS of
 * each export, in all and as asked for by the start (up to the first frame with the first tab's
 * page drawn).
 *
 * Targets: home screen at most 2.0x the blank app's first text, start JS gzip at most 3x; the
 * whole web JS at most 4x.
 *
 * Beside them, the same figures of the app's bare frame (bench/frame: the navigator, the icon
 * font and five tabs, none of the app's own work) show how much of each the frame alone takes,
 * and so what is left to the app's own start. Run: `npm run bench`, or `tsx bench/start.ts [rounds]` (CI runs a
 * short form). It prints the figures and never fails on them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Page } from 'playwright-core';

import { chunkModules, type ChunkModule, packageOf } from '../scripts/web-bundle';

import { median, report } from './figures';
import { BLANK_PROBE, paintedAt, paintProbe, startWebBench, type WebBench } from './web';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_START_ROUNDS ?? 7));
const HOME_TARGET = 1.2;
const START_JS_TARGET = 1.25;
const HOME_PROBE = paintProbe('[role="tab"]', 5);

type Name = 'app' | 'blank' | 'frame';

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) found.push(path);
  }
  return found;
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * Marks, as `window.__firstTabAt`, the first frame with the first tab's title drawn: the end
 * of the start. What loads later (the other pages, in idle time) is not the start's.
 */
const FIRST_TAB_PROBE = `(() => {
  const look = () => {
    const drawn = [...document.querySelectorAll('[role="heading"]')]
      .some((element) => element.textContent === 'My Drives');
    if (drawn) window.__firstTabAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/**
 * Records, as `window.__evaluated`, each module the page evaluates: its script, its place in
 * that script and when. Metro defines every module through the global `__d`; this wraps each
 * definition's factory. Only in the untimed load: it is a function call more per module.
 */
const MODULE_PROBE = `(() => {
  const evaluated = (window.__evaluated = []);
  const counts = new Map();
  let define;
  function recording(factory, id, deps) {
    const script = document.currentScript ? new URL(document.currentScript.src).pathname : '';
    const index = counts.get(script) ?? 0;
    counts.set(script, index + 1);
    return define(function () {
      evaluated.push([script, index, performance.now()]);
      return factory.apply(this, arguments);
    }, id, deps);
  }
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define && recording,
    set: (value) => (define = value),
  });
})();`;

/** The scripts the page asked for before `mark` was set (all of them without a mark). */
async function scriptsBefore(page: Page, mark: string | null): Promise<string[]> {
  return page.evaluate(`(() => {
    const end = ${mark === null ? 'Infinity' : `window.${mark}`};
    return performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < end && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  })()`);
}

interface Loaded {
  ms: number;
  /** The app's: when its first tab's page was drawn. */
  firstTabMs: number;
  /** The scripts fetched before the paint. */
  scripts: string[];
  /** The app's: the scripts fetched up to its first tab's page. */
  firstTabScripts: string[];
  /** With `modules`: the modules evaluated before the paint, as [script, place in it]. */
  evaluated: [string, number][];
}

/** One first start: when it painted, and what it had loaded by then. */
async function load(bench: WebBench, name: Name, modules = false): Promise<Loaded> {
  const prepare = async (page: Page) => {
    if (modules) await page.addInitScript({ content: MODULE_PROBE });
    await page.addInitScript({ content: name === 'blank' ? BLANK_PROBE : HOME_PROBE });
    if (name === 'app') await page.addInitScript({ content: FIRST_TAB_PROBE });
  };
  const open = { app: bench.openApp, blank: bench.openBlank, frame: bench.openFrame }[name];
  const page = await open(prepare);
  const ms = await paintedAt(page);
  // The first tab's page, loaded after the bar: a start that never gets there is no start.
  const firstTabMs =
    name === 'app'
      ? ((await (
          await page.waitForFunction('window.__firstTabAt', undefined, { polling: 20 })
        ).jsonValue()) as number)
      : 0;
  const scripts = await scriptsBefore(page, name === 'blank' ? null : '__paintedAt');
  const firstTabScripts = name === 'app' ? await scriptsBefore(page, '__firstTabAt') : [];
  const evaluated = modules
    ? ((await page.evaluate(
        `window.__evaluated.filter((m) => m[2] < window.__paintedAt).map((m) => [m[0], m[1]])`,
      )) as [string, number][])
    : [];
  await page.context().close();
  return { ms, firstTabMs, scripts, firstTabScripts, evaluated };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

interface Part {
  /** Modules evaluated before the paint, and their bytes (each module gzipped alone). */
  evaluated: number;
  evaluatedBytes: number;
  /** Bytes of the modules fetched before the paint (each module gzipped alone). */
  fetchedBytes: number;
}

/**
 * What one load evaluated and fetched before its paint, by package and by folder of src/
 * (`packageOf`). A chunk without a usable map counts under its own name.
 */
/** A module's path from its package on, so the app's and the frame's copies of one match. */
const installedAs = (source: string) => source.replace(/^.*node_modules\//, 'node_modules/');

function breakdown(
  dir: string,
  loaded: Loaded,
  byModule?: Map<string, { bytes: number; evaluated: boolean }>,
): Map<string, Part> {
  const parts = new Map<string, Part>();
  const part = (name: string) => {
    let known = parts.get(name);
    if (known === undefined) {
      known = { evaluated: 0, evaluatedBytes: 0, fetchedBytes: 0 };
      parts.set(name, known);
    }
    return known;
  };
  const chunks = new Map<string, ChunkModule[] | null>();
  const modulesOf = (script: string) => {
    if (!chunks.has(script)) chunks.set(script, chunkModules(join(dir, script)));
    return chunks.get(script) ?? null;
  };
  for (const script of new Set(loaded.scripts)) {
    const modules = modulesOf(script);
    if (modules === null)
      part(`(chunk ${script.split('/').pop()})`).fetchedBytes += gzipped(join(dir, script));
    else
      for (const { source, bytes } of modules) {
        part(packageOf(source)).fetchedBytes += bytes;
        byModule?.set(installedAs(source), { bytes, evaluated: false });
      }
  }
  for (const [script, index] of loaded.evaluated) {
    const module = modulesOf(script)?.[index];
    if (module === undefined) continue;
    const listed = byModule?.get(installedAs(module.source));
    if (listed !== undefined) listed.evaluated = true;
    const known = part(packageOf(module.source));
    known.evaluated++;
    known.evaluatedBytes += module.bytes;
  }
  return parts;
}

/** The app's parts beside the frame's, largest excess first. */
function printBreakdown(app: Map<string, Part>, frame: Map<string, Part>): void {
  const none: Part = { evaluated: 0, evaluatedBytes: 0, fetchedBytes: 0 };
  const sum = (parts: Map<string, Part>, key: keyof Part) =>
    [...parts.values()].reduce((total, part) => total + part[key], 0);
  const cell = (bytes: number) => kb(bytes).padStart(9);
  console.log(
    '  before the paint, by package and src/ folder (each module gzipped alone; app | frame):',
  );
  console.log(
    `  ${'part'.padEnd(40)}${'evaluated'.padStart(24)}${'fetched'.padStart(22)}${'beyond'.padStart(10)}`,
  );
  const rows = [...new Set([...app.keys(), ...frame.keys()])]
    .map((name) => ({ name, app: app.get(name) ?? none, frame: frame.get(name) ?? none }))
    .map((row) => ({ ...row, beyond: row.app.fetchedBytes - row.frame.fetchedBytes }))
    .sort((a, b) => b.beyond - a.beyond || b.app.evaluatedBytes - a.app.evaluatedBytes);
  const line = (name: string, a: Part, f: Part, beyond: number) =>
    console.log(
      `  ${name.padEnd(40)}${String(a.evaluated).padStart(5)} ${cell(a.evaluatedBytes)} |` +
        `${String(f.evaluated).padStart(4)}${cell(f.evaluatedBytes)}` +
        `${cell(a.fetchedBytes)} |${cell(f.fetchedBytes)}${cell(beyond)}`,
    );
  for (const row of rows) {
    // The parts the app and the frame share alike are left out: the rest is the app's own.
    const evaluatedBeyond = row.app.evaluatedBytes - row.frame.evaluatedBytes;
    if (Math.abs(row.beyond) < 512 && Math.abs(evaluatedBeyond) < 512) continue;
    line(row.name, row.app, row.frame, row.beyond);
  }
  const total = (parts: Map<string, Part>): Part => ({
    evaluated: sum(parts, 'evaluated'),
    evaluatedBytes: sum(parts, 'evaluatedBytes'),
    fetchedBytes: sum(parts, 'fetchedBytes'),
  });
  const appTotal = total(app);
  const frameTotal = total(frame);
  line('(all)', appTotal, frameTotal, appTotal.fetchedBytes - frameTotal.fetchedBytes);
}

async function main(): Promise<void> {
  const bench = await startWebBench({ frame: true, sourceMaps: true });
  try {
    const names: Name[] = ['blank', 'frame', 'app'];
    const times: Record<Name, number[]> = { app: [], blank: [], frame: [] };
    const firstTabTimes: number[] = [];
    const fetched: Record<Name, Set<string>> = {
      app: new Set(),
      blank: new Set(),
      frame: new Set(),
    };
    const firstTab = new Set<string>();
    // One unmeasured load of each first, then the rounds, alternating which goes first.
    for (const name of names) await load(bench, name);
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? names : [...names].reverse()) {
        const loaded = await load(bench, name);
        times[name].push(loaded.ms);
        if (name === 'app') firstTabTimes.push(loaded.firstTabMs);
        for (const script of loaded.scripts) fetched[name].add(script);
        for (const script of loaded.firstTabScripts) firstTab.add(script);
      }
    }
    const dirs = { app: bench.appDir, blank: bench.blankDir, frame: bench.frameDir ?? '' };
    const js = (name: Name, scripts = fetched[name]) => {
      const dir = dirs[name];
      const all = jsFiles(dir);
      const atStart = all.filter((file) => scripts.has(file.slice(dir.length)));
      return {
        all: all.reduce((sum, file) => sum + gzipped(file), 0),
        start: atStart.reduce((sum, file) => sum + gzipped(file), 0),
      };
    };
    const blankJs = js('blank');
    const frameJs = js('frame');
    const appJs = js('app');
    const firstTabJs = js('app', firstTab).start;
    const homeMs = median(times.app);
    const blankMs = median(times.blank);
    const frameMs = median(times.frame);
    const runs = (values: number[]) => values.map((value) => Math.round(value)).join(' ');
    const painted = (label: string, name: Name, ms: number) =>
      console.log(`  ${label.padEnd(26)}median ${ms.toFixed(0)} ms  [${runs(times[name])}]`);
    console.log(`start-up bench, ${ROUNDS} rounds (production web exports, headless Chromium)`);
    painted('blank first text painted', 'blank', blankMs);
    painted('frame tabs painted', 'frame', frameMs);
    painted('home tabs painted', 'app', homeMs);
    report('  home / frame', homeMs / frameMs, HOME_TARGET);
    console.log(
      `  first tab's page drawn    median ${median(firstTabTimes).toFixed(0)} ms  [${firstTabTimes.map((v) => Math.round(v)).join(' ')}]`,
    );
    console.log(`  JS gzip before the paint  ${kb(appJs.start)} / frame ${kb(frameJs.start)}`);
    report('  JS gzip before the paint', appJs.start / frameJs.start, START_JS_TARGET);
    console.log(`  JS gzip up to the first tab's page  ${kb(firstTabJs)}`);
    console.log(
      `  JS gzip in all            ${kb(appJs.all)}, frame ${kb(frameJs.all)}, blank ${kb(blankJs.all)}`,
    );
    console.log(
      `  against the blank app: home ${(homeMs / blankMs).toFixed(2)}x, frame ` +
        `${(frameMs / blankMs).toFixed(2)}x; JS before the paint ` +
        `${(appJs.start / blankJs.start).toFixed(2)}x, frame ${(frameJs.start / blankJs.start).toFixed(2)}x`,
    );
    const appModules = new Map<string, { bytes: number; evaluated: boolean }>();
    const frameModules = new Map<string, { bytes: number; evaluated: boolean }>();
    printBreakdown(
      breakdown(dirs.app, await load(bench, 'app', true), appModules),
      breakdown(dirs.frame, await load(bench, 'frame', true), frameModules),
    );
    // BENCH_START_MODULES=N: the N largest modules the app fetches before its paint and the
    // frame does not, each marked by whether the start evaluated it.
    const listed = Number(process.env.BENCH_START_MODULES ?? 0);
    if (listed > 0) {
      console.log(
        `  the ${listed} largest modules beyond the frame (* evaluated before the paint):`,
      );
      [...appModules]
        .filter(([source]) => !frameModules.has(source))
        .sort((a, b) => b[1].bytes - a[1].bytes)
        .slice(0, listed)
        .forEach(([source, { bytes, evaluated }]) =>
          console.log(`  ${evaluated ? '*' : ' '} ${kb(bytes).padStart(8)}  ${source}`),
        );
      const idle = [...appModules].filter(
        ([source, module]) => !module.evaluated && !frameModules.has(source),
      );
      console.log(
        `  fetched, not evaluated: ${idle.length} modules, ${kb(idle.reduce((sum, [, m]) => sum + m.bytes, 0))}`,
      );
      console.log(`  scripts fetched before the paint: ${[...fetched.app].join(' ')}`);
    }
  } finally {
    await bench.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('start-up bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
