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

import { median, report } from './figures';
import { BLANK_PROBE, paintedAt, paintProbe, startWebBench, type WebBench } from './web';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_START_ROUNDS ?? 7));
const HOME_TARGET = 2.0;
const START_JS_TARGET = 3.0;
const ALL_JS_TARGET = 4.0;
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

/** The scripts the page asked for before `mark` was set (the blank: all of them). */
async function scriptsBefore(page: Page, mark: string | null): Promise<string[]> {
  return page.evaluate(`(() => {
    const end = ${mark === null ? 'Infinity' : `window.${mark}`};
    return performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < end && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  })()`);
}

/** One first start: when it painted, and the scripts it loaded up to its first tab's page. */
async function load(bench: WebBench, name: Name) {
  const prepare = async (page: Page) => {
    await page.addInitScript({ content: name === 'blank' ? BLANK_PROBE : HOME_PROBE });
    if (name === 'app') await page.addInitScript({ content: FIRST_TAB_PROBE });
  };
  const open = { app: bench.openApp, blank: bench.openBlank, frame: bench.openFrame }[name];
  const page = await open(prepare);
  const ms = await paintedAt(page);
  // The first tab's page, loaded after the bar: a start that never gets there is no start.
  if (name === 'app') await page.waitForFunction('window.__firstTabAt', undefined, { polling: 20 });
  const scripts = await scriptsBefore(page, name === 'app' ? '__firstTabAt' : null);
  await page.context().close();
  return { ms, scripts };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const bench = await startWebBench({ frame: true });
  try {
    const names: Name[] = ['blank', 'frame', 'app'];
    const times: Record<Name, number[]> = { app: [], blank: [], frame: [] };
    const startScripts: Record<Name, Set<string>> = {
      app: new Set(),
      blank: new Set(),
      frame: new Set(),
    };
    // One unmeasured load of each first, then the rounds, alternating which goes first.
    for (const name of names) await load(bench, name);
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of round % 2 === 0 ? names : [...names].reverse()) {
        const { ms, scripts } = await load(bench, name);
        times[name].push(ms);
        for (const script of scripts) startScripts[name].add(script);
      }
    }

    const js = (name: Name) => {
      const dir = { app: bench.appDir, blank: bench.blankDir, frame: bench.frameDir ?? '' }[name];
      const all = jsFiles(dir);
      const atStart = all.filter((file) => startScripts[name].has(file.slice(dir.length)));
      return {
        all: all.reduce((sum, file) => sum + gzipped(file), 0),
        start: atStart.reduce((sum, file) => sum + gzipped(file), 0),
      };
    };
    const blankJs = js('blank');
    const frameJs = js('frame');
    const appJs = js('app');
    const homeMs = median(times.app);
    const blankMs = median(times.blank);
    const frameMs = median(times.frame);
    const runs = (values: number[]) => values.map((value) => Math.round(value)).join(' ');
    console.log(`start-up bench, ${ROUNDS} rounds (production web exports, headless Chromium)`);
    console.log(
      `  blank first text painted  median ${blankMs.toFixed(0)} ms  [${runs(times.blank)}]`,
    );
    console.log(`  home tabs painted         median ${homeMs.toFixed(0)} ms  [${runs(times.app)}]`);
    report('  home / blank', homeMs / blankMs, HOME_TARGET);
    console.log(`  JS gzip at start          ${kb(appJs.start)} / ${kb(blankJs.start)}`);
    report('  JS gzip at start', appJs.start / blankJs.start, START_JS_TARGET);
    console.log(`  JS gzip in all            ${kb(appJs.all)} / ${kb(blankJs.all)}`);
    report('  JS gzip in all', appJs.all / blankJs.all, ALL_JS_TARGET);
    console.log('  the bare frame (navigator, icon font, five tabs; no work of the app):');
    console.log(
      `  frame tabs painted        median ${frameMs.toFixed(0)} ms  [${runs(times.frame)}]`,
    );
    console.log(`  frame / blank                    ${(frameMs / blankMs).toFixed(2)}x`);
    console.log(
      `  frame JS gzip             ${kb(frameJs.all)}, ${(frameJs.all / blankJs.all).toFixed(2)}x`,
    );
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
