/**
 * Opening addresses over expo-linking: the platform's handler for the scheme on a device, a new
 * tab in the browser build.
 */
import { openURL } from 'expo-linking';

import { type UrlLauncher } from './launcher';

export class ExpoLauncher implements UrlLauncher {
  async openUrl(url: string): Promise<void> {
    await openURL(url);
  }
}
