/**
 * `lazyScreen`: a screen whose code (and the libraries only it uses) loads when it is first
 * drawn, not with the app. Start-up then evaluates only what its first frame shows.
 *
 *   const SettingTab = lazyScreen(() => import('@/setting/setting_tab').then((m) => m.SettingTab));
 *   <SettingTab />            // draws an empty page of the theme's background until loaded
 *   void SettingTab.preload(); // starts loading ahead of the first show
 *
 * The module is loaded once per process; every instance then draws the loaded screen at once.
 * A failed load is logged and tried again at the next show.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/logger';
import { useAppTheme } from '@/utils/theme';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen's code; settles once it is there (or the load failed). */
  preload(): Promise<void>;
  /** Whether the screen's code is loaded. */
  readonly loaded: boolean;
};

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name = 'screen',
): LazyScreen<P> {
  let screen: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const waiting = new Set<() => void>();

  const preload = (): Promise<void> => {
    if (screen !== null) return Promise.resolve();
    pending ??= load().then(
      (loaded) => {
        screen = loaded;
        for (const wake of [...waiting]) wake();
      },
      (error: unknown) => {
        pending = null;
        log.severe('load ' + name + ' failed', error);
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setLoaded] = useState(screen !== null);
    useEffect(() => {
      if (screen !== null) return;
      const wake = () => setLoaded(true);
      waiting.add(wake);
      void preload();
      return () => {
        waiting.delete(wake);
      };
    }, []);
    const Screen = screen;
    return Screen === null ? <Blank /> : <Screen {...props} />;
  }
  Lazy.displayName = `Lazy(${name})`;

  // A getter: Object.assign would copy the value of the moment instead.
  Object.defineProperty(Lazy, 'loaded', { get: () => screen !== null });
  return Object.assign(Lazy, { preload }) as LazyScreen<P>;
}

function Blank() {
  const { colors } = useAppTheme();
  return <View style={[styles.blank, { backgroundColor: colors.background }]} />;
}

const styles = StyleSheet.create({ blank: { flex: 1 } });
