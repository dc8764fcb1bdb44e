/**
 * Opening addresses on a device over expo-linking: the platform's handler for the scheme. (In a
 * browser expo-linking navigates the app's own tab; the browser build uses `WindowLauncher`.)
 */
import { openURL } from 'expo-linking';

import { type UrlLauncher } from './launcher';

export class ExpoLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<void> {
    await openURL(url);
  }
}
