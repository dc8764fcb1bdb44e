/**
 * The application's one navigator and the helper through which every screen opens pages and
 * dialogs and awaits what they are closed with.
 *
 * Screens open one another by name: `openRoute(name, params)` draws the route the table of
 * routes (src/routes.tsx) names, from params that are plain data (src/route_params.ts). Under it,
 * `push` takes a function that draws the page, keeps it in a table under a number of its own,
 * with the route's live value, and puts a route carrying that number (and a named route's
 * params) on the stack, so the navigator's state stays plain data. When the route leaves the
 * stack, by `pop`, by the back button or by a gesture, the promise settles with the value the
 * page was closed with, or with null when it was closed without one.
 *
 * Dialogs and full-screen dialogs are routes of the same stack presented inside it (never in a
 * separate native window), so the slide-in messages drawn above the navigator lie above them,
 * and a lock screen pushed later lies above every one of them.
 *
 * A fade route is an ordinary page that fades in and out over `FADE_MS`. Its fade is driven from
 * JavaScript by the route itself, so that the page can read how far it has come
 * (`PageRoute.transition`) and act once it is fully shown (`PageRoute.entered`).
 */
import {
  createNavigationContainerRef,
  type LinkingOptions,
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
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { RouteName, RouteParamList, RouteResultList } from '@/route_params';

import { LazyPart } from './lazy_part';
import { useAppTheme } from './theme';

export type RouteKind = 'page' | 'fullScreenDialog' | 'dialog' | 'sheet' | 'fade';

/** How long a fade route takes to fade in, and to fade out. */
export const FADE_MS = 300;

export interface RouteOptions {
  /**
   * An ordinary page (the default), a full-screen dialog page, a dialog over the page, or a
   * bottom sheet over it (see `showBottomSheet`), or a page that fades in (see `FADE_MS`).
   */
  kind?: RouteKind;
  /** The name screen views are reported under; unnamed routes are not reported. */
  name?: string;
  /** Back actions and gestures leave the route in place; only its own `pop` closes it. */
  refuseBack?: boolean;
  /** A dialog that a tap outside its card closes with null (see `useDismissDialog`). */
  dismissible?: boolean;
}

/** How far a fade route has come: 0 hidden, rising to 1 as it fades in, back to 0 as it leaves. */
export interface RouteTransition {
  /** The animated value the page's opacity follows. */
  readonly animation: Animated.Value;
  /** The value now. */
  readonly value: number;
  /** Whether the fade-in has run to its end. */
  readonly completed: boolean;
  /** Calls `listener` once the fade-in has completed (at once when it has); returns a stop. */
  onCompleted(listener: () => void): () => void;
}

/** One pushed route, as the page that it shows and the code that pushed it see it. */
export interface PageRoute<T = unknown> {
  /** The navigator's key of the route; null until the route is on the stack. */
  readonly key: string | null;
  /** Settles when the route has left the stack: the value it was closed with, or null. */
  readonly result: Promise<T | null>;
  /** Closes this route (and only this one), settling `result` with `value`. */
  pop(value?: T | null): void;
  /** The fade of a fade route; null for the other kinds. */
  readonly transition: RouteTransition | null;
}

/** The name the home page's screen view is reported under. */
export const HOME_ROUTE_NAME = '/';

/** A pushed route's navigator params: its number, and for a named route its name and params. */
type RouteParams = { id: number; route?: RouteName };

type StackParams = {
  Home: undefined;
  Page: RouteParams;
  FullScreenDialog: RouteParams;
  Dialog: RouteParams;
  Sheet: RouteParams;
  Fade: RouteParams;
};

const SCREEN_OF_KIND: Record<RouteKind, Exclude<keyof StackParams, 'Home'>> = {
  page: 'Page',
  fullScreenDialog: 'FullScreenDialog',
  dialog: 'Dialog',
  sheet: 'Sheet',
  fade: 'Fade',
};

interface RouteEntry {
  readonly id: number;
  readonly render: (route: PageRoute<unknown>) => ReactNode;
  readonly options: Required<Pick<RouteOptions, 'kind' | 'refuseBack' | 'dismissible'>> & {
    name?: string;
  };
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

class FadeTransition implements RouteTransition {
  readonly animation = new Animated.Value(0);
  value = 0;
  completed = false;
  private readonly listeners = new Set<() => void>();

  constructor() {
    this.animation.addListener(({ value }) => (this.value = value));
  }

  onCompleted(listener: () => void): () => void {
    if (this.completed) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs the fade towards `toValue`; `done` is called when it has got there. */
  run(toValue: 0 | 1, done?: () => void): void {
    // The page reads the value, so the fade runs in JavaScript on every platform.
    Animated.timing(this.animation, { toValue, duration: FADE_MS, useNativeDriver: false }).start(
      ({ finished }) => {
        if (!finished) return;
        this.value = toValue;
        if (toValue === 1 && !this.completed) {
          this.completed = true;
          const listeners = [...this.listeners];
          this.listeners.clear();
          for (const listener of listeners) listener();
        }
        done?.();
      },
    );
  }
}

function createTransition(): FadeTransition {
  return new FadeTransition();
}

/**
 * Pushes a page, a full-screen dialog, a dialog or a fade route drawn by `render`, and returns
 * its route at once; `route.result` settles when it is closed.
 */
export function pushRoute<T>(
  render: (route: PageRoute<T>) => ReactNode,
  options: RouteOptions = {},
  params: object = {},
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
      dismissible: options.dismissible ?? false,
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
      transition: (options.kind ?? 'page') === 'fade' ? createTransition() : null,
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
    navigationRef.dispatch(
      StackActions.push(SCREEN_OF_KIND[entry.options.kind], { ...params, id }),
    );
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

/** How the route table draws a named route, and the options it is pushed with. */
export interface RouteDefinition<N extends RouteName = RouteName> {
  options?: RouteOptions;
  /**
   * Draws the route from its params (read once per route) and its live value; the screen's
   * module is required here, so it is evaluated when the route is first shown.
   */
  render(params: RouteParamList[N], live: unknown, route: PageRoute<RouteResultList[N]>): ReactNode;
}

export type RouteTable = { [N in RouteName]: RouteDefinition<N> };

/** The route table comes with the pages; a route opened before they are here waits for them. */
const routeTable = new LazyPart<RouteTable>('route table');

/** Called once by the route table's module: from then on routes open by name. */
export function defineRoutes(table: RouteTable): void {
  routeTable.provide(table);
}

function pushNamed<N extends RouteName>(
  table: RouteTable,
  name: N,
  params: RouteParamList[N],
  live: unknown,
  options: RouteOptions,
): PageRoute<RouteResultList[N]> {
  const definition = table[name] as RouteDefinition<N>;
  // Drawn once: the params are read back into messages once, and the page keeps its props.
  let page: ReactNode | undefined;
  return pushRoute<RouteResultList[N]>(
    (route) => (page ??= definition.render(params, live, route)),
    { ...definition.options, ...options },
    { route: name, ...params },
  );
}

/**
 * Opens the route named `name` with `params` (plain data, see src/route_params.ts) and `live`,
 * the value it shares with its opener, and resolves with what it was closed with, or null.
 * `options` add to the route table's own.
 */
export function openRoute<N extends RouteName>(
  name: N,
  params: RouteParamList[N],
  { live, ...options }: RouteOptions & { live?: unknown } = {},
): Promise<RouteResultList[N] | null> {
  const table = routeTable.current;
  if (table !== null) return pushNamed(table, name, params, live, options).result;
  return routeTable.get().then((loaded) => pushNamed(loaded, name, params, live, options).result);
}

/** Removes the route with the navigator's key `key`, wherever it is in the stack. */
export function removeRoute(key: string): void {
  removeByKey(key);
}

/**
 * Closes every route that lies above the route with the navigator's key `key` (a route that
 * refuses back, such as the lock screen, stays).
 */
export function popRoutesAbove(key: string): void {
  whenReady(() => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    const at = routes.findIndex((route) => route.key === key);
    if (at < 0) return;
    for (const route of routes.slice(at + 1).reverse()) {
      const id = routeId(route);
      const entry = id === null ? undefined : entries.get(id);
      if (entry === undefined) removeByKey(route.key);
      else if (!entry.options.refuseBack) entry.handle.pop(null);
    }
  });
}

/** Closes the `count` topmost routes (never the home page). */
export function popRoutes(count: number): void {
  if (count <= 0) return;
  whenReady(() => navigationRef.dispatch(StackActions.pop(count)));
}

const PageRouteContext = createContext<PageRoute<unknown> | null>(null);

const DismissContext = createContext<(() => void) | null>(null);

/**
 * For a dialog's barrier: closes the dialog with null when it was pushed `dismissible`, null
 * for every other route (a tap on its barrier then does nothing).
 */
export function useDismissDialog(): (() => void) | null {
  return useContext(DismissContext);
}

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
  'Page' | 'FullScreenDialog' | 'Dialog' | 'Sheet' | 'Fade'
>;

function RouteScreen({ route, navigation }: RouteScreenProps) {
  const entry = entries.get(route.params.id);
  const fade = (entry?.handle.transition ?? null) as FadeTransition | null;

  useEffect(() => {
    if (entry === undefined || !entry.options.refuseBack) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      if (!entry.closing) event.preventDefault();
    });
  }, [entry, navigation]);

  // A fade route fades in when it is first drawn, and holds its removal back while it fades out.
  useEffect(() => {
    if (fade === null || entry === undefined) return undefined;
    fade.run(1);
    let leaving = false;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving || event.defaultPrevented) return;
      if (entry.options.refuseBack && !entry.closing) return;
      event.preventDefault();
      leaving = true;
      fade.animation.stopAnimation();
      fade.run(0, () => navigation.dispatch(event.data.action));
    });
  }, [entry, fade, navigation]);

  const dismiss = useMemo(
    () => (entry?.options.dismissible ? () => entry.handle.pop(null) : null),
    [entry],
  );

  if (entry === undefined) return null;
  const page = (
    <PageRouteContext.Provider value={entry.handle}>
      <DismissContext.Provider value={dismiss}>
        {entry.render(entry.handle)}
      </DismissContext.Provider>
    </PageRouteContext.Provider>
  );
  if (fade === null) return page;
  return <Animated.View style={{ flex: 1, opacity: fade.animation }}>{page}</Animated.View>;
}

