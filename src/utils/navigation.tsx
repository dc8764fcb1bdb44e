/**
 * The application's one navigator and the helper through which every screen opens pages and
 * dialogs and awaits what they are closed with.
 *
 * Pages are not registered by name: `push` takes a function that draws the page, keeps it in a
 * table under a number of its own, and puts a route carrying only that number on the stack (the
 * navigator's state stays plain data). When the route leaves the stack, by `pop`, by the back
 * button or by a gesture, the promise of `push` settles with the value the page was closed with,
 * or with null when it was closed without one.
 *
 * Dialogs and full-screen dialogs are routes of the same stack presented inside it (never in a
 * separate native window), so the slide-in messages drawn above the navigator lie above them.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type ParamListBase,
  StackActions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from './theme';

export type RouteKind = 'page' | 'fullScreenDialog' | 'dialog' | 'sheet';

export interface RouteOptions {
  /**
   * An ordinary page (the default), a full-screen dialog page, a dialog over the page, or a
   * bottom sheet over it (see `showBottomSheet`).
   */
  kind?: RouteKind;
  /** The name screen views are reported under; unnamed routes are not reported. */
  name?: string;
  /** Back actions and gestures leave the route in place; only its own `pop` closes it. */
  refuseBack?: boolean;
}

/** One pushed route, as the page that it shows and the code that pushed it see it. */
export interface PageRoute<T = unknown> {
  /** The navigator's key of the route; null until the route is on the stack. */
  readonly key: string | null;
  /** Settles when the route has left the stack: the value it was closed with, or null. */
  readonly result: Promise<T | null>;
  /** Closes this route (and only this one), settling `result` with `value`. */
  pop(value?: T | null): void;
}

/** The name the home page's screen view is reported under. */
export const HOME_ROUTE_NAME = '/';

type RouteParams = { id: number };

type StackParams = {
  Home: undefined;
  Page: RouteParams;
  FullScreenDialog: RouteParams;
  Dialog: RouteParams;
  Sheet: RouteParams;
};

const SCREEN_OF_KIND: Record<RouteKind, Exclude<keyof StackParams, 'Home'>> = {
  page: 'Page',
  fullScreenDialog: 'FullScreenDialog',
  dialog: 'Dialog',
  sheet: 'Sheet',
};

interface RouteEntry {
  readonly id: number;
  readonly render: (route: PageRoute<unknown>) => ReactNode;
  readonly options: Required<Pick<RouteOptions, 'kind' | 'refuseBack'>> & { name?: string };
  readonly handle: PageRoute<unknown>;
  key: string | null;
  /** Seen on the stack at least once: leaving the stack after that settles the result. */
  seen: boolean;
  /** The push has been sent to the navigator. */
  dispatched: boolean;
  /** Set by `pop`: the removal is the route's own, which a refusing route lets through. */
  closing: boolean;
  value: unknown;
  resolve: (value: unknown) => void;
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

const entries = new Map<number, RouteEntry>();
let nextId = 1;
/** Pushes asked for before the navigator was ready; they are sent once it is. */
let waiting: (() => void)[] = [];

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
  else waiting.push(action);
}

function stackKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState()?.key : undefined;
}

function removeByKey(key: string): void {
  whenReady(() =>
    navigationRef.dispatch({ ...StackActions.pop(1), source: key, target: stackKey() }),
  );
}

/**
 * Pushes a page, a full-screen dialog or a dialog drawn by `render`, and returns its route at
 * once; `route.result` settles when it is closed.
 */
