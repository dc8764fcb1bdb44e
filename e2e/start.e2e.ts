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

  it('starts into the start page', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(baseUrl());
    await page.getByText('Tovrasil').first().waitFor();
    await page.screenshot({ path: screenshotPath('start') });
    expect(errors).toEqual([]);
  });
});
