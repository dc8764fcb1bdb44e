import { type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';

// Each page of the browser build has its own address, so the browser's back button is the
// system back action: it closes the sheet on top, then the pages one by one, and stays in the
// app down to its home page. Escape closes a sheet too.
describe("the browser's back button", () => {
  let page: Page;
  const errors = openHomeForSuite((opened) => (page = opened));

  /** The topmost page's element of that name (pages below stay in the document). */
  const top = (name: string) => page.getByRole('button', { name, exact: true }).last();
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  const sheet = () => page.getByText('Create New', { exact: true });

  it('steps back through three pages and a sheet', async () => {
    const start = page.url();
    await top('Work Drive').click();
    await heading('Work Drive').waitFor();
    await top('Archive').click();
    await heading('Archive').waitFor();
    await top('Box 1').click();
    await heading('Box 1').waitFor();
    const urls = new Set([start, page.url()]);

    // Escape closes the sheet without leaving the page.
    await top('Create').click();
    await sheet().waitFor();
    await page.keyboard.press('Escape');
    await sheet().waitFor({ state: 'detached' });
    await heading('Box 1').waitFor();

    await top('Create').click();
    await sheet().waitFor();
    urls.add(page.url());
    await page.screenshot({ path: screenshotPath('back-sheet') });

    await page.goBack();
    await sheet().waitFor({ state: 'detached' });
    await heading('Box 1').waitFor();
    await page.goBack();
    await heading('Box 1').waitFor({ state: 'detached' });
    await heading('Archive').waitFor();
    await page.goBack();
    await heading('Archive').waitFor({ state: 'detached' });
    await heading('Work Drive').waitFor();
    await page.goBack();
    await heading('Work Drive').waitFor({ state: 'detached' });
    await page.getByText('My Drives', { exact: true }).waitFor();
    expect(page.url()).toBe(start);
    // Home, the third page and its sheet each had an address of their own.
    expect(urls.size).toBe(3);

    // The app is still there and opens pages as before.
    await top('Work Drive').click();
    await heading('Work Drive').waitFor();
    expect(errors).toEqual([]);
  });
});
