/**
 * What the browser benches share: devstack with the bench samples, production web exports of
 * the app and of the blank Expo app (bench/blank), and on request of the app's bare frame
 * (bench/frame), served by the same static server, headless Chromium, and the blank app's
 * first paint measured the same way in the same run.
 *
 * A production build calls the built-in service host; the page's calls to it are carried to
 * devstack's gRPC-web listener.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type Page } from 'playwright-core';

import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/serve.mjs';

import { exportWeb } from './export_web';
import { median } from './figures';

const root = join(__dirname, '..');
/** Where a production build sends its calls: the built-in service host. */
const SERVICE_ORIGIN = 'https://rpc.tovrasil.com:8888';

/** Called on a page before it loads its app: init scripts and listeners go here. */
export type BeforeLoad = (page: Page) => unknown;

export interface WebBench {
  browser: Browser;
  appUrl: string;
  blankUrl: string;
  /** The directories of the two exports, for their sizes. */
  appDir: string;
  blankDir: string;
  /** A fresh context on the app with its service calls carried to devstack (a first start). */
  openApp(beforeLoad?: BeforeLoad): Promise<Page>;
  /** A fresh context on the blank app. */
  openBlank(beforeLoad?: BeforeLoad): Promise<Page>;
  /** The bare frame's export (bench/frame), when asked for; else null. */
  frameDir: string | null;
  /** A fresh context on the bare frame; only when the bench was started with it. */
  openFrame(beforeLoad?: BeforeLoad): Promise<Page>;
  /** Median of `rounds` first paints of the blank app's text, each in a fresh context. */
  blankFirstPaint(rounds: number): Promise<{ median: number; runs: number[] }>;
  close(): Promise<void>;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string>) {
  return spawn(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, ...env },
  });
}

/**
 * Marks in the page, as `window.__paintedAt`, the first frame in which `count` elements match
 * `selector` and no font is still loading. A text, not a function: the page must get it exactly
 * as written, without the runner's compiled helpers.
 */
export function paintProbe(selector: string, count = 1): string {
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

/** The time `paintProbe` marked, once it has. */
export async function paintedAt(page: Page): Promise<number> {
  const at = await page.waitForFunction('window.__paintedAt', undefined, {
    timeout: 60_000,
    polling: 20,
  });
  return (await at.jsonValue()) as number;
}

/** The blank app's first paint: its one text drawn. */
export const BLANK_PROBE = paintProbe('[data-testid="blank-text"]');

export interface WebBenchOptions {
  /** Also exports and serves the app's bare frame (bench/frame) beside the blank app. */
  frame?: boolean;
  /** Writes each chunk's source map beside it, for the modules' names. */
  sourceMaps?: boolean;
}

export async function startWebBench({
  frame = false,
  sourceMaps = false,
}: WebBenchOptions = {}): Promise<WebBench> {
  const out = mkdtempSync(join(tmpdir(), 'bench-web-'));
  const devstack = run(process.execPath, ['--import', 'tsx', 'devstack/main.ts'], root, {
    DEVSTACK_GRPC_PORT: '0',
    DEVSTACK_WEB_PORT: '0',
    DEVSTACK_HOST_PORT: '0',
    DEVSTACK_BENCH_SAMPLES: '1',
    DEVSTACK_HOST_CACHE_DIR: join(out, 'cache'),
  });
  devstack.stdout?.resume();
  devstack.stderr?.resume();
  const servers: { close(): void }[] = [];
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close();
    for (const server of servers) server.close();
    if (devstack.exitCode === null) devstack.kill('SIGTERM');
    rmSync(out, { recursive: true, force: true });
  };
  try {
    const ready = await new Promise<{ webUrl: string; hostPort: number }>((resolve, reject) => {
      devstack.on('message', (message: { type?: string; webUrl: string; hostPort: number }) => {
        if (message?.type === 'devstack-ready') resolve(message);
      });
      devstack.on('exit', () => reject(new Error('devstack stopped before it was ready')));
    });
    await exportWeb(root, join(out, 'app'), {
      env: { EXPO_PUBLIC_HOST_PORT: String(ready.hostPort) },
      sourceMaps,
    });
    await exportWeb(join(root, 'bench/blank'), join(out, 'blank'));
    const names = ['app', 'blank'];
    if (frame) {
      await exportWeb(join(root, 'bench/frame'), join(out, 'frame'), { sourceMaps });
      names.push('frame');
    }
    const urls: string[] = [];
    for (const name of names) {
      const { server, port } = (await serveStatic(join(out, name))) as {
        server: { close(): void };
        port: number;
      };
      servers.push(server);
      urls.push(`http://127.0.0.1:${port}/`);
    }
    browser = await launchBrowser();
    const opened = browser;
    const [appUrl, blankUrl, frameUrl] = urls;
    const fresh = () =>
      opened.newContext({ viewport: { width: 390, height: 844 } }).then((c) => c.newPage());
    const openStatic = async (url: string, beforeLoad?: BeforeLoad) => {
      const page = await fresh();
      await beforeLoad?.(page);
      await page.goto(url);
      return page;
    };
    const openBlank = (beforeLoad?: BeforeLoad) => openStatic(blankUrl, beforeLoad);
    return {
      browser: opened,
      appUrl,
      blankUrl,
      appDir: join(out, 'app'),
      blankDir: join(out, 'blank'),
      openBlank,
      frameDir: frame ? join(out, 'frame') : null,
      openFrame(beforeLoad) {
        if (frameUrl === undefined) throw new Error('the bench was started without the frame');
        return openStatic(frameUrl, beforeLoad);
      },
      async openApp(beforeLoad) {
        const page = await fresh();
        await page.route(SERVICE_ORIGIN + '/**', async (route) => {
          const path = route.request().url().slice(SERVICE_ORIGIN.length);
          try {
            const response = await route.fetch({ url: ready.webUrl + path });
            await route.fulfill({
              response,
              headers: { ...response.headers(), 'access-control-allow-origin': '*' },
            });
          } catch {
            await route.abort().catch(() => undefined);
          }
        });
        await beforeLoad?.(page);
        await page.goto(appUrl);
        return page;
      },
      async blankFirstPaint(rounds) {
        const runs: number[] = [];
        for (let i = 0; i <= rounds; i++) {
          const page = await openBlank((p) => p.addInitScript({ content: BLANK_PROBE }));
          const at = await paintedAt(page);
          // The first load warms the server and the browser's code cache; it is not counted.
          if (i > 0) runs.push(at);
          await page.context().close();
        }
        return { median: median(runs), runs };
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export const rounds = (fallback = 7) => Math.max(1, Number(process.env.BENCH_ROUNDS ?? fallback));
