/*
 * Walks one page through the drives tab: the normal list, the Fusion view, a bind by form and a
 * bind that fails. The cases share that page and run in order, so each one starts from what the
 * one before left on screen, and the drive bound in the third case is still in the list for the
 * fourth. Labels are waited for before anything is counted or captured.
 */
import { type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';

describe('drives tab in the browser build', () => {
  let page: Page;
  // One array serves the whole suite, so a page error in an early case also fails the later checks
  // for an empty list.
  const errors = openHomeForSuite((opened) => (page = opened));

  // Tabs that are not shown stay mounted (the tasks tab's cards name drives too): only what is
  // shown counts.
  const text = (value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
  // Role queries skip hidden elements by default, so this needs no visibility filter as the text
  // lookup does.
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  it('lists the drives with their badges, the library bar and the bind row', async () => {
    await text("Ada's Dropbox").waitFor();
    await text('Studio Box').waitFor();
    await text('Broken').waitFor();
    await text('Fix Link').waitFor();
    // A drive without a name is titled by its e-mail address.
    expect(await text('lindqvist.family@example.com').count()).toBe(2);
    for (const library of ['Music', 'Photo', 'Video', 'Document']) await button(library).waitFor();
    await text('Bind Drive').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('drives-normal') });
    expect(errors).toEqual([]);
  });

  it('switches to the Fusion view of the drives and back', async () => {
    await text('Normal').waitFor();
    await page.getByRole('switch', { name: 'Fusion mode' }).click();
    await text('Fusion').waitFor();
    // Folders of several drives, merged in one tree.
    await text('Photos').waitFor();
    await button('Create').waitFor();
    await button('Select drives').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('drives-fusion') });

    // The switch toggles, so this second click is what returns the page to the normal list for the
    // next case.
    await page.getByRole('switch', { name: 'Fusion mode' }).click();
    await text('Normal').waitFor();
    await text('Bind Drive').waitFor();
    // A count is read at once, without retrying, so the waits above must come first.
    expect(await button('Create').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('binds a Mega account through its form', async () => {
    await text('Bind Drive').click();
    await button('Mega').click();
    await text('Add Mega').waitFor();
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Mega');
    await page.getByLabel('Name', { exact: true }).fill('Mega Photos');
    await page.getByLabel('Email', { exact: true }).fill('ada.photos@example.com');
    await page.getByLabel('Password', { exact: true }).fill('mega-secret');
    await page.screenshot({ path: screenshotPath('drives-mega-form') });
    await text('Save').click();
    // Waiting for the title to leave the document shows that saving closed the form, before the
    // list is searched for the new name.
    await text('Add Mega').waitFor({ state: 'detached' });
    await text('Mega Photos').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('drives-mega-bound') });
    expect(errors).toEqual([]);
  });

  it('says that a provider page cannot be bound here', async () => {
    await text('Bind Drive').click();
    await button('Dropbox').click();
    // The browser build has no loopback server for the provider's callback.
    await text('Failed to add drive.').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('drives-oauth-unavailable') });
    expect(errors).toEqual([]);
  });
});
