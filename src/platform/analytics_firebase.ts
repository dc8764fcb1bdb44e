/** Analytics on a device over @react-native-firebase/analytics (the modular API). */
import {
  getAnalytics,
  logEvent,
  setUserId,
  setUserProperty,
} from '@react-native-firebase/analytics';

import { type Analytics, type AnalyticsParams } from './analytics';

export class FirebaseAnalytics implements Analytics {
  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // The call's result is neither awaited nor returned, so callers do not wait for the library
    // here, whereas the two setters below pass its promise on.
    logEvent(getAnalytics(), name, params);
  }

  setUserId(id: string | null): Promise<void> {
    return setUserId(getAnalytics(), id);
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return setUserProperty(getAnalytics(), name, value);
  }
}
