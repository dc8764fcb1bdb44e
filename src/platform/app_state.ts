/**
 * The application's moves between foreground and background. Only the two settled states are
 * reported; the passing states of a platform (iOS "inactive" while the app switcher is open)
 * are not, since nothing in the app acts on them.
 */
export type AppLifecycleEvent = 'foreground' | 'background';

export type AppLifecycleListener = (event: AppLifecycleEvent) => void;

export interface AppLifecycle {
  /** Calls `listener` at each move; returns the function that stops it. */
  subscribe(listener: AppLifecycleListener): () => void;
}

declare module './registry' {
  interface PlatformFacilities {
    appState: AppLifecycle;
  }
}

/** A lifecycle moved by hand: tests send the moves they need with `emit`. */
export class ManualAppState implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: AppLifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
