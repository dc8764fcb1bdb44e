/**
 * `LazyPart`: a value that comes with the pages (src/pages.ts), for code that the pages
 * themselves reach. Such code cannot import the pages' loader (it would close an import circle
 * through the pages), so the pages' module hands the value over when it loads (`provide`), and
 * the code asks for it (`get`), which loads the pages first when they are not here yet. The
 * start sets how the pages are loaded (`setLazyPartsLoader`).
 */
import { useEffect, useState } from 'react';

import { log } from '@/logger';

let loadParts: (() => Promise<unknown>) | null = null;

/** How the parts are brought in: the pages' load, set once by the start. */
export function setLazyPartsLoader(load: () => Promise<unknown>): void {
  loadParts = load;
}

export class LazyPart<T> {
  private value: T | null = null;
  private readonly waiting = new Set<() => void>();

  constructor(private readonly name: string) {}

  /** The value, once provided; else null. */
  get current(): T | null {
    return this.value;
  }

  /** Called by the pages' module as it loads. */
  provide(value: T): void {
    this.value = value;
    for (const wake of [...this.waiting]) wake();
  }

  /** The value, loading the pages first when it has not been provided yet. */
  async get(): Promise<T> {
    if (this.value === null && loadParts !== null) await loadParts();
    if (this.value === null) throw new Error(this.name + ': not provided');
    return this.value;
  }

  /** Wakes `wake` once the value is provided; returns a stop. */
  onProvided(wake: () => void): () => void {
    this.waiting.add(wake);
    return () => this.waiting.delete(wake);
  }
}

/**
 * The part once here, else null; a view that draws without it until then is drawn again when
 * it arrives. The load starts after the view's first frame.
 */
export function useLazyPart<T>(part: LazyPart<T>): T | null {
  const [value, setValue] = useState(part.current);
  useEffect(() => {
    if (value !== null) return undefined;
    let live = true;
    const stop = part.onProvided(() => live && setValue(part.current));
    part.get().then(
      (loaded) => live && setValue(loaded),
      (error: unknown) => log.severe('load pages failed', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, [part, value]);
  return value;
}
