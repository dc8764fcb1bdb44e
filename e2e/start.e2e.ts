import { type Browser } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

describe('browser build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('starts, reaches the service over gRPC-web and shows its configuration answer', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl());
    await page.getByText('Tovrasil').first().waitFor();
    await page.getByText('Connected to the service. This version is up to date.').waitFor();
    await page.screenshot({ path: screenshotPath('start') });
    expect(errors).toEqual([]);
  });
});
