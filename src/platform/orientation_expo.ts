/** Orientation on a device over expo-screen-orientation. */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { type ScreenOrientation } from './orientation';

export class ExpoOrientation implements ScreenOrientation {
  lockPortrait(): Promise<void> {
    // PORTRAIT is the pair of portrait up and portrait down.
    return lockAsync(OrientationLock.PORTRAIT);
  }

  lockLandscape(): Promise<void> {
    // LANDSCAPE is the pair of landscape left and landscape right.
    return lockAsync(OrientationLock.LANDSCAPE);
  }
}
