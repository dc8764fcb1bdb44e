/**
 * `Browser`: a page that shows one web address in the platform's web view under a title bar.
 * The drives tab opens it on a provider's sign-in page when a drive is bound, the settings tab
 * on the terms and privacy pages.
 *
 * The progress overlay covers the view until the first page has finished loading and never
 * comes back for later navigations inside it. A page that fails reports no finish, so the
 * overlay stays until the user leaves. Back leaves the page; it does not step through the web
 * view's own history. The page does not watch where the web view goes: the end of a binding
 * arrives through the loopback callback server.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import '@/platform/web_view';
import { facility } from '@/platform/registry';
import { useAppTheme } from '@/utils/theme';

import { AppBar } from './app_bar';
import { BackButton } from './back_button';
import { ModalProgressOverlay } from './progress_overlay';

/** The user agent of every request of the in-app browser. */
export const BROWSER_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_5) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/13.1.1 Safari/605.1.15';

export function Browser({ url, title }: { url: string; title: string }) {
  const { colors } = useAppTheme();
  const [loading, setLoading] = useState(true);
  const [WebView] = useState(() => facility('webView').View);
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title={title} leading={<BackButton />} />
      <ModalProgressOverlay busy={loading}>
        <WebView url={url} userAgent={BROWSER_USER_AGENT} onLoad={() => setLoading(false)} />
      </ModalProgressOverlay>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
