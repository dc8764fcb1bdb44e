import { type Browser, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

describe('tasks in the browser build', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(baseUrl());
    await page.getByText('My Drives', { exact: true }).waitFor();
  });

  afterAll(async () => {
    await browser.close();
  });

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

    expect(await page.locator('[data-testid^="oncetask-"]').count()).toBe(32);
    await page.getByTestId('task-list').getByText('pull up load').click();
    await page.getByText('Waiting', { exact: true }).waitFor();
    expect(await page.locator('[data-testid^="oncetask-"]').count()).toBeGreaterThan(32);
    expect(errors).toEqual([]);
  });

  it("opens a running task's detail page and closes it again", async () => {
    await page.locator('[data-testid^="oncetask-"]').first().click();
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
