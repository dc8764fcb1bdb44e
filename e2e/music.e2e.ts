// Music in the browser build: a tapped track of devstack's tone folder plays through the
// background audio worker in the page, from devstack's host server, with the title, artist and
// album embedded in the file; the time moves; the page's media session shows the track and no
// file address; the tabs show the now-playing icon afterwards.
//
// It goes the user's way, through the drives tab and the folder browser, so it needs them.
//
// The start of the track is measured and printed, as a bench figure rather than a timed
// assertion (a busy machine slows every step): each request to the host's "/file/" route from
// the tap on, with its Range and its times, and the time from the tap until the elapsed time
// first moves off zero.
import { type Browser, type Page, type Request } from 'playwright-core';

import { baseUrl, launchBrowser, screenshotPath } from './browser';

describe('music in the browser build', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  afterAll(async () => {
    await browser.close();
  });

  const elapsed = () => page.getByTestId('music-player-elapsed').innerText();

  /**
   * Starts recording, before the tap: the requests to the host's "/file/" route, and in the
   * page the tap's time and every text the elapsed time shows, with its time. The returned
   * function waits for the time to move and reads it all back, in ms after the tap.
   */
  async function watchTrackStart() {
    const requests: { request: Request; range: Promise<string> }[] = [];
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/file/')) return;
      // A request still open when the page closes never tells its headers.
      const range = request
        .allHeaders()
        .then((headers) => headers.range ?? 'whole')
        .catch(() => 'unknown');
      requests.push({ request, range });
    });
    await page.evaluate(() => {
      const seen = window as unknown as { tapAt?: number; elapsedSeen: [number, string][] };
      const now = () => performance.timeOrigin + performance.now();
      seen.elapsedSeen = [];
      window.addEventListener('pointerdown', () => (seen.tapAt ??= now()), { capture: true });
      let last: string | null = null;
      const look = () => {
        const text =
          document.querySelector('[data-testid="music-player-elapsed"]')?.textContent ?? null;
        if (text !== null && text !== last) seen.elapsedSeen.push([now(), text]);
        last = text;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    return async () => {
      // No destructuring in the page: the test's transform would call a helper the page lacks.
      await page.waitForFunction(() =>
        (window as unknown as { elapsedSeen: [number, string][] }).elapsedSeen.some((seen) =>
          /[1-9]/.test(seen[1]),
        ),
      );
      const seen = await page.evaluate(() => {
        const w = window as unknown as { tapAt: number; elapsedSeen: [number, string][] };
        return { tapAt: w.tapAt, elapsed: w.elapsedSeen };
      });
      const after = (at: number) => Math.round(at - seen.tapAt);
      const files = await Promise.all(
        requests.map(async ({ request, range }) => {
          const timing = request.timing();
          const name = decodeURIComponent(new URL(request.url()).pathname.slice('/file/'.length));
          const end =
            timing.responseEnd >= 0 ? `${after(timing.startTime + timing.responseEnd)}` : '-';
          return `${name} ${await range}: ${after(timing.startTime)}-${end} ms`;
        }),
      );
      const moved = seen.elapsed.find(([, text]) => /[1-9]/.test(text));
      return { files, movedAfter: moved === undefined ? null : after(moved[0]) };
    };
  }

  it('plays a tapped track with its embedded tags and a moving time', async () => {
    await page.goto(baseUrl());
    await page.getByText('Work Drive', { exact: true }).first().click();
    await page.getByText('Tones', { exact: true }).first().click();
    await page.getByText('tone-a440.mp3', { exact: true }).waitFor();
    const measured = await watchTrackStart();
    await page.getByText('tone-a440.mp3', { exact: true }).first().click();

    // The title comes from the file's ID3 tag: the entry itself has none.
    await page.getByText('Concert Pitch', { exact: true }).waitFor();
    await page.getByText('The Tuning Forks', { exact: true }).waitFor();
    await page.getByText('Reference Tones', { exact: true }).waitFor();
    await page.getByTestId('music-player-total').filter({ hasText: '00:20' }).waitFor();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const before = await elapsed();
    await page.waitForFunction(
      (start) =>
        document.querySelector('[data-testid="music-player-elapsed"]')?.textContent !== start,
      before,
    );
    await page.screenshot({ path: screenshotPath('music-player') });
    const start = await measured();
    console.log(
      [
        `tap to a moving time: ${start.movedAfter} ms`,
        'requests to the host from the tap on (start-end, ms after the tap):',
        ...start.files.map((line) => `  ${line}`),
      ].join('\n'),
    );
    expect(start.files.some((line) => line.startsWith('tone-a440.mp3 '))).toBe(true);

    const session = await page.evaluate(() => {
      const media = (navigator as Navigator & { mediaSession: MediaSession }).mediaSession;
      const metadata = media.metadata;
      return {
        state: media.playbackState,
        text: JSON.stringify(
          metadata && {
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork,
          },
        ),
      };
    });
    expect(session.state).toBe('playing');
    expect(JSON.parse(session.text)).toMatchObject({
      title: 'Concert Pitch',
      artist: 'The Tuning Forks',
    });
    expect(session.text).not.toMatch(/\/file\/|drive=|cache_path|127\.0\.0\.1/);

    await page.getByRole('button', { name: 'Playing list', exact: true }).click();
    await page.getByText('Repeated All (1)', { exact: true }).waitFor();
    await page.screenshot({ path: screenshotPath('music-playing-list') });
    expect(errors).toEqual([]);
  });

  it('pauses from the controls and shows the now-playing icon on the tabs after closing', async () => {
    await page.keyboard.press('Escape');
    await page
      .getByTestId('playing-list-outside')
      .click({ force: true })
      .catch(() => undefined);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const paused = await elapsed();
    await page.waitForTimeout(1200);
    expect(await elapsed()).toBe(paused);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Tabs that are not shown stay mounted, with their own icons hidden.
    await page.locator('[data-testid="now-playing-icon"]:visible').first().waitFor();
    await page.screenshot({ path: screenshotPath('music-now-playing-icon') });
    expect(errors).toEqual([]);
  });
});
