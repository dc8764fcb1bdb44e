/**
 * The system's overlays over the application: the status bar at the top and the navigation bar
 * at the bottom. The full-screen video page hides both with its controls and shows them again.
 *
 * Implementations: system_bars_expo.ts on a device (expo-status-bar, and expo-navigation-bar,
 * whose bar exists on Android only); tests use the recording one below. A page has no system
 * bars: the browser build's do nothing.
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
