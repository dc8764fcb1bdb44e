/** The in-app review service over expo-store-review (none in the browser build: never available). */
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
