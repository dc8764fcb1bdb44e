/*
 * Exercises searching inside one folder: the hint for short input, results as the text changes,
 * loading a second page by scrolling, an empty result, clearing and closing. Waits are tied to the
 * service's replies, matched by the keyword in the request body, so a reply for another keyword is
 * not mistaken for the expected one. The steps share one page and build on each other, and
 * uncaught page errors collected along the way must be none at the end.
 */
import { type Browser, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

describe('the folder search in the browser build', () => {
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

  /** The next Search reply whose request holds `keyword`. */
  const searched = (keyword: string) =>
    page.waitForResponse(
      (response) =>
        response.url().endsWith('/rpc.Sdk/Search') &&
        response.status() === 200 &&
        (response.request().postDataBuffer() ?? Buffer.alloc(0)).includes(keyword),
    );

  it('searches a folder as the user types, pages on, and closes', async () => {
    // The wait is set up before the navigation, since a reply that came before anyone listened
    // would be missed.
    const drives = page.waitForResponse((response) =>
      response.url().endsWith('/rpc.Sdk/ListDrive'),
    );
    await page.goto(baseUrl());
    await page.getByText('My Drives', { exact: true }).waitFor();
    await drives;

    await page.getByText("Ada's Dropbox", { exact: true }).filter({ visible: true }).click();
    await page.getByText('Hikes', { exact: true }).last().click();
    await page.getByRole('heading', { name: 'Hikes' }).waitFor();
    await page.getByText('Ridge Track 01.gpx', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Search' }).last().click();
    const field = page.getByPlaceholder('Search');
    await field.waitFor();
    await page.getByText('Search must be at least two letters.').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('search-hint') });

    // Armed before typing for the same reason; the fill itself triggers the request.
    const first = searched('track');
    await field.fill('track');
    await first;
    await page.getByText('Ridge Track 01.gpx', { exact: true }).last().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('search-results') });

    // All 70 tracks match: a full first page of 64 keeps pull-up offered. (The browser page
    // below the search keeps its own footers, so the search's is told by the count.)
    const footers = page.getByText('pull up load', { exact: true });
    const withSearchFooter = await footers.count();
    // This has the same keyword as the first wait, so it may only be armed once that one has
    // resolved, or the first page's reply would satisfy both.
    const second = searched('track');
    // Lets the loop stop scrolling once the reply is in. After 60 turns of 100 ms, about six
    // seconds, scrolling ends anyway and the await below still requires the reply.
    let paged = false;
    void second.then(() => (paged = true));
    // Reaching the end of the results asks for the next page, as a reader scrolling down does.
    for (let i = 0; i < 60 && !paged; i++) {
      // Wheel events go to whatever lies under the pointer, so it is placed over the list first,
      // halfway across the 390-pixel viewport.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    await second;

    const narrowed = searched('ridge');
    await field.fill('ridge');
    await narrowed;
    await page.getByText('Ridge Track 07.gpx', { exact: true }).last().waitFor();
    // The earlier count included the search's own footer, which the narrower results no longer
    // show: a count of 2 would drop to 1.
    expect(await footers.count()).toBe(withSearchFooter - 1);

    await field.fill('zzz');
    await page.getByText('No Results.', { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('search-no-results') });

    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByText('Search must be at least two letters.').waitFor();
    expect(await field.inputValue()).toBe('');

    await page.getByRole('button', { name: 'Back' }).last().click();
    await field.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Hikes' }).waitFor();
    expect(errors).toEqual([]);
  });
});
