/**
 * Scaling of design sizes to the screen. Screens are drawn for a design screen (375 x 812 in
 * portrait); the home screen sets the scaling up on every build, and the full-screen video
 * player switches it to landscape while it is open.
 */
export interface ScaleSetup {
  designWidth: number;
  designHeight: number;
  /** The window's width in logical pixels. */
  screenWidth: number;
  /** The platform's text scale factor (the user's text size setting). */
  textScaleFactor: number;
}

class DesignScale {
  private setup: ScaleSetup = {
    designWidth: 375,
    designHeight: 812,
    screenWidth: 375,
    textScaleFactor: 1,
  };

  configure(setup: ScaleSetup): void {
    this.setup = { ...setup };
  }

  get current(): Readonly<ScaleSetup> {
    return this.setup;
  }

  setWidth(length: number): number {
    return (length * this.setup.screenWidth) / this.setup.designWidth;
  }

  setSp(fontSize: number): number {
    return (
      (fontSize * this.setup.screenWidth) / this.setup.designWidth / this.setup.textScaleFactor
    );
  }
}

export const designScale = new DesignScale();

/**
 * The design size for a window: 375 x 812, or the window's own shorter x longer side on a
 * tablet (shorter side 600 or more); `landscape` swaps the two.
 */
export function designSizeFor(
  window: { width: number; height: number },
  landscape = false,
): { width: number; height: number } {
  const shorter = Math.min(window.width, window.height);
  const longer = Math.max(window.width, window.height);
  const portrait =
    shorter >= 600 ? { width: shorter, height: longer } : { width: 375, height: 812 };
  return landscape ? { width: portrait.height, height: portrait.width } : portrait;
}
