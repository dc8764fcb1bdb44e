/**
 * axe-core's WCAG 2 A and AA rules run over what a page shows: `expectAccessible` fails with
 * each violation's rule, its help text and the elements it found. Where axe cannot tell what
 * lies under a text (list rows are laid out over one another, so it reports the text's
 * contrast as unknown), the text is measured against the fills of the boxes that hold it.
 */
import { readFileSync } from 'node:fs';

import { type Page } from 'playwright-core';

const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

interface AxeResult {
  violations: Violation[];
  /** The texts whose contrast axe could not judge because other boxes overlap them. */
  overlapped: string[][];
}

/** The WCAG 2 A and AA violations on the page as it is now. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: source });
  // A text, not a function: the test's compiler would rewrite a function with its own helpers,
  // which the page does not have.
  const result: AxeResult = await page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations', 'incomplete'],
    });
    const overlapped = result.incomplete
      .filter(({ id }) => id === 'color-contrast')
      .flatMap(({ nodes }) => nodes)
      .filter(({ any }) => any.some(({ data }) => data && data.messageKey === 'bgOverlap'))
      .map(({ target }) => target);
    return {
      violations: result.violations.map(({ id, help, nodes }) => ({
        id,
        help,
        nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
      })),
      overlapped,
    };
  })()`);
  const faint = await faintTexts(page, result.overlapped);
  if (faint.length === 0) return result.violations;
  return [
    ...result.violations,
    {
      id: 'color-contrast-held',
      help: 'Text must reach 4.5:1 (3:1 when large) against its box',
      nodes: faint,
    },
  ];
}

/**
 * Of the texts at `targets`, those that do not reach a contrast of 4.5:1 (3:1 for large text)
 * against the fills of the boxes that hold them, semi-transparent fills painted over the
 * first opaque one.
 */
async function faintTexts(page: Page, targets: string[][]): Promise<Violation['nodes']> {
  if (targets.length === 0) return [];
  return page.evaluate(`((targets) => {
    const rgba = (css) => {
      const parts = (css.match(/[\\d.]+/g) || []).map(Number);
      return parts.length < 3 ? [0, 0, 0, 0] : [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top, bottom) => [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3]));
    const luminance = (rgb) => {
      const [r, g, b] = rgb.map((channel) => {
        const value = channel / 255;
        return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a, b) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const faint = [];
    for (const target of targets) {
      const element = document.querySelector(target.join(' '));
      if (!element) continue;
      const style = getComputedStyle(element);
      const fills = [];
      for (let box = element; box; box = box.parentElement) {
        const fill = rgba(getComputedStyle(box).backgroundColor);
        if (fill[3] > 0) fills.push(fill);
        if (fill[3] >= 1) break;
      }
      let under = [255, 255, 255];
      for (const fill of fills.reverse()) under = over(fill, under);
      const text = rgba(style.color);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const value = ratio(over(text, under), under);
      if (value < (large ? 3 : 4.5)) {
        faint.push({
          target,
          failureSummary: 'contrast ' + value.toFixed(2) + ' of ' + style.color + ' on rgb(' + under.map(Math.round).join(', ') + ')',
        });
      }
    }
    return faint;
  })(${JSON.stringify(targets)})`);
}

/** Each violation as lines a failed test shows. */
export function describeViolations(violations: Violation[]): string[] {
  return violations.flatMap(({ id, help, nodes }) => [
    `${id} (${nodes.length}): ${help}`,
    ...nodes.map(
      ({ target, failureSummary }) =>
        `  ${target.join(' ')}: ${(failureSummary ?? '').replace(/\s+/g, ' ')}`,
    ),
  ]);
}

/** Fails, naming `where`, when the page shows any WCAG 2 A or AA violation. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = describeViolations(await axeViolations(page));
  expect({ where, violations: found }).toEqual({ where, violations: [] });
}
