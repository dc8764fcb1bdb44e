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

/**
 * The browser build's: a page cannot reach the cookies of another origin's frames, so clearing
 * fails (and the settings tab then shows nothing, as for any failed clearing).
 */
export const unavailableCookies: CookieStore = {
  clearAll: () => Promise.reject(new Error('a browser page cannot clear the web view cookies')),
};