export function pushRoute<T>(
  render: (route: PageRoute<T>) => ReactNode,
  options: RouteOptions = {},
): PageRoute<T> {
  const id = nextId++;
  let resolve!: (value: unknown) => void;
  const result = new Promise<unknown>((done) => (resolve = done));
  const entry: RouteEntry = {
    id,
    render: render as (route: PageRoute<unknown>) => ReactNode,
    options: {
      kind: options.kind ?? 'page',
      refuseBack: options.refuseBack ?? false,
      name: options.name,
    },
    key: null,
    seen: false,
    dispatched: false,
    closing: false,
    value: null,
    resolve,
    handle: {
      get key() {
        return entry.key;
      },
      result: result as Promise<T | null>,
      pop(value?: unknown) {
        if (entry.closing) return;
        entry.closing = true;
        entry.value = value ?? null;
        if (entry.key !== null) {
          removeByKey(entry.key);
        } else if (!entry.dispatched) {
          // Never sent to the navigator: it leaves without ever being drawn.
          entries.delete(id);
          entry.resolve(entry.value);
        }
        // Otherwise it is on its way onto the stack, and leaves as soon as it is seen there.
      },
    } as PageRoute<unknown>,
  };
  entries.set(id, entry);
  whenReady(() => {
    if (!entries.has(id)) return;
    entry.dispatched = true;
    navigationRef.dispatch(StackActions.push(SCREEN_OF_KIND[entry.options.kind], { id }));
  });
  return entry.handle as PageRoute<T>;
}

/** Pushes a page (or dialog) and resolves with the value it was closed with, or null. */
export function push<T>(
  render: (route: PageRoute<T>) => ReactNode,
  options: RouteOptions = {},
): Promise<T | null> {
  return pushRoute(render, options).result;
}

/** Removes the route with the navigator's key `key`, wherever it is in the stack. */
export function removeRoute(key: string): void {
  removeByKey(key);
}

/** Closes the `count` topmost routes (never the home page). */
export function popRoutes(count: number): void {
  if (count <= 0) return;
  whenReady(() => navigationRef.dispatch(StackActions.pop(count)));
}

const PageRouteContext = createContext<PageRoute<unknown> | null>(null);

/** The route of the page this view is drawn in. */
export function usePageRoute<T = unknown>(): PageRoute<T> {
  const route = useContext(PageRouteContext);
  if (route === null) throw new Error('usePageRoute: not inside a pushed page');
  return route as PageRoute<T>;
}

function routeId(route: { params?: object }): number | null {
  const id = (route.params as Partial<RouteParams> | undefined)?.id;
  return typeof id === 'number' ? id : null;
}

/** Notes the routes on the stack and settles those that have left it. */
function trackRoutes(state: NavigationState | undefined): void {
  const present = new Map<number, string>();
  for (const route of state?.routes ?? []) {
    const id = routeId(route);
    if (id !== null) present.set(id, route.key);
  }
  for (const entry of [...entries.values()]) {
    const key = present.get(entry.id);
    if (key !== undefined) {
      const first = !entry.seen;
      entry.seen = true;
      entry.key = key;
      if (first && entry.closing) removeByKey(key);
    } else if (entry.seen) {
      entries.delete(entry.id);
      entry.resolve(entry.value);
    }
  }
}

/**
 * The page at the front for screen views: the home page, or a pushed page or full-screen dialog
 * with its name (null when it has none). Dialogs do not count: opening or closing one leaves the
 * page under it where it was.
 */
function frontPage(
  state: NavigationState | undefined,
): { key: string; name: string | null } | null {
  const route = state?.routes[state.index];
  if (route === undefined) return null;
  if (route.name === 'Home') return { key: route.key, name: HOME_ROUTE_NAME };
  const id = routeId(route);
  const entry = id === null ? undefined : entries.get(id);
  if (entry?.options.kind === 'dialog' || entry?.options.kind === 'sheet') return null;
  return { key: route.key, name: entry?.options.name ?? null };
}

type RouteScreenProps = NativeStackScreenProps<
  StackParams,
  'Page' | 'FullScreenDialog' | 'Dialog' | 'Sheet'
>;

