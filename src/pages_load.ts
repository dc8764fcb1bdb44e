/**
 * `loadPages`: the pages that are not on the first frame (src/pages.ts), loaded once; and
 * `preloadPagesWhenIdle`, which starts that load once the page has nothing else to do. Code
 * that the pages themselves reach gets what comes with them through a `LazyPart`.
 */
import type * as Pages from '@/pages';

export type PagesModule = typeof Pages;

let loading: Promise<PagesModule> | null = null;
let loaded: PagesModule | null = null;

/**
 * The pages module once `loadPages` has brought it, for code that runs only from a page (a
 * player's library handed over by the platform): it throws when the pages are not there yet.
 */
export function loadedPages(): PagesModule {
  if (loaded === null) throw new Error('the pages are not loaded yet');
  return loaded;
}

export function loadPages(): Promise<PagesModule> {
  loading ??= import('@/pages').then(
    (pages) => (loaded = pages),
    (error: unknown) => {
      // A failed load (a dropped connection in the browser build) is tried again next time.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Loads the pages in idle time, so that the first tap on another tab or a library button does
 * not wait for them. On a device the code is one bundle and the load costs next to nothing;
 * where there is no idle callback nothing is loaded ahead.
 */
export function preloadPagesWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => unknown })
    .requestIdleCallback;
  idle?.(() => void loadPages().catch(() => undefined));
}
