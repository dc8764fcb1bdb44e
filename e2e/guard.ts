/**
 * Run before every browser test file: each page the tests open is watched (see
 * `watchPage`, which `launchBrowser` applies to every page), and a test fails when a page threw
 * an error or logged a line holding a secret since the test began.
 */
import { type Page } from 'playwright-core';

import { secretIn } from './secrets.mjs';

const problems: string[] = [];

/**
 * A test's own init script, run in a frame of an opaque origin (a sandboxed web view), cannot
 * reach localStorage; the app never runs there. Such an error carries no address of the app.
 */
function fromTestScriptInOpaqueFrame(error: Error): boolean {
  const app = process.env.E2E_BASE_URL ?? '';
  return error.name === 'SecurityError' && !(error.stack ?? '').includes(app);
}

export function watchPage(page: Page): void {
  page.on('pageerror', (error) => {
    if (!fromTestScriptInOpaqueFrame(error)) problems.push(`page error: ${String(error)}`);
  });
  page.on('console', (message) => {
    const why = secretIn(message.text());
    if (why !== null) problems.push(`console line with ${why}: ${message.text().slice(0, 200)}`);
  });
}

afterEach(() => {
  const found = problems.splice(0);
  if (found.length > 0) throw new Error(found.join('\n'));
});
