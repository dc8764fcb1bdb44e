// Headless Chromium for the browser tests, driven by playwright-core. The browser is the one
// found on PATH (Debian's chromium) or named by CHROMIUM_PATH; nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { watchPage } from './guard';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH under that name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/**
 * Chromium with audio allowed to start without a gesture. Every page opened through it is
 * watched for page errors and for console lines that hold a secret (e2e/guard.ts).
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', watchPage);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    watchPage(page);
    return page;
  };
  return browser;
}

/** Where screenshots go (e2e/screenshots/); git ignores it. */
export function screenshotPath(name: string): string {
  const dir = join(__dirname, 'screenshots');
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  return join(dir, `${name}.png`);
}

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the browser tests with `npm run e2e`');
  return url;
};

/**
 * For a describe block whose cases share one home screen: opens it (`openHome`) before the
 * first case, hands its page to `use`, and closes the browser after the last case. Returns the
 * list the page's errors go to.
 */
export function openHomeForSuite(
  use: (page: Page) => void,
  options: { colorScheme?: 'light' | 'dark' } = {},
): string[] {
  const errors: string[] = [];
  let browser: Browser | null = null;
  beforeAll(async () => {
    const opened = await openHome(errors, options);
    browser = opened.browser;
    use(opened.page);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return errors;
}

/**
 * A fresh browser on the app's home screen, once the drive list has been drawn, in a phone's
 * viewport (and the colour scheme given, which the app's system theme follows); the page's
 * errors go to `errors`.
 */
export async function openHome(
  errors: string[],
  { colorScheme }: { colorScheme?: 'light' | 'dark' } = {},
): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, colorScheme });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(baseUrl());
  await page.getByText('My Drives', { exact: true }).waitFor();
  return { browser, page };
}
