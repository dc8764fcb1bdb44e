/**
 * Firebase on a device over @react-native-firebase/app and @react-native-firebase/crashlytics
 * (the modular API). The native SDK starts the default app from google-services.json /
 * GoogleService-Info.plist; `getApp` throws when that configuration is missing, which is the
 * failure the root shows.
 */
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  recordError,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import { type FirebaseCore } from './firebase';

export class NativeFirebase implements FirebaseCore {
  async initialize(): Promise<void> {
    getApp();
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  }

  recordError(error: unknown, context: string): void {
    try {
      recordError(
        getCrashlytics(),
        error instanceof Error ? error : new Error(String(error)),
        context,
      );
    } catch {
      // No Firebase app (a missing configuration): the error has been logged already.
    }
  }
}
