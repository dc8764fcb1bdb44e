// axe-core's WCAG 2 A and AA rules over the screens a user meets first, in the light and the
// dark theme: the drives tab, a folder, a library's collections and one collection's files,
// the settings and tasks tabs (with the sample account's task cards), and the music player.
import { type Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { baseUrl, openHomeForSuite, screenshotPath } from './browser';

describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (theme) => {
  let page: Page;
  // Page errors fail the test through the page guard.
  openHomeForSuite((opened) => (page = opened), { colorScheme: theme });

  const text = (value: string) =>
    page.getByText(value, { exact: true }).filter({ visible: true }).first();
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  // Animations (a tab's slide, a page's push) end before a page is judged.
  const settle = () => page.waitForTimeout(400);
  const shot = (name: string) => page.screenshot({ path: screenshotPath(`a11y-${theme}-${name}`) });
  // A fresh start on the drives tab, whatever page an earlier case stopped on.
  const home = async () => {
    await page.goto(baseUrl());
    await text('Bind Drive').waitFor();
  };

  it('shows the drives tab accessibly', async () => {
    // The system theme follows the browser's colour scheme.
    await text('Bind Drive').waitFor();
    await text('Fix Link').waitFor();
    await settle();
    await shot('drives');
    await expectAccessible(page, `drives tab (${theme})`);
  });

  it('shows a folder accessibly', async () => {
    await text("Ada's Dropbox").click();
    await text('Hikes').waitFor();
    await settle();
    await shot('folder');
    await expectAccessible(page, `folder (${theme})`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await text('Bind Drive').waitFor();
  });

  it("shows a library's collections and a collection's files accessibly", async () => {
    await home();
    await page.getByRole('button', { name: 'Music', exact: true }).first().click();
    await page.getByRole('heading', { name: 'Music', exact: true }).waitFor();
    await text('Morning Jazz').waitFor();
    await settle();
    await shot('collections');
    await expectAccessible(page, `collections (${theme})`);
    await text('Morning Jazz').click();
    const files = page.getByTestId('file-list').filter({ visible: true });
    await files
      .getByRole('button', { name: /^More / })
      .first()
      .waitFor();
    await settle();
    await shot('collection-files');
    await expectAccessible(page, `collection files (${theme})`);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await text('Bind Drive').waitFor();
  });

  it('shows the tasks tab accessibly', async () => {
    await home();
    await tab('Task').click();
    await page.getByRole('tab', { name: 'Task', selected: true }).waitFor();
    // The sample account's tasks: their cards, each with its drive line.
    await page.locator('[data-testid^="oncetask-"]').filter({ visible: true }).first().waitFor();
    await page
      .locator('[data-testid^="task-ring-"]:not([data-testid="task-ring-arc"])')
      .filter({ visible: true })
      .first()
      .waitFor();
    await settle();
    await shot('tasks');
    await expectAccessible(page, `tasks tab (${theme})`);
  });

  it('shows the settings tab accessibly', async () => {
    await tab('Setting').click();
    await text('Dark Mode').waitFor();
    // The marked theme's state reaches the page.
    await page.getByRole('button', { name: /Follow System Setting/, pressed: true }).waitFor();
    await settle();
    await shot('settings');
    await expectAccessible(page, `settings tab (${theme})`);
  });

  it('shows the music player accessibly', async () => {
    await tab('Drive').click();
    await text('Work Drive').click();
    await text('Tones').click();
    await text('tone-a440.mp3').click();
    await page.getByTestId('music-player-total').filter({ hasText: '00:20' }).waitFor();
    await settle();
    await shot('music');
    await expectAccessible(page, `music player (${theme})`);
  });
});
