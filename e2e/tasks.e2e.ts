import { type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';

describe('tasks in the browser build', () => {
  let page: Page;
  const errors = openHomeForSuite((opened) => (page = opened));

  /** Every task row the list draws from top to bottom (it draws rows as they scroll in). */
  async function sweepRows(): Promise<number> {
    const seen = new Set<string>();
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, -100_000);
    for (let quiet = 0, i = 0; quiet < 3 && i < 80; i++) {
      const ids = await page
        .locator('[data-testid^="oncetask-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
      const before = seen.size;
      ids.forEach((id) => seen.add(id));
      quiet = seen.size === before ? quiet + 1 : 0;
      await page.mouse.wheel(0, 500);
      await page.waitForTimeout(100);
    }
    return seen.size;
  }

  it("lists devstack's tasks, a page more on request", async () => {
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.getByRole('tab', { name: 'Task', selected: true }).waitFor();
    // The long sample copy is the newest task; its ring counts up on the service's clock.
    const first = page.locator('[data-testid^="oncetask-"]').first();
    await first.waitFor({ state: 'visible' });
    await page.getByText('Northern Lights Timelapse.mp4').first().waitFor();
    await page
      .getByText(/^\d+\.\d+%$/)
      .first()
      .waitFor();
    await page.getByText('Success').first().waitFor();
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath('tasks-tab') });

    // Reaching the end of the first page may load the next one by itself; else the footer does.
    const more = page.waitForResponse(
      (response) => response.url().endsWith('/rpc.Sdk/ListOnceTask') && response.status() === 200,
    );
    expect(await sweepRows()).toBeGreaterThanOrEqual(32);
    const footer = page.getByTestId('task-list').getByText('pull up load');
    // The load may also start between the look and the tap, and take the footer away.
    if (await footer.isVisible()) await footer.click({ timeout: 2000 }).catch(() => undefined);
    await more;
    expect(await sweepRows()).toBeGreaterThan(32);
    await page.mouse.wheel(0, -100_000);
    expect(errors).toEqual([]);
  });

  it("opens a running task's detail page and closes it again", async () => {
    // devstack's long copy, which runs for an hour. It is the newest sample task, but the
    // other browser tests' moves against the same devstack add newer ones that end at once.
    await page
      .locator('[data-testid^="oncetask-"]')
      .filter({ hasText: 'phone-backup-2024-03.zip' })
      .first()
      .click();
    await page.getByText('Run Location', { exact: true }).waitFor();
    await page.getByText('Destination Drive', { exact: true }).waitFor();
    await page.getByText('Running', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Abort' }).waitFor();
    await page.waitForTimeout(450);
    await page.screenshot({ path: screenshotPath('task-detail') });

    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByText('Run Location', { exact: true }).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
