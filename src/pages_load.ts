/**
 * `loadPages`: the pages that are not on the first frame (src/pages.ts), loaded once;
 * `usePages`, the same for a view that can draw without them until they are there; and
 * `preloadPagesWhenIdle`, which starts that load once the page has nothing else to do.
 */
import { useEffect, useState } from 'react';

import { log } from '@/logger';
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
 * The pages once loaded, else null; a view that draws without them until then is drawn again
 * when they arrive. The load starts after the view's first frame.
 */
export function usePages(): PagesModule | null {
  const [pages, setPages] = useState(loaded);
  useEffect(() => {
    if (pages !== null) return;
    let live = true;
    loadPages().then(
      (module) => live && setPages(module),
      (error: unknown) => log.severe('load pages failed', error),
    );
    return () => {
      live = false;
    };
  }, [pages]);
  return pages;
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
