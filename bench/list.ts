/**
 * List bench: the Fusion listing of "/Bench Fusion" (10,000 entries on three drives in
 * devstack's bench samples, 9,334 rows once folders of one name are merged) loaded page by
 * page by scrolling, then the rows mounted in the page counted against the rows on screen, at
 * the end of the list and again after a scroll back to its middle.
 *
 * Target: no more than about two screens of rows mounted (at most 2.5x the rows on screen).
 * BENCH_LIST_ROWS loads fewer rows (CI's short form). Run: `npm run bench`, or
 * `tsx bench/list.ts`. Prints the figures; exit status 1 on a missed target unless
 * BENCH_NO_GATE is set.
 */
import { type Page } from 'playwright-core';

import { BENCH_FUSION_FOLDER } from '../devstack/service/sample_bench';

import { report } from './figures';
import { startWebBench } from './web';

const TARGET = 2.5;
const ROWS = Number(process.env.BENCH_LIST_ROWS ?? 9334);

interface Figures {
  /** Rows mounted in the front list (the one scrolled). */
  mounted: number;
  /** Rows mounted in the whole page, the lists of the pages below included. */
  inPage: number;
  visible: number;
  seen: number;
}

/**
 * From now on, notes in the page every row of the front list as it is mounted or a recycled
 * row view takes another entry. A row drawn and recycled between two looks of `count` (the
 * scroll goes on a screen at a time, and a page that lands reflows the list) is then counted
 * all the same.
 */
async function watchRows(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const seen = (window.__seen = new Set());
    const note = (node) => {
      if (node.nodeType !== 1) return;
      const lists = document.querySelectorAll('[data-testid="folder-list"]');
      const front = lists[lists.length - 1];
      if (front === undefined || !front.contains(node)) return;
      const rows = node.matches('[data-testid^="entry-row-"]')
        ? [node]
        : node.querySelectorAll('[data-testid^="entry-row-"]');
      for (const row of rows) seen.add(row.getAttribute('data-testid'));
    };
    for (const row of document.querySelectorAll('[data-testid^="entry-row-"]')) note(row);
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes') note(record.target);
        else for (const node of record.addedNodes) note(node);
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-testid'],
    });
  })()`);
}

/** Rows mounted, rows on screen, and distinct rows of the front list seen mounted so far. */
async function count(page: Page): Promise<Figures> {
  return page.evaluate(`(() => {
    const lists = [...document.querySelectorAll('[data-testid="folder-list"]')];
    const front = lists[lists.length - 1];
    const rows = [...front.querySelectorAll('[data-testid^="entry-row-"]')];
    for (const row of rows) window.__seen.add(row.getAttribute('data-testid'));
    const visible = rows.filter((row) => {
      const box = row.getBoundingClientRect();
      return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
    }).length;
    const inPage = document.querySelectorAll('[data-testid^="entry-row-"]').length;
    return { mounted: rows.length, inPage, visible, seen: window.__seen.size };
  })()`);
}

/**
 * Scrolls the front list to a fraction of its height, or on by one screen; tells whether the
 * list is then at its end.
 */
async function scrollList(page: Page, to: number | 'screen'): Promise<boolean> {
  return page.evaluate(`(() => {
    const lists = [...document.querySelectorAll('[data-testid="folder-list"]')];
    const list = lists[lists.length - 1];
    const scrollable = (element) =>
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowY) &&
      element.scrollHeight > element.clientHeight;
    const scroller = scrollable(list)
      ? list
      : [...list.querySelectorAll('*')].find(scrollable) ?? list.parentElement;
    const end = scroller.scrollHeight - scroller.clientHeight;
    const to = ${JSON.stringify(to)};
    scroller.scrollTop = to === 'screen' ? scroller.scrollTop + scroller.clientHeight : end * to;
    scroller.dispatchEvent(new Event('scroll'));
    return scroller.scrollTop >= end - 1;
  })()`);
}

async function main(): Promise<boolean> {
  const bench = await startWebBench();
  try {
    const page = await bench.openApp();
    await page.getByText('My Drives', { exact: true }).waitFor();
    await page.getByRole('switch', { name: 'Fusion mode' }).click();
    await page.getByText(BENCH_FUSION_FOLDER, { exact: true }).last().click();
    await page.getByText('Album 0000', { exact: true }).last().waitFor();
    await watchRows(page);
    let asked = 0;
    let landed = 0;
    const isListing = (url: string) => url.endsWith('/ListFolder');
    page.on('request', (request) => void (isListing(request.url()) && asked++));
    page.on('requestfinished', (request) => void (isListing(request.url()) && landed++));
    page.on('requestfailed', (request) => void (isListing(request.url()) && landed++));
    const started = Date.now();
    let seen = 0;
    let taps = 0;
    let busy = 0;
    const settle = async () => {
      for (let wait = 0; wait < 500 && landed < asked; wait++) await page.waitForTimeout(20);
    };
    // A screen at a time, as a user reads on: reaching the end loads the next page.
    for (let i = 0; i < 20_000 && seen < ROWS; i++) {
      const before = asked;
      const atEnd = await scrollList(page, 'screen');
      await page.waitForTimeout(30);
      await settle();
      if (atEnd && asked === before) {
        // A page too short to scroll offers only its footer; after the last page it says so,
        // or the list has none. A footer still busy (a page on its way) is waited for.
        const footer = page.getByTestId('folder-list').last().getByTestId('load-footer');
        if (!(await footer.isVisible())) break;
        const text = (await footer.textContent()) ?? '';
        if (text.includes('No more Data')) break;
        if (text.includes('pull up load') || text.includes('Load Failed!')) {
          taps++;
          await footer.click({ timeout: 1000 }).catch(() => undefined);
          await page.waitForTimeout(30);
          await settle();
        } else if (++busy > 200) {
          break;
        } else {
          await page.waitForTimeout(50);
        }
      }
      seen = (await count(page)).seen;
    }
    // The rows of the last page, when the loop ended on seeing it was the last.
    seen = (await count(page)).seen;
    const loadMs = Date.now() - started;
    await scrollList(page, 1);
    await page.waitForTimeout(500);
    const end = await count(page);
    await scrollList(page, 0.5);
    await page.waitForTimeout(500);
    const middle = await count(page);
    console.log(`list bench (production web export, headless Chromium)`);
    console.log(
      `  rows loaded by scrolling  ${seen} in ${(loadMs / 1000).toFixed(1)} s` +
        ` (${asked} pages, ${taps} of them from a footer tap; it reads on to ${ROWS} rows or the` +
        ` end, a page at a time)`,
    );
    for (const [where, figures] of [
      ['at the end', end],
      ['in the middle', middle],
    ] as const) {
      console.log(
        `  ${where.padEnd(14)} ${figures.mounted} rows mounted, ${figures.visible} on screen` +
          ` (${figures.inPage} in the page with the pages below)`,
      );
    }
    const met = [
      seen >= ROWS,
      report('  mounted / on screen, end', end.mounted / Math.max(1, end.visible), TARGET),
      report('  mounted / on screen, middle', middle.mounted / Math.max(1, middle.visible), TARGET),
    ];
    return met.every(Boolean);
  } finally {
    await bench.close();
  }
}

main().then(
  (met) => process.exit(met || process.env.BENCH_NO_GATE ? 0 : 1),
  (error: unknown) => {
    console.error('list bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
