/**
 * The watch over every page the browser tests open (`launchBrowser` applies `watchPage` to
 * each): page errors, console lines holding a secret, and every console error or warning the
 * app causes (the build is a development one, so React's and the DOM's warnings print).
 * e2e/guard_setup.ts fails the test in which they happened.
 */
import { type ConsoleMessage, type Page } from 'playwright-core';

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

/**
 * Lines the browser prints on its own, not the app: each is what Chromium says about a
 * response, never what the app's code logs.
 */
const BROWSER_OWN: { line: RegExp; why: string }[] = [
  {
    // Chromium notes every answer of 4xx/5xx to a resource load. The service answers 404 for a
    // photo or thumbnail that is gone and the page draws its placeholder; a test that cares
    // about a failed request checks the request itself.
    line: /^Failed to load resource: the server responded with a status of (404|410) /,
    why: "the browser's note of a resource answered 404",
  },
  {
    // A development export carries Expo's reload client, which reaches for the development
    // server's /hot and /message sockets; the tests' static server has none, and Chromium
    // says so. No code of the app opens them.
    line: /^WebSocket connection to 'ws:\/\/[^/]+\/(hot|message)' failed: /,
    why: "the development reload client's sockets, which a static copy lacks",
  },
];

/** Lines the present test causes on purpose (a service it stopped); forgotten after it. */
let expected: RegExp[] = [];

/**
 * For a test that breaks something on purpose: the browser's lines of `line` are expected
 * until the test ends (e2e/guard_setup.ts forgets them).
 */
export function expectConsoleLine(line: RegExp): void {
  expected.push(line);
}

export function isBrowserOwnLine(message: Pick<ConsoleMessage, 'text' | 'type'>): boolean {
  const text = message.text();
  return (
    BROWSER_OWN.some(({ line }) => line.test(text)) || expected.some((line) => line.test(text))
  );
}

export function watchPage(page: Page): void {
  page.on('pageerror', (error) => {
    if (!fromTestScriptInOpaqueFrame(error)) problems.push(`page error: ${String(error)}`);
  });
  page.on('console', (message) => {
    const why = secretIn(message.text());
    if (why !== null) problems.push(`console line with ${why}: ${message.text().slice(0, 200)}`);
    const type = message.type();
    if ((type === 'error' || type === 'warning') && !isBrowserOwnLine(message)) {
      problems.push(`console ${type}: ${message.text().slice(0, 400)}`);
    }
  });
}

/** The problems found since the last call, which forgets them. */
export function takeProblems(): string[] {
  expected = [];
  return problems.splice(0);
}
