/**
 * axe-core's WCAG 2 A and AA rules run over what a page shows: `expectAccessible` fails with
 * each violation's rule, its help text and the elements it found.
 */
import { readFileSync } from 'node:fs';

import { type Page } from 'playwright-core';

const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The WCAG 2 A and AA violations on the page as it is now. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: source });
  // A text, not a function: the test's compiler would rewrite a function with its own helpers,
  // which the page does not have.
  return page.evaluate(`(async () => {
    const result = await window.axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map(({ id, help, nodes }) => ({
      id,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
    }));
  })()`);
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
