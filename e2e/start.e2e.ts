import { createHash, randomBytes } from 'node:crypto';

import { type Browser, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

/** Each tab of the bar, the title its page shows, and the screenshot's name. */
const TABS = [
  { tab: 'Drive', title: 'My Drives' },
  { tab: 'Offline', title: 'Offlines' },
  { tab: 'Favorite', title: 'Favorites' },
  { tab: 'Task', title: 'Tasks' },
  { tab: 'Setting', title: 'Settings' },
];

describe('browser build', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  afterAll(async () => {
    await browser.close();
  });

  it('starts against the service into the home screen', async () => {
    // The start asks devstack for its configuration and the user over gRPC-web.
    const answered = (method: string) =>
      page.waitForResponse(
        (response) =>
          response.url().endsWith('/rpc.Sdk/' + method) &&
          response.status() === 200 &&
          response.request().method() === 'POST',
      );
    const config = answered('Config');
    const user = answered('GetCurrentUser');
    await page.goto(baseUrl());
    for (const response of await Promise.all([config, user])) {
      expect(response.headers()['content-type']).toContain('application/grpc-web');
      // A call that failed would carry its status in the headers (trailers-only answer).
      expect(response.headers()['grpc-status'] ?? '0').toBe('0');
    }
    await page.getByText('My Drives', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Drive', selected: true }).waitFor();
    expect(await page.title()).toBe('Tovrasil');
    expect(errors).toEqual([]);
  });

  it('reaches every tab from the bar', async () => {
    for (const { tab, title } of [...TABS.slice(1), TABS[0]]) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.getByText(title, { exact: true }).waitFor({ state: 'visible' });
      // The pager has come to rest on the page (its scroll snaps to whole pages).
      await page.waitForFunction((expected) => {
        const heading = [...document.querySelectorAll('[role="heading"]')].find(
          (element) => element.textContent === expected,
        );
        const box = heading?.getBoundingClientRect();
        return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
      }, title);
      await page.waitForTimeout(450);
      await page.screenshot({ path: screenshotPath(`tab-${tab.toLowerCase()}`) });
    }
    expect(errors).toEqual([]);
  });

  it('starts locked with a stored passcode, in the stored dark theme', async () => {
    const salt = randomBytes(16);
    const digest = createHash('sha256').update(salt).update('2580').digest('hex');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // What an earlier run would have left: the passcode in protected storage, the theme choice
    // (dark) in the session store.
    await context.addInitScript(
      ({ salt, digest, store }) => {
        localStorage.setItem('tovrasil-secure:qx.passcode.salt', salt);
        localStorage.setItem('tovrasil-secure:qx.passcode.digest', digest);
        localStorage.setItem('tovrasil-fs:/documents', 'dir');
        localStorage.setItem('tovrasil-fs:/documents/qx', 'dir');
        localStorage.setItem('tovrasil-fs:/documents/qx/session_store', store);
      },
      {
        salt: salt.toString('hex'),
        digest,
        store: Buffer.from(JSON.stringify({ theme_setting: 2 })).toString('base64'),
      },
    );
    const locked = await context.newPage();
    locked.on('pageerror', (error) => errors.push(String(error)));
    await locked.goto(baseUrl());
    await locked.getByLabel('0 of 4 digits entered').waitFor();
    const key = (digit: string) => locked.getByRole('button', { name: digit, exact: true });
    for (const digit of '1111') await key(digit).click();
    await locked.getByLabel('0 of 4 digits entered').waitFor();
    await locked.screenshot({ path: screenshotPath('lock') });
    for (const digit of '2580') await key(digit).click();
    // The lock screen's keypad leaves (the settings tab has a "Passcode" row of its own).
    await locked.getByLabel(/of 4 digits entered$/).waitFor({ state: 'detached' });
    await locked.getByText('My Drives', { exact: true }).waitFor();
    await locked.waitForTimeout(450);
    await locked.screenshot({ path: screenshotPath('dark-home') });
    await context.close();
    expect(errors).toEqual([]);
  });
});
