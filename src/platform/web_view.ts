/**
 * The embedded web view: one web page drawn inside a screen, with the platform's shared cookie
 * store. The in-app browser is its only user.
 *
 * A facility hands out the view component itself, so screens never import the web view library:
 * react-native-webview on a device (`web_view_rn.tsx`), an iframe in the browser build
 * (`web_view_iframe.tsx`), and a playable fake in tests (`web_view_testing.ts`).
 */
import { type ComponentType } from 'react';

export interface WebViewProps {
  /** The address first loaded; later navigations happen inside the view. */
  url: string;
  /** The user agent every request of the view carries (where the platform lets it be set). */
  userAgent: string;
  /** Called each time a page has finished loading successfully, whatever its address. */
  onLoad: () => void;
}

export interface WebViewFacility {
  /** The view that shows one web address, filling the space it is given. */
  readonly View: ComponentType<WebViewProps>;
}

declare module './registry' {
  interface PlatformFacilities {
    webView: WebViewFacility;
  }
}
