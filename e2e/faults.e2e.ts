// Faults met by the browser build: the service out of reach and back, the host's file server
// answering errors, and a store damaged between two starts. The service and the host are
// shared by every browser test file, so the outage is made in this page alone: its requests
// to them are refused (the Node tests stop and restart devstack's service for real).
import { randomBytes } from 'node:crypto';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';
import { expectConsoleLine } from './guard';
import { opfsFiles, settledOpfsFiles } from './opfs';

const STORE_PATH = '/documents/qx/session_store';
const LIST_PATH = '/documents/offline-data';
const TOKEN = 'tovrasil-secure:qx.token';

// The browser build keeps its files in the origin private file system. These run in the page
// as texts: the test's compiler would give a function helpers the page lacks.
const opfsHandle = (path: string, create: boolean) => `
  const parts = ${JSON.stringify(path)}.split('/').filter(Boolean);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: ${create} });
  const file = await dir.getFileHandle(parts[parts.length - 1], { create: ${create} });`;

async function readOpfs(page: Page, path: string): Promise<number[]> {
  return page.evaluate(`(async () => {
    ${opfsHandle(path, false)}
    return [...new Uint8Array(await (await file.getFile()).arrayBuffer())];
  })()`);
}

async function writeOpfs(page: Page, path: string, bytes: number[]): Promise<void> {
  await page.evaluate(`(async () => {
    ${opfsHandle(path, true)}
    const out = await file.createWritable();
    await out.write(new Uint8Array(${JSON.stringify(bytes)}));
    await out.close();
  })()`);
}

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
    expectConsoleLine(/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/);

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
    expectConsoleLine(/^Failed to load resource: the server responded with a status of 500 /);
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

  it('starts over a damaged store, logs it once, writes a whole store and keeps token and copies', async () => {
    await start();
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, TOKEN);
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN);
    // Let the first start's offline copies and saves come in.
    await page.waitForLoadState('networkidle');
    let copies: Record<string, number> = {};
    for (let i = 0; i < 100 && Object.keys(copies).length === 0; i++) {
      await page.waitForTimeout(200);
      copies = await opfsFiles(page, '/documents/offline');
    }
    expect(Object.keys(copies).length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    copies = await settledOpfsFiles(page, '/documents/offline');
    expect((await readOpfs(page, STORE_PATH)).length).toBeGreaterThan(0);

    // Between two starts: noise for the store, the offline list cut in the middle.
    const list = await readOpfs(page, LIST_PATH);
    await writeOpfs(page, STORE_PATH, [...randomBytes(300)]);
    await writeOpfs(page, LIST_PATH, list.slice(0, Math.floor(list.length / 2)));
    lines.length = 0;
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/file/')) fetched.push(request.url());
    });
    const offline = page.waitForResponse((response) => response.url().endsWith('/GetOffline'));
    await start();
    await offline;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);

    expect(lines.filter((line) => line.includes('retore session failed'))).toHaveLength(1);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN)).toBe(token);
    const stored = Buffer.from(await readOpfs(page, STORE_PATH)).toString('utf8');
    expect(typeof JSON.parse(stored).install_id).toBe('string');
    expect(stored).not.toContain(token!);
    // The copies on disk are kept and taken again as they are: none of them is fetched anew
    // (files the first start had not finished may come in now).
    const after = await settledOpfsFiles(page, '/documents/offline');
    expect(Object.fromEntries(Object.keys(copies).map((path) => [path, after[path]]))).toEqual(
      copies,
    );
    const keptNames = Object.keys(copies).map((path) => encodeURIComponent(path.split('/').pop()!));
    expect(
      fetched.filter((url) => keptNames.some((name) => url.includes('/file/' + name))),
    ).toEqual([]);
    await page.screenshot({ path: screenshotPath('fault-damaged-store') });
  });
});
