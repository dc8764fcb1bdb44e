/**
 * The process entry `main` and the root view `MyApp`.
 *
 * The root component is registered with the platform at once (the platform requires it before
 * the bundle finishes loading) and shows a spinner while `main` starts the app; once the session
 * is up it shows `MyApp` under the session's global notifier. `MyApp` waits for Firebase, then
 * shows the application frame and rebuilds it whole at each global notification: the theme is
 * resolved anew, while the home screen and everything below it keep their state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Appearance, Dimensions, StyleSheet, Text, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { MyHome } from '@/home';
import { log } from '@/logger';
import { loadPages } from '@/pages_load';
import { AudioServiceConnector } from '@/music/audio_service_connector';
import '@/platform/firebase';
import { facility } from '@/platform/registry';
import { Session } from '@/sdk/session';
import { type StartedApp } from '@/startup';
import { NotifierProvider, RebuildContext, useNotifier } from '@/utils/global_rebuild';
import { setLazyPartsLoader } from '@/utils/lazy_part';
import { AppNavigator } from '@/utils/navigation';
import { SnackHost } from '@/utils/snack';
import { AppThemeContext, lightTheme, resolveThemeMode, themeFor } from '@/utils/theme';

// The route table and the other parts that come with the pages load with them.
setLazyPartsLoader(loadPages);

export const APP_TITLE = 'Tovrasil';

// ---- the root before and after start-up ----------------------------------------------------

type RootState =
  { kind: 'starting' } | { kind: 'failed' } | { kind: 'running'; initialization: Promise<void> };

let rootState: RootState = { kind: 'starting' };
const rootListeners = new Set<() => void>();

function setRootState(next: RootState): void {
  rootState = next;
  for (const listener of [...rootListeners]) listener();
}

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

/**
 * Starts the application with `start` (the platform, the logger and the session: `startApp`),
 * then the root shows `MyApp` with the pending Firebase initialisation. Settles once the root
 * runs, or once it shows the start failure.
 */
export async function main(
  start: () => Promise<StartedApp>,
  loadFonts: () => Promise<void> = loadIconFont,
): Promise<void> {
  // The icon font loads beside the start, so the first frame draws its icons at once instead
  // of blank glyphs that fill in a frame later (and, in a browser, a font still loading then).
  const fonts = loadFonts().then(
    () => null,
    (error: unknown) => error,
  );
  try {
    const { initialization } = await start();
    noteSettlement(initialization);
    const fontError = await fonts;
    // The icons load their font themselves when drawn; the start goes on without it.
    if (fontError !== null)
      log.info('icon font not loaded before the first frame: ' + String(fontError));
    setRootState({ kind: 'running', initialization });
  } catch {
    // Logged by the start-up step that failed.
    setRootState({ kind: 'failed' });
  }
}

function loadIconFont(): Promise<void> {
  return MaterialIcons.loadFont();
}

/**
 * The component registered with the platform. It follows the root state through an ordinary
 * state update rather than an external store's: an external store's update renders at once,
 * and React then runs every effect of the new tree (the navigator's, the home screen's, the
 * tab bar's) before the browser may paint; an ordinary update paints the frame first.
 */
export function AppRoot() {
  const [state, setState] = useState(rootState);
  useEffect(() => {
    const follow = () => setState(rootState);
    const stop = subscribeRoot(follow);
    // A change between the first build and this subscription.
    follow();
    return stop;
  }, []);
  if (state.kind === 'starting') return <Spinner />;
  if (state.kind === 'failed') return <Message text="Tovrasil could not start." />;
  return (
    <NotifierProvider notifier={Session().notifier}>
      <MyApp initialization={state.initialization} />
    </NotifierProvider>
  );
}

/** Puts the root back to its state before start-up; for tests. */
export function resetRootForTests(): void {
  setRootState({ kind: 'starting' });
}

// ---- MyApp -------------------------------------------------------------------------------------

type Initialization = { kind: 'pending' } | { kind: 'failed'; error: unknown } | { kind: 'done' };

/**
 * How each initialisation handed to the root has ended, once it has. Firebase often comes up
 * while the start still runs (in the browser build at once); MyApp then draws the frame in its
 * first build instead of a spinner for one frame.
 */
const settled = new WeakMap<Promise<void>, Initialization>();

function noteSettlement(initialization: Promise<void>): void {
  initialization.then(
    () => settled.set(initialization, { kind: 'done' }),
    (error: unknown) => settled.set(initialization, { kind: 'failed', error }),
  );
}

export function MyApp({ initialization }: { initialization: Promise<void> }) {
  const [state, setState] = useState<Initialization>(
    () => settled.get(initialization) ?? { kind: 'pending' },
  );

  useEffect(() => {
    let live = true;
    // An initialisation that had already ended was drawn so in the first build.
    const end = (next: Initialization) =>
      live && setState((state) => (state.kind === 'pending' ? next : state));
    initialization.then(
      () => end({ kind: 'done' }),
      (error: unknown) => end({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [initialization]);

  useEffect(() => {
    if (state.kind !== 'done') return;
    facility('firebase')
      .setCrashlyticsCollectionEnabled(true)
      .catch((error: unknown) => log.severe('crash collection switch failed', error));
  }, [state.kind]);
  if (state.kind === 'pending') return <Spinner />;
  if (state.kind === 'failed')
    return <Message text={'Firebase init failed ' + String(state.error)} />;
  return <AppFrame />;
}

/**
 * The application frame, rebuilt whole at each notification of the global notifier: it reads
 * the notifier's revision, and hands it down to the views that rebuild with it.
 */
function AppFrame() {
  const notifier = useNotifier();
  const rebuilds = useSyncExternalStore(notifier.subscribe, notifier.getRevision);

  // Once per committed build: notifications that arrive before the next frame share one.
  useLayoutEffect(() => {
    log.info('rebuild app');
  }, [rebuilds]);

  const [metrics] = useState(startMetrics);
  const mode = resolveThemeMode(Session().themeSetting, Appearance.getColorScheme());
  const theme = themeFor(mode);
  const onScreenView = useCallback((name: string) => {
    Session()
      .analytics.logEvent('screen_view', { screen_name: name, screen_class: name })
      .catch((error: unknown) => log.severe('screen view failed', error));
  }, []);

  return (
    <RebuildContext.Provider value={rebuilds}>
      <AppThemeContext.Provider value={theme}>
        <SafeAreaProvider initialMetrics={metrics}>
          <StatusBar style="light" />
          <AppNavigator
            home={MyHome}
            theme={theme.navigation}
            title={APP_TITLE}
            onScreenView={onScreenView}
          />
          <SnackHost />
          <AudioServiceConnector />
        </SafeAreaProvider>
      </AppThemeContext.Provider>
    </RebuildContext.Provider>
  );
}

/**
 * The insets of the first frame: the platform's when it gives them before the first layout (a
 * device), else none until the first measurement comes (the browser build), so the frame is
 * drawn at once instead of after a blank frame.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

// ---- the plain views before the frame --------------------------------------------------------

function Spinner() {
  return (
    <View style={styles.plain} testID="start-spinner">
      <ActivityIndicator size="large" color={lightTheme.colors.primary} />
    </View>
  );
}

function Message({ text }: { text: string }) {
  return (
    <View style={styles.plain}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  plain: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: lightTheme.colors.background,
  },
  message: { fontSize: 15, color: lightTheme.colors.onSurface, textAlign: 'center' },
});
