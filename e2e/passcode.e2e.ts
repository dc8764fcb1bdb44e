import { type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';

/**
 * Setting and clearing the lock passcode from the settings tab leaves the home screen as it
 * was: the settings page in view, the bar's selection on "Setting", and every tab reachable.
 */
describe('the passcode road in the browser build', () => {
  let page: Page;
  const errors = openHomeForSuite((opened) => (page = opened));

  const text = (value: string) => page.getByText(value, { exact: true });
  const tab = (label: string) => page.getByRole('tab', { name: label });
  const key = (digit: string) => page.getByRole('button', { name: digit, exact: true });

  const TITLES: [tab: string, title: string][] = [
    ['Drive', 'My Drives'],
    ['Offline', 'Offlines'],
    ['Favorite', 'Favorites'],
    ['Task', 'Tasks'],
    ['Setting', 'Settings'],
  ];

  /** The one tab page whose title lies wholly inside the window, once the pager rests. */
  const titleInView = (title: string) =>
    page.waitForFunction(
      ({ expected, titles }) => {
        const inView = [...document.querySelectorAll('[role="heading"]')].filter((element) => {
          const box = element.getBoundingClientRect();
          return (
            titles.includes(element.textContent ?? '') &&
            box.width > 0 &&
            box.left >= 0 &&
            box.right <= window.innerWidth
          );
        });
        return inView.length === 1 && inView[0].textContent === expected;
      },
      { expected: title, titles: TITLES.map(([, title]) => title) },
    );

  /** The selected tab of the bar, and only it. */
  const selectedTabs = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((element) =>
        element.getAttribute('aria-label'),
      ),
    );

  /** Settings shown and marked, then each tab in turn reached by a tap, ending on Settings. */
  async function expectHomeInStep(step: string) {
    await titleInView('Settings');
    expect(await selectedTabs()).toEqual(['Setting']);
    await page.screenshot({ path: screenshotPath(`passcode-${step}`) });
    for (const [label, title] of TITLES) {
      await tab(label).click();
      await titleInView(title);
      expect(await selectedTabs()).toEqual([label]);
    }
  }

  it('keeps the home screen in step after the passcode is set and after it is cleared', async () => {
    await tab('Setting').click();
    await titleInView('Settings');
    const passcode = page.getByRole('switch', { name: 'Passcode' });
    expect(await passcode.isChecked()).toBe(false);

    await passcode.click();
    await text('Set App Passcode').waitFor();
    for (const digit of '2468') await key(digit).click();
    await text('Input App Passcode Again').waitFor();
    for (const digit of '2468') await key(digit).click();
    await text('Input App Passcode Again').waitFor({ state: 'detached' });
    await page.waitForFunction(() => localStorage.getItem('tovrasil-secure:qx.passcode') !== null);
    expect(await passcode.isChecked()).toBe(true);
    await expectHomeInStep('set');
    // Setting a passcode does not lock the running app.
    expect(await text('Passcode').count()).toBe(1);

    await passcode.click();
    await page.waitForFunction(() => localStorage.getItem('tovrasil-secure:qx.passcode') === null);
    expect(await passcode.isChecked()).toBe(false);
    await expectHomeInStep('cleared');
    expect(errors).toEqual([]);
  });
});