function RouteScreen({ route, navigation }: RouteScreenProps) {
  const entry = entries.get(route.params.id);

  useEffect(() => {
    if (entry === undefined || !entry.options.refuseBack) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!entry.closing) event.preventDefault();
    });
  }, [entry, navigation]);

  if (entry === undefined) return null;
  return (
    <PageRouteContext.Provider value={entry.handle}>
      {entry.render(entry.handle)}
    </PageRouteContext.Provider>
  );
}

const Stack = createNativeStackNavigator<StackParams>();

function routeOptions({ route }: { route: { params?: object } }): NativeStackNavigationOptions {
  const id = routeId(route);
  const entry = id === null ? undefined : entries.get(id);
  return entry?.options.refuseBack ? { gestureEnabled: false } : {};
}

export interface AppNavigatorProps {
  /** The home page, the stack's first route. */
  home: ComponentType;
  theme: Theme;
  /** The window title in the browser build. */
  title: string;
  /** Called with the name of each page that comes to the front (see `RouteOptions.name`). */
  onScreenView?: (name: string) => void;
}

/** The navigator of the whole application, with `home` as its first page. */
export function AppNavigator({ home, theme, title, onScreenView }: AppNavigatorProps) {
  const documentTitle = useMemo(() => ({ formatter: () => title }), [title]);
  const tracker = useMemo(() => {
    let lastKey: string | null = null;
    return (state: NavigationState | undefined) => {
      trackRoutes(state);
      const shown = frontPage(state);
      if (shown === null || shown.key === lastKey) return;
      lastKey = shown.key;
      if (shown.name !== null) onScreenView?.(shown.name);
    };
  }, [onScreenView]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={documentTitle}
      onReady={() => {
        tracker(navigationRef.getRootState());
        const actions = waiting;
        waiting = [];
        for (const action of actions) action();
      }}
      onStateChange={(state) => tracker(state)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={home} />
        <Stack.Screen name="Page" component={RouteScreen} options={routeOptions} />
        <Stack.Screen
          name="FullScreenDialog"
          component={RouteScreen}
          options={(props) => ({
            ...routeOptions(props),
            presentation: 'containedModal',
            animation: 'slide_from_bottom',
          })}
        />
        <Stack.Screen
          name="Dialog"
          component={RouteScreen}
          options={(props) => ({
            ...routeOptions(props),
            presentation: 'containedTransparentModal',
            animation: 'fade',
            contentStyle: { backgroundColor: 'transparent' },
          })}
        />
        <Stack.Screen
          name="Sheet"
          component={RouteScreen}
          options={(props) => ({
            ...routeOptions(props),
            presentation: 'containedTransparentModal',
            animation: 'slide_from_bottom',
            contentStyle: { backgroundColor: 'transparent' },
          })}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Opens a bottom sheet of `height` drawn by `render`, as a route of the one navigator (so the
 * lock screen covers it and a page can be opened above it), and resolves with the value the
 * sheet was closed with, or null when it was dismissed (a tap on the dimmed page above it, the
 * back button or gesture).
 */
export function showBottomSheet<T>(
  render: (route: PageRoute<T>) => ReactNode,
  { height, name }: { height: number; name?: string },
): Promise<T | null> {
  return push<T>(
    (route) => (
      <SheetFrame height={height} onDismiss={() => route.pop()}>
        {render(route)}
      </SheetFrame>
    ),
    { kind: 'sheet', name },
  );
}

function SheetFrame({
  height,
  onDismiss,
  children,
}: {
  height: number;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={sheetStyles.frame}>
      <Pressable
        accessibilityLabel="Dismiss"
        testID="sheet-backdrop"
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.barrier }]}
        onPress={onDismiss}
      />
      <View style={[sheetStyles.sheet, { height, backgroundColor: colors.surface }]}>
        {children}
      </View>
    </View>
  );
}

const sheetStyles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
});

/** Forgets every route and waiting push; tests start each case from an empty table. */
export function resetNavigationForTests(): void {
  entries.clear();
  waiting = [];
}
