import { type Browser, type Page } from 'playwright-core';

import { baseUrl, launchBrowser } from './browser';
import { opfsFiles } from './opfs';

describe('the browser build across a reload', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  });

  afterAll(async () => {
    await browser.close();
  });

  it('keeps the offline copies and fetches none of them again', async () => {
    const fetched: string[] = [];
    /** Each fetched file's length, by its name, as the host's server announced it. */
    const lengths: Record<string, number> = {};
    let inFlight = 0;
    const isFile = (url: string) => new URL(url).pathname.startsWith('/file/');
    const nameOf = (url: string) => decodeURIComponent(new URL(url).pathname.split('/').pop()!);
    page.on('request', (request) => {
      if (!isFile(request.url())) return;
      fetched.push(request.url());
      inFlight++;
    });
    const settled = (request: { url(): string }) => {
      if (isFile(request.url())) inFlight--;
    };
    page.on('response', (response) => {
      if (response.status() !== 200 || !isFile(response.url())) return;
      lengths[nameOf(response.url())] = Number(response.headers()['content-length']);
    });
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await page.goto(baseUrl());
    await page.getByText('My Drives', { exact: true }).waitFor();

    // The workers fetch the sample account's offline files, and each complete copy moves
    // into the offline directory: wait until every fetched file has its copy there, written
    // out whole (the page writes to OPFS behind its own view of the files).
    let kept: Record<string, number> = {};
    const keptLengths = () =>
      Object.fromEntries(Object.entries(kept).map(([path, size]) => [path.split('/').pop(), size]));
    for (;;) {
      kept = await opfsFiles(page, '/documents/offline');
      const wanted = new Set(fetched).size;
      const whole =
        JSON.stringify(Object.entries(keptLengths()).sort()) ===
        JSON.stringify(Object.entries(lengths).sort());
      if (wanted > 0 && inFlight === 0 && Object.keys(kept).length >= wanted && whole) break;
      await page.waitForTimeout(200);
    }
    expect(Object.keys(kept).length).toBeGreaterThan(0);
    expect(keptLengths()).toEqual(lengths);
    expect(Object.values(kept).every((size) => size > 0)).toBe(true);

    const before = fetched.length;
    const offlineAnswered = page.waitForResponse((response) =>
      response.url().endsWith('/rpc.Sdk/GetOffline'),
    );
    await page.reload();
    await page.getByText('My Drives', { exact: true }).waitFor();
    await offlineAnswered;
    await page.waitForLoadState('networkidle');

    // The browser tests share one devstack: another one (the roads' offline folder) may add to
    // the offline set meanwhile, whose new file this page then fetches. None it kept comes again.
    const keptNames = new Set(Object.keys(keptLengths()));
    expect(fetched.slice(before).filter((url) => keptNames.has(nameOf(url)))).toEqual([]);
    expect(await opfsFiles(page, '/documents/offline')).toMatchObject(kept);
  });
});
