// What a user sees of a few screens in the browser build, in both themes: the drive form's
// logo clear of its fields, a broken photo's placeholder at its own size, and the controls of
// the drives tab and a folder set off from what lies under them.
import { type Locator, type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';
import { contrast } from './contrast';

describe.each(['light', 'dark'] as const)('layout and contrast in the %s theme', (theme) => {
  let page: Page;
  // Page errors fail the test through the page guard.
  openHomeForSuite((opened) => (page = opened), { colorScheme: theme });

  const text = (value: string) =>
    page.getByText(value, { exact: true }).filter({ visible: true }).first();
  const colour = (locator: Locator, property: 'color' | 'backgroundColor' | 'borderTopColor') =>
    locator.evaluate((element, name) => getComputedStyle(element)[name], property);
  /** The colour under an element: the first ancestor's opaque background. */
  const under = (locator: Locator) =>
    locator.evaluate((element) => {
      for (let node = element.parentElement; node !== null; node = node.parentElement) {
        const fill = getComputedStyle(node).backgroundColor;
        if (fill !== 'rgba(0, 0, 0, 0)' && fill !== 'transparent') return fill;
      }
      return 'rgb(255, 255, 255)';
    });

  it('sets the "Bind Drive" row off from the list', async () => {
    const label = text('Bind Drive');
    await label.waitFor();
    const button = label.locator('xpath=ancestor::button[1]');
    const fill = await under(label);
    expect(contrast(await colour(label, 'color'), fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(await colour(button, 'borderTopColor'), fill)).toBeGreaterThanOrEqual(3);
  });

  it("keeps a Mega form's logo clear of its fields", async () => {
    await text('Bind Drive').click();
    await page.getByRole('button', { name: 'Mega', exact: true }).click();
    await text('Add Mega').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`layout-${theme}-mega-form`) });
    // The form's logo, drawn after the list's own Mega logos.
    const logo = (await page.getByTestId('assets/images/drive/mega.png').last().boundingBox())!;
    for (const label of ['Name', 'Email', 'Password']) {
      const field = (await page.getByLabel(label, { exact: true }).boundingBox())!;
      expect(field.y + field.height).toBeLessThanOrEqual(logo.y);
    }
    expect(logo.y + logo.height).toBeLessThanOrEqual(844);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await text('My Drives').waitFor();
  });

  it("sets a folder's floating button off from the list", async () => {
    await text("Ada's Dropbox").click();
    await text('Gallery').click();
    const create = page.getByRole('button', { name: 'Create', exact: true }).last();
    await create.waitFor();
    const fill = await colour(create, 'backgroundColor');
    expect(contrast(fill, await under(create))).toBeGreaterThanOrEqual(3);
    expect(contrast(await colour(create.locator('[dir]'), 'color'), fill)).toBeGreaterThanOrEqual(
      3,
    );
  });

  it("shows a broken photo's placeholder at no more than its own size", async () => {
    await text('Broken Photo.jpg').click();
    await page.getByTestId('photo-gallery-counter').waitFor();
    const picture = page.getByTestId('photo-gallery-pager-page-0-content-image').locator('img');
    await page.waitForFunction(
      (element) => element !== null && (element as HTMLImageElement).naturalWidth > 0,
      await picture.elementHandle(),
    );
    await page.waitForTimeout(400);
    await page.screenshot({ path: screenshotPath(`layout-${theme}-broken-photo`) });
    // The width the picture is drawn at in its box (before the view's scale).
    const drawn = await picture.evaluate((element) => {
      const image = element as HTMLImageElement;
      const fit = getComputedStyle(image).objectFit;
      const box = image.offsetWidth;
      return {
        natural: image.naturalWidth,
        width: fit === 'fill' || fit === 'cover' ? box : Math.min(box, image.naturalWidth),
      };
    });
    expect(drawn.width).toBeLessThanOrEqual(drawn.natural);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
  });
});
