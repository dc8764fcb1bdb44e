import { type Locator, type Page } from 'playwright-core';

import { baseUrl, openHomeForSuite, screenshotPath } from './browser';

/**
 * A folder longer than the screen: "Hikes" on Ada's Dropbox holds 70 tracks ("Ridge Track 01"
 * to "07", then "Trail Track 01" to "63"), three pages of the folder browser.
 */
describe('a folder longer than the screen', () => {
  let page: Page;
  const errors = openHomeForSuite((opened) => (page = opened));

  const listed = () =>
    page.waitForResponse(
      (response) => response.url().endsWith('/rpc.Sdk/ListFolder') && response.status() === 200,
    );

  /** The front page's copy of a text (pages below keep theirs). */
  const front = (text: string): Locator => page.getByText(text, { exact: true }).last();

  /** Wheels the list (not the "+" button) by `dy` until `done` holds. */
  async function wheelUntil(dy: number, done: () => Promise<boolean>): Promise<void> {
    for (let i = 0; i < 60 && !(await done()); i++) {
      await page.mouse.move(150, 450);
      await page.mouse.wheel(0, dy);
      await page.waitForTimeout(120);
    }
    expect(await done()).toBe(true);
  }

  /** Whether `target` is drawn wholly inside the viewport. */
  async function inView(target: Locator): Promise<boolean> {
    if ((await target.count()) === 0) return false;
    const box = await target.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= 844;
  }

  /** A fresh start of the app, then "Hikes" opened from Ada's Dropbox. */
  async function openHikes(): Promise<void> {
    const drives = page.waitForResponse((response) =>
      response.url().endsWith('/rpc.Sdk/ListDrive'),
    );
    await page.goto(baseUrl());
    await drives;
    await page.getByText("Ada's Dropbox", { exact: true }).filter({ visible: true }).click();
    const hikes = listed();
    await front('Hikes').click();
    await hikes;
    await page.getByRole('heading', { name: 'Hikes' }).waitFor();
    await front('Ridge Track 01.gpx').waitFor();
  }

  it('ends with room for the "+" button: the last row\'s menu button opens the entry menu', async () => {
    await openHikes();
    const last = page.getByRole('button', { name: 'More Trail Track 63.gpx', exact: true }).last();
    // The list pages on as its end comes into reach; the last page is short, so the end stays.
    await wheelUntil(600, () => inView(last));
    await wheelUntil(600, async () => {
      const before = await last.boundingBox();
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(200);
      const after = await last.boundingBox();
      return before !== null && after !== null && before.y === after.y;
    });
    await page.screenshot({ path: screenshotPath('long-folder-end') });

    // A tap where the user sees the menu button, not a click on the element wherever it lies.
    const box = (await last.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await front('Make Available Offline').waitFor();
    expect(await page.getByText('Create New', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('long-folder-menu') });
    await page
      .getByTestId('sheet-backdrop')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await front('Make Available Offline').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('after a sort change in the scrolled folder shows the new first rows from the top', async () => {
    await openHikes();
    const lastRow = front('Trail Track 63.gpx');
    await wheelUntil(600, () => inView(lastRow));
    // Back up to the sort label in the first row, as far as it takes to see it.
    const sort = page.getByRole('button', { name: 'Sort' }).last();
    await wheelUntil(-300, () => inView(sort));

    await sort.click();
    await page.getByText('    Sort Type').waitFor();
    const sorted = listed();
    await front('Name').click();
    await sorted;
    // Name descending: the last track comes first, under the sort label.
    await front('Trail Track 63.gpx').waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: screenshotPath('long-folder-sorted') });
    expect(await inView(sort)).toBe(true);
    expect(await inView(front('Trail Track 63.gpx'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
