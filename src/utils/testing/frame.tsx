/**
 * The frame of the application around a page of a test's own: the theme, the safe area, the
 * one navigator with `home` as its first page, and the message overlay above it. For tests of
 * the shared helpers, which need no session.
 */
import { act, render } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import '@/routes';
import { AppNavigator, resetNavigationForTests } from '@/utils/navigation';
import { loadSnackView, SnackHost, snackStore } from '@/utils/snack';
import { AppThemeContext, darkTheme, lightTheme } from '@/utils/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

export async function renderFrame(
  home: ComponentType,
  { dark = false, onScreenView }: { dark?: boolean; onScreenView?: (name: string) => void } = {},
): Promise<void> {
  // A frame drawn in a case that has one already (a file's own beforeEach frame) empties the
  // stores under the drawn one, whose message overlay then redraws: inside act.
  await act(async () => {
    resetNavigationForTests();
    snackStore.clear();
  });
  // Here before the first message, as the start's preload has it in practice.
  await loadSnackView();
  const theme = dark ? darkTheme : lightTheme;
  await render(
    <AppThemeContext.Provider value={theme}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <AppNavigator
          home={home}
          theme={theme.navigation}
          title="Tovrasil"
          onScreenView={onScreenView}
        />
        <SnackHost />
      </SafeAreaProvider>
    </AppThemeContext.Provider>,
  );
}
