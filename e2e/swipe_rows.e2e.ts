import { type Page } from 'playwright-core';

import { openHomeForSuite, screenshotPath } from './browser';

// The drives tab's rows and the tasks tab's cards slide open to their actions under a drag of
// the mouse, as under a finger on a phone, and a slide is not a tap. What counts is what the
// user meets at a point: the action itself once the row is open, the row over it while shut.
describe('sliding rows open in the browser build', () => {
  let page: Page;
  const errors = openHomeForSuite((opened) => (page = opened));
  const DRIVE = 'Studio Box';

  beforeAll(async () => {
    // The rows slide once the gesture handler has come, after the list's first frame.
    await page.getByTestId('drive-rows-slide').first().waitFor({ state: 'attached' });
  });

  const text = (value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
  type Point = { x: number; y: number };

  /**
   * The right end of a drawn element, halfway down it. A task card can be drawn anew between
   * finding it and measuring it (other tests' tasks end meanwhile): measure the card drawn then.
   */
  async function rightEnd(locator: ReturnType<Page['locator']>) {
    for (let attempt = 1; ; attempt++) {
      await locator.waitFor({ state: 'visible' });
      const box = await locator.boundingBox();
      if (box !== null) return { right: box.x + box.width, y: box.y + box.height / 2 };
      if (attempt === 3) throw new Error('the row is not drawn');
    }
  }

  /** Where the drive row's two actions sit once it is open: Edit, then Delete at the end. */
  async function driveActions() {
    const { right, y } = await rightEnd(
      page.getByLabel(DRIVE, { exact: true }).filter({ visible: true }).first(),
    );
    return { edit: { x: right - 108, y }, remove: { x: right - 36, y }, right, y };
  }

  /**
   * The accessible label of the nearest labelled element the user would hit at a point. A text,
   * not a function: the page must get it as written, without the runner's compiled helpers.
   */
  const hitLabel = ({ x, y }: Point) =>
    `document.elementFromPoint(${x}, ${y})?.closest('[aria-label]')?.getAttribute('aria-label') ?? null`;

  const labelAt = (point: Point): Promise<string | null> => page.evaluate(hitLabel(point));

  async function waitForLabelAt(point: Point, label: string) {
    await page.waitForFunction(`(${hitLabel(point)}) === ${JSON.stringify(label)}`, undefined, {
      timeout: 5000,
    });
  }

  /** Drags leftwards from near the right end of a row, in steps, and lets go. */
  async function slideLeft({ right, y }: { right: number; y: number }) {
    await page.mouse.move(right - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await page.mouse.move(right - 20 - 22 * step, y);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
  }

  /**
   * Slides a row open until `label` is under `point`, sliding again as a user would when a
   * slide did not take: the shared devstack's other tests finish tasks meanwhile, and a card
   * whose task stops is drawn anew, shut.
   */
  async function slideOpen(row: { right: number; y: number }, point: Point, label: string) {
    for (let attempt = 1; ; attempt++) {
      await slideLeft(row);
      try {
        await waitForLabelAt(point, label);
        return;
      } catch (error) {
        if (attempt === 3) throw error;
      }
    }
  }

  it('shows Edit and Delete only once slid, and Edit opens the drive detail', async () => {
    await text(DRIVE).waitFor();
    const row = await driveActions();
    expect(await labelAt(row.edit)).toBe(DRIVE);
    expect(await labelAt(row.remove)).toBe(DRIVE);

    // The slide opened the row and did not open the drive.
    await slideOpen(row, row.edit, 'Edit');
    await waitForLabelAt(row.remove, 'Delete');
    await text('My Drives').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath('drives-row-open') });

    await page.mouse.click(row.edit.x, row.edit.y);
    await text('Drive Detail').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await text('Drive Detail').waitFor({ state: 'detached' });
    // The row shut itself on the way.
    await waitForLabelAt(row.edit, DRIVE);
    expect(errors).toEqual([]);
  });

  it('asks before a delete and keeps the drive on "Cancel"; a tap still opens it', async () => {
    const row = await driveActions();
    await slideOpen(row, row.remove, 'Delete');
    await page.mouse.click(row.remove.x, row.remove.y);
    await text('Delete ' + DRIVE).waitFor();
    await text(`The drive ${DRIVE} will be deleted and all settings will be removed.`).waitFor();
    await page.screenshot({ path: screenshotPath('drives-delete-dialog') });
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await text('Delete ' + DRIVE).waitFor({ state: 'detached' });
    await waitForLabelAt(row.edit, DRIVE);

    // The slides before leave a plain tap as it was: it opens the drive's folder.
    await page.mouse.click(row.right - 200, row.y);
    await text('Shared').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
    await text('My Drives').waitFor();
    expect(errors).toEqual([]);
  });

  it("slides a task card open to its actions without opening the task's detail", async () => {
    await page.getByRole('tab', { name: 'Task' }).click();
    await page.getByRole('tab', { name: 'Task', selected: true }).waitFor();
    const card = page.locator('[data-testid^="oncetask-"]').filter({ visible: true }).first();
    await card.waitFor();
    // The tab has slid fully in.
    await page.waitForFunction(
      `(() => { const card = document.querySelector('[data-testid^="oncetask-"]'); ` +
        `const box = card?.getBoundingClientRect(); ` +
        `return box !== undefined && box.left >= 0 && box.right <= innerWidth; })()`,
    );
    const end = await rightEnd(card);
    const deleteAt = { x: end.right - 20, y: end.y };
    expect(await labelAt(deleteAt)).not.toBe('Delete');

    await slideOpen(end, deleteAt, 'Delete');
    await page.waitForTimeout(300);
    expect(await text('Run Location').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('tasks-card-open') });
    expect(errors).toEqual([]);
  });
});
