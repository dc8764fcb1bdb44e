/**
 * The in-app review service over expo-store-review (none in the browser build: never
 * available). The defaults load this module, and the library with it, at the first question,
 * from the settings tab, not with the app.
 */
import { hasAction, isAvailableAsync, requestReview } from 'expo-store-review';

import { type StoreReview } from './store_review';

export class ExpoStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return (await isAvailableAsync()) && (await hasAction());
  }

  async requestReview(): Promise<void> {
    await requestReview();
  }
}
