/**
 * System bars on a device: the status bar through expo-status-bar and, on Android, the
 * navigation bar through expo-navigation-bar (iOS has no navigation bar to hide).
 */
import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { type SystemBars, type SystemOverlays } from './system_bars';

export class ExpoSystemBars implements SystemBars {
  async setEnabled(overlays: SystemOverlays): Promise<void> {
    setStatusBarHidden(!overlays.top, 'fade');
    if (Platform.OS === 'android') {
      await setVisibilityAsync(overlays.bottom ? 'visible' : 'hidden');
    }
  }
}
