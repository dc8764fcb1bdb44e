/**
 * The in-app review service over expo-store-review (none in the browser build: never
 * available). The library is loaded at the first question, from the settings tab, not with
 * the app.
 */
import { type StoreReview } from './store_review';

const library = () => import('expo-store-review');

export class ExpoStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    const { hasAction, isAvailableAsync } = await library();
    return (await isAvailableAsync()) && (await hasAction());
  }

  async requestReview(): Promise<void> {
    await (await library()).requestReview();
  }
}
