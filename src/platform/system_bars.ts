/**
 * The system's overlays over the application: the status bar at the top and the navigation bar
 * at the bottom. The full-screen video page hides both with its controls and shows them again.
 *
 * Implementations: system_bars_expo.ts on a device (expo-status-bar, and expo-navigation-bar,
 * whose bar exists on Android only); the browser build and tests use the recording one below,
 * since a page has no system bars.
 */
export interface SystemOverlays {
  top: boolean;
  bottom: boolean;
}

export interface SystemBars {
  /** Shows exactly the given overlays and hides the others. */
  setEnabled(overlays: SystemOverlays): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    systemBars: SystemBars;
  }
}

/** System bars that only record what they were asked, in order. */
export class RecordingSystemBars implements SystemBars {
  readonly requests: SystemOverlays[] = [];

  setEnabled(overlays: SystemOverlays): Promise<void> {
    this.requests.push({ ...overlays });
    return Promise.resolve();
  }
}

/** System bars whose library is loaded at their first use. */
export class LazySystemBars implements SystemBars {
  private loaded: SystemBars | null = null;

  constructor(private readonly load: () => SystemBars) {}

  setEnabled(overlays: SystemOverlays): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded.setEnabled(overlays);
  }
}
