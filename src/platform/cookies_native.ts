/**
 * The web view's cookies on a device over @react-native-cookies/cookies: the shared store of
 * react-native-webview (WKWebsiteDataStore on iOS, CookieManager on Android).
 */
import CookieManager from '@react-native-cookies/cookies';

import { type CookieStore } from './cookies';

export class NativeCookies implements CookieStore {
  async clearAll(): Promise<void> {
    // iOS keeps the web view's cookies apart from the app's own store.
    await CookieManager.clearAll(true);
  }
}
