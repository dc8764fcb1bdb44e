/**
 * The watch over every page the browser tests open (`launchBrowser` applies `watchPage` to
 * each): page errors and console lines holding a secret. e2e/guard_setup.ts fails the test in
 * which they happened.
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

/** The problems found since the last call, which forgets them. */
export function takeProblems(): string[] {
  return problems.splice(0);
}
