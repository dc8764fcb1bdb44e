/*
 * Drives one move through the UI, from ticking a file in one drive to its task ending in Success.
 * The steps share one page and build on each other: the file is selected in the source listing, a
 * chooser picks the target folder, and the task's card is then found on the Task tab. Waits
 * between taps matter because covered pages stay in the document and can hold buttons of the same
 * name.
 */
import { type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';

describe('moving a file across drives in the browser build', () => {
  let page: Page;
  // The callback assigns `page` later, so `page` and `top` are usable only once the suite's setup
  // has run.
  const errors = openHomeForSuite((opened) => (page = opened));
  const NAME = 'Budget 2024.xlsx';

  /** The topmost page's element of that name (pages below stay in the document). */
  const top = (role: 'button' | 'checkbox', name: string) =>
    page.getByRole(role, { name, exact: true }).last();

  it('selects a file, moves it to another drive, and watches its task reach Success', async () => {
    await top('button', "Ada's Dropbox").click();
    await top('button', 'Documents').click();
    await top('button', NAME).waitFor();
    await top('button', 'Select').click();
    await top('checkbox', 'Select ' + NAME).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('move-selected') });

    await top('button', 'Move').click();
    await page.getByText('Select drive', { exact: true }).waitFor();
    await top('button', 'OneDrive').click();
    // The source drive also had a "Documents" button, so the next tap must wait until OneDrive's
    // page is up.
    await page.getByRole('heading', { name: 'OneDrive', exact: true }).waitFor();
    await top('button', 'Documents').click();
    await page.getByRole('heading', { name: 'Documents', exact: true }).last().waitFor();
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath('move-chooser') });
    // Same name as the button that opened the chooser; `last()` picks the later one in the
    // document.
    await top('button', 'Move').click();

    // The chooser has closed; the row has left the listing and the snack shows the task.
    await page.getByText('Select drive', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Moving ' + NAME, { exact: true }).waitFor();
    await page.getByText(' Dismiss ').first().waitFor();
    await top('button', NAME).waitFor({ state: 'detached' });
    await page.screenshot({ path: screenshotPath('move-snack') });

    // " Dismiss " closes the task's snack, which lies over the tab bar.
    await page.getByRole('button', { name: 'Dismiss', exact: true }).last().click();
    await page.getByText('Moving ' + NAME, { exact: true }).waitFor({ state: 'detached' });
    await top('button', 'Close').click();
    // Two steps back undo the two steps in: the folder, then the drive.
    await top('button', 'Back').click();
    await top('button', 'Back').click();
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.getByRole('tab', { name: 'Task', selected: true }).waitFor();
    const card = page.locator('[data-testid^="oncetask-"]').filter({ hasText: NAME }).first();
    await card.waitFor({ state: 'visible' });
    // Looked up inside the card, so another task's Success cannot satisfy the wait.
    await card.getByText('Success', { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath('move-task-success') });
    expect(errors).toEqual([]);
  });
});
