import { type Page } from 'playwright-core';

import { baseUrl, openHomeForSuite, screenshotPath } from './browser';

describe('libraries in the browser build', () => {
  let page: Page;
  const errors = openHomeForSuite((opened) => (page = opened));

  // Not limited to visible elements. Clicks and waits on a locator throw when it matches several
  // elements, hence `first()` or `last()` where a label occurs more than once.
  const text = (value: string) => page.getByText(value, { exact: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  it('creates a playlist from the drives tab, adds a track from a folder and plays it', async () => {
    await button('Music').first().click();
    await page.getByRole('heading', { name: 'Music', exact: true }).waitFor();
    await text('Morning Jazz').waitFor();
    await page.screenshot({ path: screenshotPath('libraries-playlists') });

    await button('Create').click();
    await text('New Playlist').waitFor();
    await page.getByLabel('Playlist name').fill('Evening Tones');
    await button('Create').last().click();
    await text('Evening Tones').waitFor();

    await text('Evening Tones').click();
    await text('Playlist is empty.').waitFor();
    await button('Add to Playlist').click();
    const level = (depth: number) => page.getByTestId(`folder-chooser-${depth}`);
    await level(0).getByText('Work Drive', { exact: true }).click();
    await level(1).getByText('Tones', { exact: true }).click();
    await level(2).getByText('tone-a440.mp3', { exact: true }).click();
    await level(2).getByRole('button', { name: 'Add to Playlist', exact: true }).click();
    await text('Add tone-a440.mp3 to Evening Tones success.').waitFor();
    await level(2).getByRole('button', { name: 'Close chooser', exact: true }).click();
    // The chooser's own row of the track is a button of the same name: until the chooser has
    // gone, it would stand for the playlist's row (and the playlist may not have refreshed).
    for (const depth of [0, 1, 2]) await level(depth).waitFor({ state: 'detached' });
    await text('Playlist is empty.').waitFor({ state: 'detached' });
    // The music test may play this track at the same time against the same devstack, which
    // saves its embedded title into the entry: the row shows the file name or that title.
    const track = page.getByRole('button', { name: /^(tone-a440\.mp3|Concert Pitch)$/ });
    await track.waitFor();
    await page.screenshot({ path: screenshotPath('libraries-playlist-files') });

    await track.click();
    await button('Playing list').waitFor();
    await button('Pause').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: screenshotPath('libraries-playing') });
    await button('Close').click();
    // The playing track of this playlist is marked in its list.
    await page.getByTestId('playing-track').waitFor();
    await page.screenshot({ path: screenshotPath('libraries-playing-track') });
    // And the playlist that plays is marked among the playlists.
    await button('Back').last().click();
    await page.getByTestId('playing-mark').waitFor();
    expect(await page.getByTestId('playing-mark').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('shows an album under its day bars', async () => {
    await page.goto(baseUrl());
    await page.getByText('My Drives', { exact: true }).waitFor();
    await button('Photo').first().click();
    await page.getByRole('heading', { name: 'Albums', exact: true }).waitFor();
    await text('Night Sky').waitFor();
    await page.screenshot({ path: screenshotPath('libraries-albums') });

    await button('Night Sky').first().click();
    await button('Star 40.jpg').waitFor();
    const days = page.getByRole('heading', { name: /^\d{4}-\d\d-\d\d$/ });
    await days.nth(1).waitFor();
    expect(await days.count()).toBe(2);
    await page.screenshot({ path: screenshotPath('libraries-album-days') });

    // While selecting, each photo is a checkbox whose state reaches the page.
    await button('Select').click();
    const star = page.getByRole('checkbox', { name: 'Star 40.jpg', exact: true });
    expect(await star.getAttribute('aria-checked')).toBe('false');
    await star.click();
    await page.getByRole('checkbox', { name: 'Star 40.jpg', checked: true }).waitFor();
    expect(errors).toEqual([]);
  });
});
