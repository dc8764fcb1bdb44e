/**
 * Facilities whose code comes at their first use, not with the app. The start installs every
 * facility, but most serve pages the user opens later (an upload, a sign-in, a file handed to
 * another application); fronted by these stand-ins, their modules and libraries are neither
 * fetched before the first screen in the browser build (each `import()` is a chunk of its own
 * there) nor evaluated at start on a device.
 *
 * - `lazyFacility`: a facility whose members are all async methods, loaded at the first call.
 * - `madeAtFirstUse`: a facility with synchronous members, made at its first use by code that
 *   is there by then (the pages', in the browser build).
 * - `lazyView`: a view whose module is loaded when it is first drawn.
 *
 * In the browser build a module loaded so must not also come with the pages or another such
 * load: a module two loaded parts share goes into the part the start loads.
 */
import { type ComponentType, createElement, useEffect, useState } from 'react';

import { log } from '@/logger';

/**
 * `load` run at the first call, its result shared by every call after and by calls made while
 * it runs. A failed load (a dropped connection in the browser build) is run again by the next
 * call; the failure reaches the calls that waited for it.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    // A load that throws rather than rejects fails its callers the same way.
    pending ??= new Promise<T>((resolve) => resolve(load())).catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/**
 * A facility of async methods whose implementation `load` brings at the first call; `methods`
 * names every method (the compiler holds it to the interface). Each call reaches the loaded
 * implementation, and so do its errors.
 */
export function lazyFacility<T extends { [K in keyof T]: AsyncMethod }>(
  load: () => Promise<T>,
  methods: NoInfer<{ readonly [K in keyof T]: true }>,
): T {
  const loaded = loadOnce(load);
  const facade: Partial<Record<keyof T, AsyncMethod>> = {};
  for (const name of Object.keys(methods) as (keyof T)[]) {
    facade[name] = (...args: never[]) => loaded().then((real) => real[name](...args));
  }
  return facade as T;
}

/**
 * A facility made by `make` at its first use. `members` names each member: a method is called
 * on the made facility; a value (a view component) is read from it, so it stays the same one.
 */
export function madeAtFirstUse<T extends object>(
  make: () => T,
  members: NoInfer<{ readonly [K in keyof T]: 'method' | 'value' }>,
): T {
  let made: T | null = null;
  const target = () => (made ??= make());
  const facade = {} as T;
  for (const [name, kind] of Object.entries(members) as [keyof T, 'method' | 'value'][]) {
    if (kind === 'method') {
      const method = (...args: unknown[]) =>
        (target()[name] as (...args: unknown[]) => unknown).apply(target(), args);
      Object.defineProperty(facade, name, { value: method, enumerable: true });
    } else {
      Object.defineProperty(facade, name, { get: () => target()[name], enumerable: true });
    }
  }
  return facade;
}

/**
 * A view that draws nothing until `load` has brought the real one, then draws it with the same
 * props. A failed load is logged and leaves it empty (as a page that fails to load would be);
 * it is tried again when the view is next drawn.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const loaded = loadOnce(load);
  let View: ComponentType<P> | null = null;
  return function LazyView(props: P) {
    const [, setShown] = useState(View !== null);
    useEffect(() => {
      if (View !== null) return;
      let mounted = true;
      loaded().then(
        (view) => {
          View = view;
          if (mounted) setShown(true);
        },
        (error: unknown) => log.severe('a view failed to load', error),
      );
      return () => {
        mounted = false;
      };
    }, []);
    return View === null ? null : createElement(View, props);
  };
}
