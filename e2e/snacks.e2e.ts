// The snacks of the browser build as a user meets them: a task's doing snack (its ring and
// " Dismiss ") sits above the tab bar, which stays usable under it, and its ring's label reads
// on the ring; a done snack about a very long name wraps inside the window.
import { type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';
import { contrast } from './contrast';

const WIDTH = 390;
const HEIGHT = 844;

describe.each([
  { theme: 'light', drive: "Ada's Dropbox", folder: 'Documents', file: 'Quarterly Review.pptx' },
  { theme: 'dark', drive: 'Work Drive', folder: 'Projects', file: 'Roadmap.xlsx' },
] as const)('snacks in the $theme theme', ({ theme, drive, folder, file }) => {
  let page: Page;
  // Page errors fail the test through the page guard.
  openHomeForSuite((opened) => (page = opened), { colorScheme: theme });

  /** The topmost page's element of that name (pages below stay in the document). */
  const top = (role: 'button' | 'checkbox', name: string) =>
    page.getByRole(role, { name, exact: true }).last();
  const box = async (selector: string) => (await page.locator(selector).last().boundingBox())!;

  it("keeps the tab bar usable under a task's snack, whose ring reads", async () => {
    await top('button', drive).click();
    await top('button', folder).click();
    await top('button', file).waitFor();
    await top('button', 'Select').click();
    await top('checkbox', 'Select ' + file).click();
    await top('button', 'Move').click();
    await page.getByText('Select drive', { exact: true }).waitFor();
    await top('button', 'OneDrive').click();
    await page.getByRole('heading', { name: 'OneDrive', exact: true }).waitFor();
    await top('button', 'Documents').click();
    await page.getByRole('heading', { name: 'Documents', exact: true }).last().waitFor();
    await top('button', 'Move').click();
    await page.getByText('Moving ' + file, { exact: true }).waitFor();

    // The ring's label against the ring's own fill.
    const ring = page
      .locator(
        '[data-testid="snack-doing"] [data-testid^="task-ring-"]:not([data-testid="task-ring-arc"])',
      )
      .last();
    const colours = await ring.evaluate((element) => ({
      fill: getComputedStyle(element).backgroundColor,
      text: getComputedStyle(element.querySelector('[dir]')!).color,
    }));
    expect(contrast(colours.text, colours.fill)).toBeGreaterThanOrEqual(4.5);
    // " Dismiss " against the snack.
    const dismiss = await page
      .locator('[data-testid="snack-doing"]')
      .last()
      .evaluate((element) => ({
        fill: getComputedStyle(element).backgroundColor,
        text: getComputedStyle(
          [...element.querySelectorAll('[dir]')].find((node) => node.textContent === ' Dismiss ')!,
        ).color,
      }));
    expect(contrast(dismiss.text, dismiss.fill)).toBeGreaterThanOrEqual(4.5);

    // Home again with the snack still up: it lies above the tab bar, and a tab answers.
    await top('button', 'Close').click();
    await top('button', 'Back').click();
    await top('button', 'Back').click();
    await page.getByText('Bind Drive', { exact: true }).filter({ visible: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`snack-task-${theme}`) });
    const snack = await box('[data-testid="snack-doing"]');
    const bar = await box('[data-testid="home-bar"]');
    expect(snack.y + snack.height).toBeLessThanOrEqual(bar.y + 0.5);
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.getByRole('tab', { name: 'Task', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Dismiss', exact: true }).last().click();
    await page.getByText('Moving ' + file, { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Drive' }).click();
  });

  it('wraps a snack about a very long name inside the window', async () => {
    const name = `Long-${theme}-` + 'x'.repeat(300 - theme.length - 6);
    await top('button', drive).click();
    await page.getByRole('heading', { name: drive, exact: true }).waitFor();
    await top('button', 'Create').click();
    await page.getByText('Folder', { exact: true }).last().click();
    await page.getByLabel('Folder name', { exact: true }).fill(name);
    await top('button', 'Create').click();
    const done = page.getByText(`Create folder ${name} in ${drive} success.`, { exact: true });
    await done.waitFor();
    // Its slide in ends.
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`snack-long-${theme}`) });
    const text = (await done.boundingBox())!;
    expect(text.y + text.height).toBeLessThanOrEqual(HEIGHT);
    expect(text.x).toBeGreaterThanOrEqual(0);
    expect(text.x + text.width).toBeLessThanOrEqual(WIDTH);
    // Nothing of it is cut off: its whole text lies in its box.
    expect(await done.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  });
});
