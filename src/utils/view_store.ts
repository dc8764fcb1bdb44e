/**
 * How a screen's state, kept outside React for the life of its view, reaches the view: the state
 * is a `ViewStore`, the view reads it through `useViewStore` (React's `useSyncExternalStore`),
 * and the state's `notify` after a change redraws every view that reads it, and only those.
 */
import { useSyncExternalStore } from 'react';

export class ViewStore {
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  /** @internal for `useViewStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** @internal for `useViewStore`: changes at every `notify`. */
  readonly getRevision = (): number => this.revision;

  /** The state has changed: the views that read it draw it anew. */
  protected notify(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Draws the calling view anew whenever the given store tells of a change. */
export function useViewStore(store: ViewStore): void {
  useSyncExternalStore(store.subscribe, store.getRevision);
}

/** A store with no value of its own: its `changed` redraws the views that read it. */
export class ChangeSignal extends ViewStore {
  readonly changed = (): void => this.notify();
}
