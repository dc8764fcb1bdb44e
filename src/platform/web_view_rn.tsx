/**
 * The web view of a device, over react-native-webview (the maintained web view of React Native,
 * WKWebView on iOS and the system WebView on Android).
 *
 * Fixed settings: JavaScript on, no JavaScript channels, every navigation allowed, the given
 * user agent on every request, media playing only after a user action, no remote debugging, no
 * back/forward swipes, and the platform's shared cookie store (so signing in to a provider once
 * is remembered, and clearing cookies clears it). The defaults load this module, and the
 * library with it, when the first view is drawn, not at start.
 */
import { WebView } from 'react-native-webview';

import { type WebViewProps } from './web_view';

export function DeviceWebView({ url, userAgent, onLoad }: WebViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={{ flex: 1 }}
      userAgent={userAgent}
      javaScriptEnabled
      originWhitelist={['*']}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback
      allowsBackForwardNavigationGestures={false}
      webviewDebuggingEnabled={false}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      // onLoad fires only for a successful load; a failed page leaves the caller waiting.
      onLoad={onLoad}
    />
  );
}
