/**
 * The lifecycle over React Native's AppState, on a device and in the browser (where
 * react-native-web reads the page's visibility). "active" is the foreground and "background"
 * the background; "inactive" and "unknown" pass without a report.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { type AppLifecycle, type AppLifecycleListener } from './app_state';

export class ReactNativeAppState implements AppLifecycle {
  subscribe(listener: AppLifecycleListener): () => void {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
      if (status === 'active') listener('foreground');
      else if (status === 'background') listener('background');
    });
    return () => subscription.remove();
  }
}