const Stack = createNativeStackNavigator<StackParams>();

function routeOptions({ route }: { route: { params?: object } }): NativeStackNavigationOptions {
  const id = routeId(route);
  const entry = id === null ? undefined : entries.get(id);
  return entry?.options.refuseBack ? { gestureEnabled: false } : {};
}

/**
 * The browser build's addresses: each route on the stack has its own, so that every push adds a
 * history entry and the browser's back button is the system back action (it closes the route on
 * top, which a refusing route turns down). A route lives only as long as the page that pushed
 * it, so an address typed in or reloaded opens the home page.
 */
const LINKING: LinkingOptions<StackParams> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      Home: '',
      Page: 'page/:id',
      FullScreenDialog: 'screen/:id',
      Dialog: 'dialog/:id',
      Sheet: 'sheet/:id',
      Fade: 'fade/:id',
    },
  },
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
};

/** The dialog or sheet on top of the stack that a back action may close, else null. */
function closableOnTop(): RouteEntry | null {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  const route = state?.routes[state.index];
  const id = route === undefined ? null : routeId(route);
  const entry = id === null ? undefined : entries.get(id);
  if (entry === undefined || entry.options.refuseBack) return null;
  return entry.options.kind === 'dialog' || entry.options.kind === 'sheet' ? entry : null;
}

/** In the browser build, Escape closes the dialog or sheet on top with null. */
function useEscapeCloses(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const entry = closableOnTop();
      if (entry === null) return;
      event.preventDefault();
      entry.handle.pop(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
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
  useEscapeCloses();

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={LINKING}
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
        <Stack.Screen
          name="Fade"
          component={RouteScreen}
          options={(props) => ({
            ...routeOptions(props),
            // The route draws its own fade; the page below shows through while it runs. It holds
            // its removal back to fade out, which a finished swipe gesture could not wait for.
            presentation: 'containedTransparentModal',
            animation: 'none',
            gestureEnabled: false,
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

/** A bottom sheet's frame: the sheet `height` high, and a barrier that dismisses it. */
export function SheetFrame({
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
