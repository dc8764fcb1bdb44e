/**
 * Firebase itself: bringing the default app up, the crash-collection switch, and the crash
 * reporter's record of an error the app caught but must not hide.
 *
 * On a device the native SDK starts the default app from the bundled configuration before any
 * JavaScript runs; initialising here means waiting until that app can be reached, so that the
 * root can hold back the screens that need Firebase. The browser build has no Firebase and uses
 * the recording implementation, which is ready at once.
 */
export interface FirebaseCore {
  /** Settles once Firebase can be used; fails when it cannot be brought up. */
  initialize(): Promise<void>;
  /** Switches the collection of crash reports on or off. */
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /**
   * Records a caught error with the crash reporter as a non-fatal report; `context` says what
   * failed. Never throws.
   */
  recordError(error: unknown, context: string): void;
}

declare module './registry' {
  interface PlatformFacilities {
    firebase: FirebaseCore;
  }
}

export type FirebaseRecord =
  | { kind: 'initialize' }
  | { kind: 'crashlytics'; enabled: boolean }
  | { kind: 'error'; message: string; context: string };

/**
 * Firebase that only records what it was asked and is ready at once: tests read `records`, and
 * the browser build (which has no Firebase) uses it so that nothing leaves the page.
 */
export class RecordingFirebase implements FirebaseCore {
  readonly records: FirebaseRecord[] = [];

  async initialize(): Promise<void> {
    this.records.push({ kind: 'initialize' });
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.records.push({ kind: 'crashlytics', enabled });
  }

  recordError(error: unknown, context: string): void {
    const message = error instanceof Error ? error.message : String(error);
    this.records.push({ kind: 'error', message, context });
  }
}
