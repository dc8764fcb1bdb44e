/** The screen orientations the application allows. */
export interface ScreenOrientation {
  /** Allows the portrait orientations only (portrait up and portrait down). */
  lockPortrait(): Promise<void>;
  /** Allows the landscape orientations only (landscape left and landscape right). */
  lockLandscape(): Promise<void>;
}

declare module './registry' {
  interface PlatformFacilities {
    orientation: ScreenOrientation;
  }
}

/**
 * An orientation that only records what it was asked. Tests read `requests`; the browser build
 * uses it because a page can hold its orientation only while it is in full screen.
 */
export class RecordingOrientation implements ScreenOrientation {
  readonly requests: ('portrait' | 'landscape')[] = [];

  constructor(private readonly answer: () => Promise<void> = () => Promise.resolve()) {}

  lockPortrait(): Promise<void> {
    this.requests.push('portrait');
    return this.answer();
  }

  lockLandscape(): Promise<void> {
    this.requests.push('landscape');
    return this.answer();
  }
}
