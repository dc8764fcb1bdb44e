// The photo gallery in the browser build: a photo tapped in a folder of devstack's Dropbox opens
// in the zoomable gallery on "1 of 1", decoded from the host's "/file/" answer (which the browser
// is told not to store), zooms on a double tap, offers the entry menu and closes again. No line
// the page logs holds a file address (the drive records in its query).
//
// It goes the user's way, through the drives tab and the folder browser, so it needs them.
import { type Browser, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

describe('the photo gallery in the browser build', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];
  const logs: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => errors.push(String(error)));
    page.on('console', (message) => logs.push(message.text()));
  });

  afterAll(async () => {
    await browser.close();
  });

  const image = () => page.getByTestId('photo-gallery-pager-page-0-content-image');
  const scaleOf = async () =>
    image().evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);

  it('opens a photo from a folder, zooms it, shows its menu and closes', async () => {
    await page.goto(baseUrl());
    await page.getByText("Ada's Dropbox", { exact: true }).first().click();
    await page.getByText('Gallery', { exact: true }).first().click();
    const file = page.waitForResponse((response) => response.url().includes('/file/'));
    await page.getByText('Large Valley.jpg', { exact: true }).first().click();

    const answer = await file;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['cache-control']).toBe('no-store');
    await page.getByTestId('photo-gallery-counter').filter({ hasText: '1 of 1' }).waitFor();
    await page.getByTestId('photo-gallery-name').filter({ hasText: 'Large Valley.jpg' }).waitFor();

    // The photo is decoded at its full size and drawn contained.
    const picture = image().locator('img');
    await picture.waitFor();
    await page.waitForFunction(
      (element) => element !== null && (element as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    expect(await picture.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(
      3000,
    );
    const contained = await scaleOf();
    expect(contained).toBeCloseTo(390 / 3000, 3);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('gallery-photo') });

    // A double tap zooms to cover the view and leaves the bars as they were.
    await page.mouse.dblclick(195, 422);
    await page.waitForFunction((limit) => {
      const id = 'photo-gallery-pager-page-0-content-image';
      const element = document.querySelector('[data-testid="' + id + '"]');
      return element !== null && new DOMMatrix(getComputedStyle(element).transform).a > limit;
    }, contained * 1.5);
    await page.waitForTimeout(800);
    expect(await scaleOf()).toBeGreaterThan(contained * 1.5);
    await page.getByTestId('photo-gallery-counter').waitFor();
    await page.screenshot({ path: screenshotPath('gallery-zoomed') });

    await page.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByText('Add to Album', { exact: true }).waitFor();
    await page.getByText('Rename', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('gallery-menu') });
    await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await page.getByText('Add to Album', { exact: true }).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('photo-gallery').waitFor({ state: 'detached' });
    await page.getByText('Square Tile.png', { exact: true }).first().waitFor();
    await page.screenshot({ path: screenshotPath('gallery-closed') });

    expect(errors).toEqual([]);
    expect(logs.filter((line) => /\/file\/|\/thumb|drive=|cache_path/.test(line))).toEqual([]);
  });
});
