/** Opening an address outside the application (the browser, the store, the mail app). */
export interface UrlLauncher {
  /** Hands the address to the platform; fails when nothing can open it. */
  openUrl(url: string): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    launcher: UrlLauncher;
  }
}

/** A launcher that only records the addresses it was given; for tests. */
export class RecordingLauncher implements UrlLauncher {
  readonly opened: string[] = [];

  async openUrl(url: string): Promise<void> {
    this.opened.push(url);
  }
}
