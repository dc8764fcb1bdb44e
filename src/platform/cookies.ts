/** The embedded web view's shared cookie store, which the settings tab clears. */
export interface CookieStore {
  /** Removes every cookie; fails when the store cannot be cleared. */
  clearAll(): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    cookies: CookieStore;
  }
}

/** A cookie store that counts its clearings, or fails them with `failing`; for tests. */
export class RecordingCookies implements CookieStore {
  clears = 0;
  failing = false;

  async clearAll(): Promise<void> {
    if (this.failing) throw new Error('the cookies could not be cleared');
    this.clears++;
  }
}
