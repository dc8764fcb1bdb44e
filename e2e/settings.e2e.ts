/*
 * Walks one browser page through the settings tab: sign-in, theme, passcode, then cache, cookies
 * and terms. Storage is seeded before the first load, so the app starts signed out and light. The
 * tests share that page and its storage and must run in order, each starting on the settings page
 * where the one before ended. Uncaught page errors gather in one array that is not emptied between
 * tests, so an early error also fails the later ones.
 */
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { developmentAnonymousToken } from '../devstack/service/sample_signin';
import { baseUrl, launchBrowser, screenshotPath } from './browser';

describe('settings in the browser build', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // An installation that has not signed in yet: devstack's development anonymous token in
    // protected storage, and a session store in the light theme.
    await context.addInitScript(
      ({ token, store }) => {
        // Init scripts run again on every navigation and in child frames. Once a token is stored
        // this return keeps them from putting the seed back over what the app has saved since,
        // such as its session store.
        if (localStorage.getItem('tovrasil-secure:qx.token') !== null) return;
        localStorage.setItem('tovrasil-secure:qx.token', token);
        // Both parent folders get entries of their own, with the value 'dir', beside the file's
        // entry, whose content is base64 text. The encoding is done outside the page because
        // Buffer belongs to Node.
        localStorage.setItem('tovrasil-fs:/documents', 'dir');
        localStorage.setItem('tovrasil-fs:/documents/qx', 'dir');
        localStorage.setItem('tovrasil-fs:/documents/qx/session_store', store);
      },
      {
        token: developmentAnonymousToken,
        store: Buffer.from(JSON.stringify({ theme_setting: 1 })).toString('base64'),
      },
    );
    page = await context.newPage();
    // Attached before the first navigation, so errors thrown while the app starts are recorded
    // too.
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(baseUrl());
    await page.getByText('My Drives', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Setting' }).click();
    await page.getByText('Settings', { exact: true }).waitFor({ state: 'visible' });
    // The pager has come to rest on the settings page.
    await page.waitForFunction(() => {
      const title = [...document.querySelectorAll('[role="heading"]')].find(
        (element) => element.textContent === 'Settings',
      );
      // Playwright counts an element beyond the side of the viewport as visible, so the position
      // is measured. At 390 pixels wide, a heading still one page to the right has a left edge of
      // at least 390 and a right edge past it, and the wait goes on.
      const box = title?.getBoundingClientRect();
      return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
    });
  });

  afterAll(async () => {
    await context.close();
    await browser.close();
  });

  // The exact match keeps similar labels apart: 'Clear' finds neither 'Clear Cache?' nor 'Clear
  // Cookie'. The locator is looked up anew at each use, so it survives a redraw.
  const text = (value: string) => page.getByText(value, { exact: true });
  // A fixed pause for motion to end before a screenshot, since a visible element may still be
  // moving.
  const settle = () => page.waitForTimeout(450);

  it('signs in with the development Google account', async () => {
    await text('Login & Register').waitFor({ state: 'visible' });
    await text('Version').waitFor();
    await settle();
    await page.screenshot({ path: screenshotPath('settings-signed-out') });

    // A tap outside the dialog closes it and nothing else happens.
    await text('Login & Register').click();
    await text('Sign in method').waitFor();
    // Clicks bare coordinates near the top left corner, whatever element lies there, as the tap
    // must miss the dialog.
    await page.mouse.click(20, 60);
    await text('Sign in method').waitFor({ state: 'detached' });
    await text('Login & Register').waitFor({ state: 'visible' });

    await text('Login & Register').click();
    await text('Sign in method').waitFor();
    // No Sign in with Apple outside iOS.
    expect(await text('Apple').count()).toBe(0);
    await settle();
    await page.screenshot({ path: screenshotPath('settings-sign-in-method') });
    await text('Google').click();
    await text('Ada Lindqvist').waitFor({ state: 'visible' });
    await text('Logout').waitFor({ state: 'visible' });
    // count() reads the page once without retrying, so this check comes after 'Logout' has shown
    // that the signed-in state is drawn.
    expect(await text('Login & Register').count()).toBe(0);
    await settle();
    await page.screenshot({ path: screenshotPath('settings-light') });
    expect(errors).toEqual([]);
  });

  /** Waits until the settings title bar has the given background colour. */
  const barColour = (colour: string) =>
    page.waitForFunction((expected) => {
      const title = [...document.querySelectorAll('[role="heading"]')].find(
        (element) => element.textContent === 'Settings',
      );
      // The colour is read from the heading's grandparent. If the heading is not found, the chain
      // gives undefined and the wait simply polls again.
      const bar = title?.parentElement?.parentElement;
      return bar != null && getComputedStyle(bar).backgroundColor === expected;
    }, colour);

  it('switches to the dark theme and back to the light one', async () => {
    // Confirms the light bar first, so the later colours prove a change. The row is labelled with
    // the theme it switches to, hence 'Dark Mode' while light and 'Light Mode' while dark.
    await barColour('rgb(57, 73, 171)');
    await text('Dark Mode').click();
    await barColour('rgb(37, 43, 72)');
    await settle();
    await page.screenshot({ path: screenshotPath('settings-dark') });
    await text('Light Mode').click();
    await barColour('rgb(57, 73, 171)');
    expect(errors).toEqual([]);
  });

  it('sets a passcode on the two keypad pages', async () => {
    const passcode = page.getByRole('switch', { name: 'Passcode' });
    expect(await passcode.isChecked()).toBe(false);
    await passcode.click();
    await text('Set App Passcode').waitFor();
    const key = (digit: string) => page.getByRole('button', { name: digit, exact: true });
    // Each click is awaited, so the digits arrive in order; the second page gets the same four.
    for (const digit of '1357') await key(digit).click();
    await text('Input App Passcode Again').waitFor();
    await settle();
    await page.screenshot({ path: screenshotPath('settings-passcode') });
    for (const digit of '1357') await key(digit).click();
    await text('Input App Passcode Again').waitFor({ state: 'detached' });
    await text('Settings').waitFor({ state: 'visible' });
    // Polls storage, because the settings page being back does not by itself show that the
    // passcode has been written.
    await page.waitForFunction(() => localStorage.getItem('tovrasil-secure:qx.passcode') !== null);
    expect(await passcode.isChecked()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('clears the cache, cannot clear cookies, and shows the development terms page', async () => {
    await text('Cache Size').click();
    await text('Clear Cache?').waitFor();
    await text('Clear').click();
    await text('Clear Cache?').waitFor({ state: 'detached' });

    // A page cannot clear the web view's cookies: nothing is shown.
    await text('Clear Cookie').click();
    // An absence cannot be waited for, so a message gets 300 ms to appear before the single count.
    await page.waitForTimeout(300);
    expect(await text('Cookies Cleared.').count()).toBe(0);

    // The in-app browser shows devstack's development terms page in its frame.
    await text('Terms of Service').click();
    await page.getByRole('heading', { name: 'Terms of Service' }).waitFor();
    const frame = page.frameLocator('iframe[title="web page"]');
    await frame.locator('h1', { hasText: 'Terms of Service' }).waitFor();
    // Compares the path alone, leaving host and port free. A frame without a src gives '', which
    // URL rejects, so the test fails there as well.
    expect(new URL((await page.locator('iframe').getAttribute('src')) ?? '').pathname).toBe(
      '/legal/terms',
    );
    await settle();
    await page.screenshot({ path: screenshotPath('settings-terms') });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('iframe').waitFor({ state: 'detached' });
    await text('Settings').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});
