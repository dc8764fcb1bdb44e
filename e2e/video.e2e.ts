import { create } from '@bufbuild/protobuf';
import { createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-node';
import { type Browser, type Page } from 'playwright-core';

import { ListFolderRequestSchema, Sdk } from '../devstack/oracle/sdk_pb';
import { type Entry } from '../devstack/oracle/type_pb';
import { baseUrl, launchBrowser, screenshotPath } from './browser';

const VIEWPORT = { width: 390, height: 844 };
const CLIP = 'Test Pattern.webm';

/** Devstack's sample drives and the clip's folder, as the service lists them. */
async function listedClip(): Promise<Entry> {
  const url = process.env.E2E_SERVICE_WEB_URL;
  if (!url)
    throw new Error('E2E_SERVICE_WEB_URL is not set: run the browser tests with `npm run e2e`');
  // The sample user's development token, as devstack's start takes it.
  const token = process.env.DEVSTACK_TOKEN ?? 'devstack-development-token';
  const client = createClient(
    Sdk,
    createGrpcWebTransport({
      baseUrl: url,
      httpVersion: '1.1',
      interceptors: [
        (next) => (request) => {
          request.header.set('token', token);
          request.header.set('platform', '4');
          request.header.set('version', '1');
          return next(request);
        },
      ],
    }),
  );
  const drives = await client.listDrive({});
  const dropbox = drives.drives.find((drive) => drive.name === "Ada's Dropbox");
  if (dropbox === undefined) throw new Error("no Ada's Dropbox in devstack");
  const reply = await client.listFolder(
    create(ListFolderRequestSchema, {
      driveIds: [dropbox.id],
      path: '/Clips',
      pageNo: 1,
      pageSize: 32,
    }),
  );
  const clip = reply.entries.find((entry) => entry.name === CLIP);
  if (clip === undefined) throw new Error(`no ${CLIP} in /Clips`);
  return clip;
}

/** Whole seconds of an "hh:mm:ss" text. */
function seconds(text: string): number {
  const [h, m, s] = text.trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

describe('the video player in the browser build', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: VIEWPORT });
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(baseUrl());
    await page.getByText('My Drives', { exact: true }).waitFor();
  });

  afterAll(async () => {
    await browser.close();
  });

  /** Whether the button named `name` (of the top-most page) lies on screen. */
  async function onScreen(name: string): Promise<boolean> {
    const box = await page.getByRole('button', { name, exact: true }).last().boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= VIEWPORT.height;
  }

  /**
   * Taps the picture until the button named `name` is on screen. A tap toggles the controls,
   * which slide in over 300 ms, so each tap gets time to show them before the next one.
   */
  async function showControls(name: string): Promise<void> {
    for (let tap = 0; tap < 6; tap++) {
      if (await onScreen(name)) return;
      await page.mouse.click(60, VIEWPORT.height / 3);
      for (let i = 0; i < 20; i++) {
        await page.waitForTimeout(100);
        if (await onScreen(name)) return;
      }
    }
    throw new Error(`the "${name}" button did not come on screen`);
  }

  const text = (testId: string) => page.getByTestId(testId).last().textContent();

  /**
   * Waits until the text of the last element with `testId` passes `check`. The clip's bytes
   * share the page's few connections to the host with the offline downloads, so on a busy
   * machine the picture can wait a while for its next range.
   */
  async function until(testId: string, check: (shown: string) => boolean): Promise<void> {
    for (let i = 0; i < 250; i++) {
      if (check((await text(testId)) ?? '')) return;
      await page.waitForTimeout(100);
    }
    throw new Error(`"${testId}" never read as awaited; last "${await text(testId)}"`);
  }

  it('plays a video from a folder in portrait and full screen, and saves its facts', async () => {
    const before = await listedClip();
    expect([before.duration, before.width, before.height]).toEqual([0, 0, 0]);

    await page.getByText("Ada's Dropbox", { exact: true }).filter({ visible: true }).click();
    await page.getByText('Clips', { exact: true }).last().click();
    await page.getByText(CLIP, { exact: true }).last().click();
    await page.getByRole('heading', { name: CLIP }).waitFor();
    // Once the video is open its duration shows; nothing plays before a tap.
    await page.getByText('/ 00:00:06').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath('video-portrait-ready') });
    expect(seconds((await text('video-times'))!.split('/')[0])).toBe(0);

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await until('video-times', (shown) => !shown.startsWith('00:00:00'));
    await page.screenshot({ path: screenshotPath('video-portrait-playing') });

    await showControls('Full screen');
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await page.getByTestId('video-full-screen').waitFor();
    const entered = seconds((await text('video-position'))!);
    await until('video-position', (shown) => seconds(shown) > entered);
    expect(await text('video-duration')).toBe('00:00:06');
    await page.screenshot({ path: screenshotPath('video-full-screen') });

    await showControls('Exit full screen');
    await page.getByRole('button', { name: 'Exit full screen', exact: true }).click();
    await page.getByTestId('video-full-screen').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: CLIP }).waitFor();

    // The player wrote the clip's duration and picture size into the entry and saved it.
    let after = await listedClip();
    for (let i = 0; i < 20 && after.width === 0; i++) {
      await page.waitForTimeout(250);
      after = await listedClip();
    }
    expect([after.duration, after.width, after.height]).toEqual([6, 320, 180]);
    expect(errors).toEqual([]);
  }, 120_000);
});
