/**
 * `loadPages`: the pages that are not on the first frame (src/pages.ts), loaded once; and
 * `preloadPagesWhenIdle`, which starts that load once the page has nothing else to do.
 */
import type * as Pages from '@/pages';

export type PagesModule = typeof Pages;

let loading: Promise<PagesModule> | null = null;

export function loadPages(): Promise<PagesModule> {
  loading ??= import('@/pages').catch((error: unknown) => {
    // A failed load (a dropped connection in the browser build) is tried again next time.
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Loads the pages in the browser's idle time, so that the first tap on another tab or a
 * library button does not wait for them. Where there is no idle callback (a device, whose code
 * is one bundle) nothing is to be loaded ahead.
 */
export function preloadPagesWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => unknown })
    .requestIdleCallback;
  idle?.(() => void loadPages().catch(() => undefined));
}
