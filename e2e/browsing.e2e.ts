/*
 * Walks one phone-sized page through folder browsing: paging, sorting, opening a document and the
 * merged tree. The tests share the browser, the page and the list of page errors, so an error
 * recorded in one test also fails those after it. The first test starts from the home screen
 * loaded in `beforeAll`; the later ones load the app again to leave the previous screen behind.
 * Where a step waits for an answer or a download, the wait is set up before the action that causes
 * it.
 */
import { type Browser, type Locator, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

describe('folder browsing in the browser build', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Attached before the first load, so errors thrown while the app starts are recorded too.
    page.on('pageerror', (error) => errors.push(String(error)));
    await restart();
  });

  afterAll(async () => {
    await browser.close();
  });

  // Resolves on the first matching answer after the call, so it must be created before the click
  // or scroll that sends the request; created later, it could miss the answer and time out.
  // Answers with another status are passed over. `check` gets the request's raw body, or an empty
  // buffer if it had none.
  const listed = (method: string, check: (body: Buffer) => boolean = () => true) =>
    page.waitForResponse(
      (response) =>
        response.url().endsWith('/rpc.Sdk/' + method) &&
        response.status() === 200 &&
        check(response.request().postDataBuffer() ?? Buffer.alloc(0)),
    );

  /** Scrolls the front list until `target` is drawn (rows are drawn as they scroll in). */
  async function scrollTo(target: Locator, down: boolean): Promise<void> {
    // `count()` reads the DOM at once, so scrolling stops as soon as a match is drawn. The pointer
    // is placed first because the wheel acts on what lies under it. 40 turns of 600 pixels reach
    // at most 24,000 pixels.
    for (let i = 0; i < 40 && (await target.count()) === 0; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, down ? 600 : -600);
      await page.waitForTimeout(100);
    }
    // Fails the test by timeout if the turns ran out without a match.
    await target.first().waitFor();
  }

  /** A fresh start of the app on its home screen, once the drive list has come in. */
  async function restart(): Promise<void> {
    const drives = listed('ListDrive');
    await page.goto(baseUrl());
    await page.getByText('My Drives', { exact: true }).waitFor();
    await drives;
  }

  it('opens a drive, a sub-folder, its second page, and sorts it', async () => {
    const root = listed('ListFolder');
    await page.getByText('Work Drive', { exact: true }).click();
    await root;
    await page.getByRole('heading', { name: 'Work Drive' }).waitFor();
    await page.getByText('Archive', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('browse-drive') });

    const first = listed('ListFolder');
    await page.getByText('Archive', { exact: true }).last().click();
    await first;
    await page.getByRole('heading', { name: 'Archive' }).waitFor();
    await page.getByText('Box 1', { exact: true }).waitFor();
    // This row lies on page 2, which must not be listed yet. `count()` does not wait, so the check
    // means something only after "Box 1" has been drawn.
    expect(await page.getByText('Batch 026.zip', { exact: true }).count()).toBe(0);

    // Page 1 ends at "Batch 024.zip"; reaching the end of the list loads page 2.
    const second = listed('ListFolder');
    await scrollTo(page.getByText('Batch 024.zip', { exact: true }), true);
    await second;
    await scrollTo(page.getByText('Batch 056.zip', { exact: true }), true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('browse-page-2') });

    await scrollTo(page.getByRole('button', { name: 'Sort' }), false);
    await page.getByRole('button', { name: 'Sort' }).last().click();
    await page.getByText('    Sort Type').waitFor();
    await page.screenshot({ path: screenshotPath('browse-sort-sheet') });
    // Choosing an order asks the service for the folder again instead of rearranging the loaded
    // rows.
    const sorted = listed('ListFolder');
    await page.getByText('Name', { exact: true }).last().click();
    await sorted;
    // Name descending: the last batch comes first.
    await page.getByText('Batch 062.zip', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('browse-sorted') });
    expect(errors).toEqual([]);
  });

  it('opens a document into the download-and-open page', async () => {
    await restart();
    await page.getByText("Ada's Dropbox", { exact: true }).filter({ visible: true }).click();
    await page.getByText('Documents', { exact: true }).last().click();
    // The page downloads through devstack's host server and hands the copy on as a download.
    const downloaded = page.waitForEvent('download');
    await page.getByText('Notes.txt', { exact: true }).last().click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('Notes.txt');
    await page.getByRole('heading', { name: 'Documents' }).waitFor();
    await page.screenshot({ path: screenshotPath('browse-opened') });
    expect(errors).toEqual([]);
  });

  it('browses the merged Fusion tree', async () => {
    await restart();
    await page.getByRole('switch', { name: 'Fusion mode' }).click();
    // Exact matching respects case, so "Photos" and "photos" must both appear, each once: the
    // merge keeps names apart that differ only in case.
    await page.getByText('Photos', { exact: true }).waitFor();
    await page.getByText('photos', { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('browse-fusion') });
    expect(errors).toEqual([]);
  });
});
