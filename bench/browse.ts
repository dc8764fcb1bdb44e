/**
 * Browse bench: the first page of a 1,000-entry folder ("/Bench 1000" of devstack's bench
 * samples) painted after the tap on its row, against the blank app's first paint in the same
 * run; medians of BENCH_ROUNDS (at least 7) runs, each on a fresh start of the app.
 *
 * Target: at most 1x the blank app's first paint. Also runs the `FolderBrowserModel` grouping
 * bench (bench/browse_model.ts). Run: `npm run bench`, or `tsx bench/browse.ts`. Prints the
 * figures; exit status 1 on a missed target unless BENCH_NO_GATE is set (CI).
 */
import { BENCH_FOLDER } from '../devstack/service/sample_bench';

import { runModelBench } from './browse_model';
import { median, report } from './figures';
import { rounds, startWebBench } from './web';

const TARGET = 1;

async function main(): Promise<boolean> {
  const count = rounds();
  const bench = await startWebBench();
  try {
    const blank = await bench.blankFirstPaint(count);
    const runs: number[] = [];
    for (let i = 0; i <= count; i++) {
      const page = await bench.openApp();
      await page.getByText("Ada's Dropbox", { exact: true }).click();
      const row = page.getByText(BENCH_FOLDER, { exact: true }).last();
      await row.waitFor();
      await page.waitForTimeout(200);
      // The clock starts at the tap and stops at the first frame with the first row drawn.
      // A text, not a function: the page must get it exactly as written, without the
      // runner's compiled helpers.
      await page.evaluate(`(() => {
        window.__tapAt = undefined;
        window.__paintedAt = undefined;
        window.addEventListener('pointerdown', () => (window.__tapAt = performance.now()), {
          capture: true,
          once: true,
        });
        const look = () => {
          const drawn = [...document.querySelectorAll('div[dir="auto"]')].some(
            (element) => element.textContent === 'Scan 0000.pdf',
          );
          if (drawn && window.__tapAt !== undefined) window.__paintedAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })()`);
      await row.click();
      const ms = (await (
        await page.waitForFunction(
          'window.__paintedAt !== undefined && window.__paintedAt - window.__tapAt',
          undefined,
          { polling: 20, timeout: 30_000 },
        )
      ).jsonValue()) as number;
      if (i > 0) runs.push(ms);
      await page.context().close();
    }
    const ratio = median(runs) / blank.median;
    const list = (values: number[]) => values.map((value) => Math.round(value)).join(' ');
    console.log(`browse bench, ${count} rounds (production web exports, headless Chromium)`);
    console.log(
      `  blank first paint          median ${blank.median.toFixed(0)} ms  [${list(blank.runs)}]`,
    );
    console.log(
      `  1,000-entry folder, page 1 median ${median(runs).toFixed(0)} ms  [${list(runs)}]`,
    );
    return report('  first page / blank', ratio, TARGET);
  } finally {
    await bench.close();
  }
}

main().then(
  (met) => {
    const grouped = runModelBench(Math.max(7, rounds()));
    process.exit((met && grouped) || process.env.BENCH_NO_GATE ? 0 : 1);
  },
  (error: unknown) => {
    console.error('browse bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
