// The main roads of one new user through the whole app, in one browser context and in order:
// open the app, browse (a drive, a sub-folder and its page 2, the merged Fusion tree), open a
// photo, play a track, move a file to another drive, mark a folder offline, make a playlist
// from the library bar, and lock the app with a passcode. Each step ends in a screenshot
// (e2e/screenshots/road-*.png). Page errors and console lines holding a secret fail the step
// (e2e/guard.ts); devstack's own output is checked by the runner.
//
// For the lock's ten seconds in the background the page's clock becomes playwright's, which
// lets them pass at once.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';
import { opfsFiles } from './opfs';
import { addSecret } from './secrets.mjs';

const PASSCODE = '8642';

describe('the main roads of a new user', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    addSecret(PASSCODE);
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The page's visibility as the test sets it; the browser's own stays "visible".
    await context.addInitScript(() => {
      const w = window as unknown as { __visibility: DocumentVisibilityState };
      w.__visibility = 'visible';
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => w.__visibility,
      });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => w.__visibility === 'hidden',
      });
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser.close();
  });

  const text = (value: string) => page.getByText(value, { exact: true });
  /** The topmost page's element of that name (pages below stay in the document). */
  const top = (role: 'button' | 'checkbox', name: string) =>
    page.getByRole(role, { name, exact: true }).last();
  const shot = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`road-${name}`) });
  };
  const answered = (method: string) =>
    page.waitForResponse(
      (response) => response.url().endsWith('/rpc.Sdk/' + method) && response.status() === 200,
    );

  /** Back to the drives tab's first page: a new start of the page, as after a restart. */
  async function home(): Promise<void> {
    const drives = answered('ListDrive');
    await page.goto(baseUrl());
    await drives;
    await text('My Drives').waitFor();
  }

  it('1. opens the app on the home screen with the drives', async () => {
    const drives = answered('ListDrive');
    await page.goto(baseUrl());
    await drives;
    await text('My Drives').waitFor();
    await page.getByRole('tab', { name: 'Drive', selected: true }).waitFor();
    for (const name of ["Ada's Dropbox", 'Work Drive', 'OneDrive', 'Studio Box']) {
      await text(name).first().waitFor();
    }
    await shot('1-home');
  });

  it('2. browses into a sub-folder and its page 2, then finds a merged Fusion row', async () => {
    await home();
    await text('Work Drive').first().click();
    await page.getByRole('heading', { name: 'Work Drive' }).waitFor();
    const first = answered('ListFolder');
    await text('Archive').last().click();
    await first;
    await page.getByRole('heading', { name: 'Archive' }).waitFor();
    await text('Box 1').waitFor();
    expect(await text('Batch 026.zip').count()).toBe(0);
    // Reaching the end of the list (page 1 ends at "Batch 024.zip") loads page 2; rows are
    // drawn as they scroll in.
    const second = answered('ListFolder');
    for (let i = 0; i < 40 && (await text('Batch 026.zip').count()) === 0; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    await second;
    await text('Batch 026.zip').waitFor({ state: 'attached' });
    await shot('2-page-2');

    await home();
    await page.getByRole('switch', { name: 'Fusion mode' }).click();
    await text('Fusion').waitFor();
    // One row for the "Photos" folders of several drives, with each drive's label under it.
    const row = page.locator('[data-testid^="entry-row-"]').filter({ hasText: /^Photos/ });
    await row.first().waitFor();
    const labels = await row.first().innerText();
    const drives = ["Ada's Dropbox", 'Work Drive', 'OneDrive', 'Studio Box', 'Mega Backup'];
    expect(drives.filter((name) => labels.includes(name)).length).toBeGreaterThanOrEqual(2);
    await shot('2-fusion-merged');
    await page.getByRole('switch', { name: 'Fusion mode' }).click();
    await text('Bind Drive').waitFor();
  });

  it('3. opens a photo on "1 of 1", decoded', async () => {
    await home();
    await text("Ada's Dropbox").first().click();
    await text('Gallery').first().click();
    await text('Large Valley.jpg').first().click();
    await page.getByTestId('photo-gallery-counter').filter({ hasText: '1 of 1' }).waitFor();
    const picture = page.getByTestId('photo-gallery-pager-page-0-content-image').locator('img');
    await picture.waitFor();
    await page.waitForFunction(
      (element) => element !== null && (element as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    await shot('3-photo');
  });

  it('4. plays a track with its embedded title and a moving time, shows the icon, pauses', async () => {
    await home();
    await text('Work Drive').first().click();
    await text('Tones').first().click();
    await text('tone-a440.mp3').first().click();
    await text('Concert Pitch').waitFor();
    const elapsed = page.getByTestId('music-player-elapsed');
    const before = await elapsed.innerText();
    await page.waitForFunction(
      (start) =>
        document.querySelector('[data-testid="music-player-elapsed"]')?.textContent !== start,
      before,
    );
    await shot('4-playing');
    await top('button', 'Pause').click();
    await top('button', 'Play').waitFor();
    const paused = await elapsed.innerText();
    await page.waitForTimeout(1200);
    expect(await elapsed.innerText()).toBe(paused);
    await shot('4-paused');
    // Playing on behind the other pages: the tabs show the now-playing icon.
    await top('button', 'Play').click();
    await top('button', 'Pause').waitFor();
    await top('button', 'Close').click();
    await page.locator('[data-testid="now-playing-icon"]:visible').first().waitFor();
    await shot('4-now-playing-icon');
  });

  it('5. moves a file to another drive and follows its task to Success', async () => {
    await home();
    const NAME = 'Meeting Notes.docx';
    await top('button', 'Work Drive').click();
    await top('button', 'Documents').click();
    await top('button', NAME).waitFor();
    await top('button', 'Select').click();
    await top('checkbox', 'Select ' + NAME).click();
    await top('button', 'Move').click();
    await text('Select drive').waitFor();
    await top('button', 'OneDrive').click();
    await page.getByRole('heading', { name: 'OneDrive', exact: true }).waitFor();
    await top('button', 'Documents').click();
    await page.getByRole('heading', { name: 'Documents', exact: true }).last().waitFor();
    await shot('5-chooser');
    await top('button', 'Move').click();
    await text('Select drive').waitFor({ state: 'detached' });
    // The ring snack of the running task.
    await text('Moving ' + NAME).waitFor();
    await shot('5-ring-snack');
    await page.getByRole('button', { name: 'Dismiss', exact: true }).last().click();
    await top('button', 'Close').click();
    await home();

    await page.getByRole('tab', { name: 'Task' }).click();
    const card = page.locator('[data-testid^="oncetask-"]').filter({ hasText: NAME }).first();
    await card.waitFor({ state: 'visible' });
    await card.getByText('Success', { exact: true }).waitFor({ timeout: 20_000 });
    await shot('5-task-success');

    // The file in its new folder.
    await page.getByRole('tab', { name: 'Drive' }).click();
    await text('My Drives').waitFor({ state: 'visible' });
    await top('button', 'OneDrive').click();
    const listed = answered('ListFolder');
    await top('button', 'Documents').click();
    await listed;
    await top('button', NAME).waitFor({ state: 'attached' });
    await shot('5-moved');
  });

  it('6. marks a folder offline, lists it in the offline tab and keeps its copy', async () => {
    await home();
    // OneDrive's "/photos" holds one small photo, and no other browser test touches it.
    await top('button', 'OneDrive').click();
    await page.getByRole('heading', { name: 'OneDrive', exact: true }).waitFor();
    await top('button', 'More photos').click();
    await text('Make Available Offline').click();
    await text('Make Available Offline').waitFor({ state: 'detached' });
    await shot('6-marked');
    await home();

    await page.getByRole('tab', { name: 'Offline' }).click();
    await text('Offlines').waitFor({ state: 'visible' });
    const row = page
      .locator('[data-testid^="entry-row-"]:visible')
      .filter({ has: page.getByText('photos', { exact: true }) })
      .first();
    await row.waitFor();
    // The mark the user set, then the copy: syncing (an icon or its progress) until it is kept.
    await row.getByTestId('status-file-download').waitFor();
    await shot('6-offline-tab');
    await row.getByTestId('status-offline-pin').waitFor({ timeout: 20_000 });
    // The photo's copy written out whole into the offline directory.
    const size = 380 * 1024;
    while (!Object.values(await opfsFiles(page, '/documents/offline')).includes(size)) {
      await page.waitForTimeout(200);
    }
    expect(await row.getByTestId('status-sync').count()).toBe(0);
    await shot('6-available');
  });

  it('7. creates a playlist from the library bar and adds a track from a folder', async () => {
    await home();
    const NAME = 'Road Trip Tones';
    // A track no other browser test plays, so its row keeps its file name.
    const TRACK = 'tone-untagged.mp3';
    await top('button', 'Music').click();
    await page.getByRole('heading', { name: 'Music', exact: true }).waitFor();
    await top('button', 'Create').click();
    await text('New Playlist').waitFor();
    await page.getByLabel('Playlist name').fill(NAME);
    await top('button', 'Create').click();
    await text(NAME).waitFor();
    await shot('7-created');

    await text(NAME).click();
    await text('Playlist is empty.').waitFor();
    await top('button', 'Add to Playlist').click();
    const level = (depth: number) => page.getByTestId(`folder-chooser-${depth}`);
    await level(0).getByText('Work Drive', { exact: true }).click();
    await level(1).getByText('Tones', { exact: true }).click();
    await level(2).getByText(TRACK, { exact: true }).click();
    await level(2).getByRole('button', { name: 'Add to Playlist', exact: true }).click();
    await text(`Add ${TRACK} to ${NAME} success.`).waitFor();
    await shot('7-added');
    await level(2).getByRole('button', { name: 'Close chooser', exact: true }).click();
    await top('button', TRACK).waitFor();
    expect(await text('Playlist is empty.').count()).toBe(0);
    await shot('7-playlist-files');

    // Among the playlists, with its count.
    await top('button', 'Back').click();
    await top('button', NAME).getByText('1 tracks', { exact: true }).waitFor();
    await shot('7-playlist-count');
  });

  it('8. locks with a passcode after ten seconds hidden, refuses a wrong one, and starts locked', async () => {
    await home();
    const setVisibility = (state: 'visible' | 'hidden') =>
      page.evaluate((value) => {
        (window as unknown as { __visibility: string }).__visibility = value;
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const key = (digit: string) => page.getByRole('button', { name: digit, exact: true });

    await page.getByRole('tab', { name: 'Setting' }).click();
    await text('Settings').waitFor({ state: 'visible' });
    await page.getByRole('switch', { name: 'Passcode' }).click();
    await text('Set App Passcode').waitFor();
    for (const digit of PASSCODE) await key(digit).click();
    await text('Input App Passcode Again').waitFor();
    await shot('8-passcode-again');
    for (const digit of PASSCODE) await key(digit).click();
    await text('Input App Passcode Again').waitFor({ state: 'detached' });
    await text('Settings').waitFor({ state: 'visible' });
    await page.waitForFunction(() => localStorage.getItem('tovrasil-secure:qx.passcode') !== null);
    expect(await page.getByRole('switch', { name: 'Passcode' }).isChecked()).toBe(true);

    // Hidden for more than ten seconds: the lock comes up on the way back.
    await page.clock.install();
    await setVisibility('hidden');
    await page.clock.fastForward(11_000);
    await setVisibility('visible');
    await page.getByLabel('0 of 4 digits entered').waitFor();
    for (const digit of '1111') await key(digit).click();
    await page.getByLabel('0 of 4 digits entered').waitFor();
    await shot('8-locked');
    for (const digit of PASSCODE) await key(digit).click();
    await page.getByLabel(/of 4 digits entered$/).waitFor({ state: 'detached' });
    await text('Settings').waitFor({ state: 'visible' });

    // A new start of the page starts locked.
    await page.reload();
    await page.getByLabel('0 of 4 digits entered').waitFor();
    await shot('8-reload-locked');
    for (const digit of PASSCODE) await key(digit).click();
    await page.getByLabel(/of 4 digits entered$/).waitFor({ state: 'detached' });
    await text('My Drives').waitFor();
  });
});
