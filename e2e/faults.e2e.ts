// Faults met by the browser build: the service out of reach and back, the host's file server
// answering errors, and a store damaged between two starts. The service and the host are
// shared by every browser test file, so the outage is made in this page alone: its requests
// to them are refused (the Node tests stop and restart devstack's service for real).
import { randomBytes } from 'node:crypto';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

const STORE = 'tovrasil-fs:/documents/qx/session_store';
const LIST = 'tovrasil-fs:/documents/offline-data';
const TOKEN = 'tovrasil-secure:qx.token';

describe('faults in the browser build', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const lines: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  beforeEach(async () => {
    lines.length = 0;
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    page = await context.newPage();
    page.on('console', (message) => lines.push(message.text()));
  });

  afterEach(async () => {
    await context.close();
  });

  afterAll(async () => {
    await browser.close();
  });

  const text = (value: string) => page.getByText(value, { exact: true });
  const top = (name: string) => page.getByRole('button', { name, exact: true }).last();

  async function start(): Promise<void> {
    const drives = page.waitForResponse((response) =>
      response.url().endsWith('/rpc.Sdk/ListDrive'),
    );
    await page.goto(baseUrl());
    await drives;
    await text('My Drives').waitFor();
    await text("Ada's Dropbox").first().waitFor();
  }

  it('shows "Unknown error." while the service is away, keeps the token, and lists again once it is back', async () => {
    await start();
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, TOKEN);
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN);
    await page.route('**/rpc.Sdk/**', (route) => route.abort('connectionrefused'));

    await top("Ada's Dropbox").click();
    await text('Unknown error.').first().waitFor();
    await page.screenshot({ path: screenshotPath('fault-service-away') });
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN)).toBe(token);

    // Back: the same page, without a new start, lists the drive on the next try.
    await page.unroute('**/rpc.Sdk/**');
    await top('Back').click();
    await text('My Drives').waitFor({ state: 'visible' });
    const listed = page.waitForResponse(
      (response) => response.url().endsWith('/rpc.Sdk/ListFolder') && response.status() === 200,
    );
    await top("Ada's Dropbox").click();
    await listed;
    await top('Documents').waitFor();
    await page.screenshot({ path: screenshotPath('fault-service-back') });
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN)).toBe(token);
  });

  it('keeps the download page and opens nothing when the host answers 500', async () => {
    await start();
    await page.route('**/file/**', (route) => route.fulfill({ status: 500, body: '' }));
    let downloads = 0;
    page.on('download', () => downloads++);
    await top("Ada's Dropbox").click();
    await top('Documents').click();
    await top('Notes.txt').click();
    await text('Failed to load file: HTTP 500').waitFor();
    await page.getByRole('heading', { name: 'Notes.txt' }).waitFor();
    await page.screenshot({ path: screenshotPath('fault-host-500') });
    expect(downloads).toBe(0);
  });

  it('starts over a damaged store, logs it once, writes a whole store and keeps the token', async () => {
    await start();
    await page.waitForFunction(
      (keys) => keys.every((key) => localStorage.getItem(key) !== null),
      [TOKEN, STORE, LIST],
    );
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN);
    // Between two starts: noise for the store, the offline list cut in the middle.
    await page.evaluate(
      ({ store, list, noise }) => {
        localStorage.setItem(store, noise);
        const cut = localStorage.getItem(list) ?? '';
        localStorage.setItem(list, cut.slice(0, Math.floor(cut.length / 8) * 4));
      },
      { store: STORE, list: LIST, noise: randomBytes(300).toString('base64') },
    );
    lines.length = 0;
    await start();
    await page.waitForFunction((key) => {
      try {
        return typeof JSON.parse(atob(localStorage.getItem(key) ?? '')).install_id === 'string';
      } catch {
        return false;
      }
    }, STORE);
    expect(lines.filter((line) => line.includes('retore session failed'))).toHaveLength(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN)).toBe(token);
    const stored = await page.evaluate((key) => atob(localStorage.getItem(key)!), STORE);
    expect(stored).not.toContain(token!);
    await page.screenshot({ path: screenshotPath('fault-damaged-store') });
  });
});
