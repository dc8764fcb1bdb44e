/**
 * Start-up benchmark: how long the browser build takes to show the home screen, against a
 * blank Expo app (bench/blank: one text, the same installed Expo).
 *
 * Both are built as production web exports and served by the same static server; devstack
 * runs, and the app's service calls (a production build talks to the built-in service host)
 * are carried to devstack's gRPC-web listener. Headless Chromium loads them in turns, each
 * load in a fresh browser context (a first start: nothing cached, nothing stored), for
 * ROUNDS rounds. Measured in the page, the same way for both: the first animation frame in
 * which the app's five home tabs, or the blank app's text, are in the page with no font still
 * loading. Also measured: the gzipped JS of each export, in all and as loaded by the start.
 *
 * Targets: home screen at most 2.0x the blank app's first text, start JS gzip at most 3x.
 * Run: `npm run bench`, or `tsx bench/start.ts [rounds]` (CI runs a short form). It prints
 * the figures and never fails on them.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { type Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/serve.mjs';

const root = join(__dirname, '..');
const ROUNDS = Math.max(1, Number(process.argv[2] ?? process.env.BENCH_START_ROUNDS ?? 7));
const HOME_TARGET = 2.0;
const JS_TARGET = 3.0;
/** Where a production build sends its calls: the built-in service host. */
const SERVICE_ORIGIN = 'https://rpc.tovrasil.com:8888';

interface Target {
  name: 'app' | 'blank';
  dir: string;
  url: string;
  /** What counts as painted: this many elements matching the selector. */
  selector: string;
  count: number;
}

const children: ChildProcess[] = [];

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const child = spawn(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, ...env },
  });
  children.push(child);
  return child;
}

function finished(child: ChildProcess, output: string[]): Promise<void> {
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`exited with ${code}:\n${output.join('')}`)),
    ),
  );
}

async function startDevstack(): Promise<{ webUrl: string; hostPort: number }> {
  const devstack = run(process.execPath, ['--import', 'tsx', 'devstack/main.ts'], root, {
    DEVSTACK_GRPC_PORT: '0',
    DEVSTACK_WEB_PORT: '0',
    DEVSTACK_HOST_PORT: '0',
  });
  devstack.stdout?.resume();
  return new Promise((resolve, reject) => {
    devstack.on('message', (message: { type?: string; webUrl: string; hostPort: number }) => {
      if (message?.type === 'devstack-ready') resolve(message);
    });
    devstack.on('exit', () => reject(new Error('devstack stopped before it was ready')));
  });
}

async function exportWeb(projectDir: string, out: string, env: Record<string, string>) {
  const cli = join(root, 'node_modules/expo/bin/cli');
  await finished(
    run(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', out], projectDir, {
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      ...env,
    }),
    [],
  );
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...jsFiles(path));
    else if (entry.name.endsWith('.js')) found.push(path);
  }
  return found;
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

/**
 * Marks, from the first script on, the first frame in which the target is drawn. A text, not a
 * function: the page must get it exactly as written, without the runner's compiled helpers.
 */
function paintProbe(selector: string, count: number): string {
  return `(() => {
    const look = () => {
      const drawn = document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}
        && document.fonts.status === 'loaded';
      if (drawn) window.__paintedAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

async function load(browser: Browser, target: Target, webUrl: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (target.name === 'app') {
    await page.route(SERVICE_ORIGIN + '/**', async (route) => {
      const request = route.request();
      const path = request.url().slice(SERVICE_ORIGIN.length);
      try {
        const response = await route.fetch({ url: webUrl + path });
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'access-control-allow-origin': '*' },
        });
      } catch {
        await route.abort().catch(() => undefined);
      }
    });
  }
  if (process.env.BENCH_DEBUG) {
    page.on('console', (message) => console.log(`[${target.name}] ${message.text()}`));
    page.on('pageerror', (error) => console.log(`[${target.name}] error ${String(error)}`));
  }
  const scripts: string[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (url.endsWith('.js')) scripts.push(new URL(url).pathname);
  });
  await page.addInitScript({ content: paintProbe(target.selector, target.count) });
  await page.goto(target.url);
  const at = await page.waitForFunction('window.__paintedAt', undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const ms = (await at.jsonValue()) as number;
  // The first tab's page, loaded after the bar: a start that never gets there is no start.
  if (target.name === 'app') await page.getByText('My Drives', { exact: true }).waitFor();
  const loaded = [...scripts];
  await context.close();
  return { ms, scripts: loaded };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'bench-start-'));
  let browser: Browser | null = null;
  const servers: { close(): void }[] = [];
  try {
    const devstack = await startDevstack();
    await exportWeb(root, join(out, 'app'), { EXPO_PUBLIC_HOST_PORT: String(devstack.hostPort) });
    await exportWeb(join(root, 'bench/blank'), join(out, 'blank'), {});
    const targets: Target[] = [];
    for (const [name, selector, count] of [
      ['blank', '[data-testid="blank-text"]', 1],
      ['app', '[role="tab"]', 5],
    ] as const) {
      const { server, port } = (await serveStatic(join(out, name))) as {
        server: { close(): void };
        port: number;
      };
      servers.push(server);
      targets.push({
        name,
        dir: join(out, name),
        url: `http://127.0.0.1:${port}/`,
        selector,
        count,
      });
    }

    browser = await launchBrowser();
    const times: Record<string, number[]> = { app: [], blank: [] };
    const startScripts: Record<string, Set<string>> = { app: new Set(), blank: new Set() };
    // One unmeasured load of each first, then the rounds, alternating which goes first.
    for (const target of targets) await load(browser, target, devstack.webUrl);
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) {
        const { ms, scripts } = await load(browser, target, devstack.webUrl);
        times[target.name].push(ms);
        for (const script of scripts) startScripts[target.name].add(script);
      }
    }

    const js = (target: Target) => {
      const all = jsFiles(target.dir);
      const atStart = all.filter((file) =>
        startScripts[target.name].has(file.slice(target.dir.length)),
      );
      return {
        all: all.reduce((sum, file) => sum + gzipped(file), 0),
        start: atStart.reduce((sum, file) => sum + gzipped(file), 0),
      };
    };
    const [blank, app] = targets;
    const blankJs = js(blank);
    const appJs = js(app);
    const homeMs = median(times.app);
    const blankMs = median(times.blank);
    const round = (values: number[]) => values.map((value) => Math.round(value)).join(' ');
    console.log(`start-up bench, ${ROUNDS} rounds (production web exports, headless Chromium)`);
    console.log(
      `  blank first text painted  median ${blankMs.toFixed(0)} ms  [${round(times.blank)}]`,
    );
    console.log(
      `  home tabs painted         median ${homeMs.toFixed(0)} ms  [${round(times.app)}]`,
    );
    console.log(
      `  home / blank              ${(homeMs / blankMs).toFixed(2)}x  (target <= ${HOME_TARGET}x)`,
    );
    console.log(
      `  JS gzip at start          ${kb(appJs.start)} / ${kb(blankJs.start)} = ` +
        `${(appJs.start / blankJs.start).toFixed(2)}x  (target <= ${JS_TARGET}x)`,
    );
    console.log(
      `  JS gzip in all            ${kb(appJs.all)} / ${kb(blankJs.all)} = ` +
        `${(appJs.all / blankJs.all).toFixed(2)}x`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(out, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('start-up bench failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
