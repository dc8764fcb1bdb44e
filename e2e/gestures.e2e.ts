// Gestures of the browser build with a mouse and with touch: the video player's seek bar takes
// a click (which leaves the controls up) and a drag (which seeks), and a zoomed photo pans
// under a drag.
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

const VIEWPORT = { width: 390, height: 844 };

/** A one-finger drag by touch events, through the browser's own input (Playwright has none). */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const session = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let step = 1; step <= 10; step++) {
    const x = from.x + ((to.x - from.x) * step) / 10;
    const y = from.y + ((to.y - from.y) * step) / 10;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

async function mouseDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 10 });
  await page.mouse.up();
}

describe.each([
  { input: 'mouse', drag: mouseDrag },
  { input: 'touch', drag: touchDrag },
] as const)('gestures by $input in the browser build', ({ input, drag }) => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: VIEWPORT, hasTouch: input === 'touch' });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser.close();
  });

  const text = (value: string) =>
    page.getByText(value, { exact: true }).filter({ visible: true }).first();
  // Each case starts afresh on the home screen.
  beforeEach(async () => {
    await page.goto(baseUrl());
    await text('Bind Drive').waitFor();
  });
  const seconds = async () => {
    const shown = (await page.getByTestId('video-times').last().textContent()) ?? '';
    const [h, m, s] = shown.split('/')[0].trim().split(':').map(Number);
    return h * 3600 + m * 60 + s;
  };

  it('seeks the video by a drag on its bar; a tap on the bar keeps the controls', async () => {
    await text("Ada's Dropbox").click();
    await text('Clips').click();
    // The clip whose facts are known already: the video test watches the other one's get saved.
    await text('Test Pattern (known).webm').click();
    await page.getByText('/ 00:00:06').waitFor();
    await page.waitForTimeout(400);
    const bar = (await page.getByTestId('video-seekbar').last().boundingBox())!;
    const y = bar.y + bar.height / 2;

    // A tap on the bar is the bar's: the controls stay where they are.
    if (input === 'touch') await page.touchscreen.tap(bar.x + bar.width / 2, y);
    else await page.mouse.click(bar.x + bar.width / 2, y);
    await page.waitForTimeout(700);
    expect(await page.getByTestId('video-seekbar').last().boundingBox()).toEqual(bar);

    // A drag to four fifths of the bar seeks there (the clip lasts 6 s) and plays on.
    await drag(page, { x: bar.x + 4, y }, { x: bar.x + bar.width * 0.8, y });
    await page.waitForFunction(
      () =>
        !/^00:00:0[0-3]/.test(
          [...document.querySelectorAll('[data-testid="video-times"]')].at(-1)?.textContent ?? '',
        ),
    );
    expect(await seconds()).toBeGreaterThanOrEqual(4);
    await page.screenshot({ path: screenshotPath(`gesture-${input}-seeked`) });
  });

  it('pans a zoomed photo by a drag', async () => {
    await text("Ada's Dropbox").click();
    await text('Gallery').click();
    await text('Large Valley.jpg').click();
    await page.getByTestId('photo-gallery-counter').waitFor();
    const image = page.getByTestId('photo-gallery-pager-page-0-content-image');
    await image.locator('img').waitFor();
    // The drawn scale and horizontal shift of the photo.
    const matrix = () =>
      image.evaluate((element) => {
        const { a, e } = new DOMMatrix(getComputedStyle(element).transform);
        return { a, e };
      });
    const contained = (await matrix()).a;
    // A double tap zooms in to cover the view.
    if (input === 'touch') {
      await page.touchscreen.tap(195, 422);
      await page.waitForTimeout(80);
      await page.touchscreen.tap(195, 422);
    } else {
      await page.mouse.dblclick(195, 422);
    }
    await page.waitForFunction((limit) => {
      const element = document.querySelector(
        '[data-testid="photo-gallery-pager-page-0-content-image"]',
      );
      return element !== null && new DOMMatrix(getComputedStyle(element).transform).a > limit;
    }, contained * 1.5);
    await page.waitForTimeout(800);
    const before = await matrix();

    await drag(page, { x: 195, y: 422 }, { x: 300, y: 422 });
    await page.waitForTimeout(600);
    const after = await matrix();
    expect(after.a).toBeCloseTo(before.a, 3);
    expect(after.e - before.e).toBeGreaterThan(50);
    await page.screenshot({ path: screenshotPath(`gesture-${input}-panned`) });
  });
});
