/**
 * The full-screen search page: an app bar whose title is the query field, between a leading
 * button and action buttons, over a body that the search delegate builds for the current query.
 *
 * The page knows nothing of what is searched. A subclass of `SearchPageDelegate` supplies the
 * leading button, the actions and the body, and reacts to the query through the rebuilds: every
 * change of the query text redraws the page, which asks the delegate for its body again.
 * `showSearchPage` opens the page on a fade route of 300 ms and resolves with what `close` was
 * given, or with null when the page was left by the back action.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, TextInput, View } from 'react-native';

import { FADE_MS, type PageRoute, popRoutesAbove, pushRoute } from '@/utils/navigation';
import { type AppTheme, makeStyles, useAppTheme, withOpacity } from '@/utils/theme';
import { ChangeSignal, useViewStore } from '@/utils/view_store';
import { AppBar } from '@/widgets/app_bar';

/** Which body the page shows. */
export type SearchBody = 'suggestions';

/** What the delegate's build operations are given. */
export interface SearchPageContext {
  theme: AppTheme;
}

/** Runs `update` (when given) and redraws the page; safe to call from asynchronous code. */
export type Rebuild = (update?: () => void) => void;

/** The query field's focus, lent to the delegate while a page is attached to it. */
export interface FocusNode {
  readonly hasFocus: boolean;
  focus(): void;
  blur(): void;
}

/** A value with listeners called on every change. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: the listener is called on every change. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  readonly getValue = (): T => this.current;
}

/** The scaffold key of every search page; one for the whole process. */
export const searchScaffoldKey: { readonly name: 'search-scaffold' } = Object.freeze({
  name: 'search-scaffold',
});

const hidden = new Animated.Value(0);

export abstract class SearchPageDelegate<T> {
  /** The text of the query field. */
  readonly queryTextController = new ValueNotifier('');
  /** The body the page shows; null before the page opens and after `close`. */
  readonly currentBody = new ValueNotifier<SearchBody | null>(null);
  readonly textInputAction = 'done' as const;
  /** The query field's focus while a page is attached; null otherwise. */
  focusNode: FocusNode | null = null;
  /** The route that shows this delegate, set by `showSearchPage`. */
  route: PageRoute<T> | null = null;

  /** The route's fade, 0 to 1; stays at 0 before a route exists. */
  get transitionAnimation(): Animated.Value {
    return this.route?.transition?.animation ?? hidden;
  }

  /** The value of `transitionAnimation` now. */
  get transitionValue(): number {
    return this.route?.transition?.value ?? 0;
  }

  get query(): string {
    return this.queryTextController.value;
  }

  set query(text: string) {
    this.queryTextController.value = text;
  }

  /** Moves the focus to the query field (the keyboard opens) and shows the suggestions. */
  showSuggestions(): void {
    this.focusNode?.focus();
    this.currentBody.value = 'suggestions';
  }

  /** Leaves the page with `result`, closing every route above it first. */
  close(result: T | null = null): void {
    this.currentBody.value = null;
    this.focusNode?.blur();
    const route = this.route;
    if (route === null) return;
    if (route.key !== null) popRoutesAbove(route.key);
    route.pop(result);
  }

  appBarTheme(context: SearchPageContext): AppTheme {
    return context.theme;
  }

  /** Called once when the page starts, with the page's own rebuild. */
  abstract setSetState(rebuild: Rebuild): void;
  /** Called once right after `setSetState`, with the page's scaffold key. */
  abstract setScaffoldKey(key: typeof searchScaffoldKey): void;
  /** The body while the current body is the suggestions; asked at every build. */
  abstract buildSuggestions(context: SearchPageContext): ReactNode;
  /** The view before the query field; asked at every build. */
  abstract buildLeading(context: SearchPageContext): ReactNode;
  /** The views after the query field; asked at every build. */
  abstract buildActions(context: SearchPageContext): ReactNode[];
}

/** Opens the search page for `delegate`, with an empty query, on a fade route. */
export function showSearchPage<T>(delegate: SearchPageDelegate<T>): Promise<T | null> {
  delegate.query = '';
  delegate.currentBody.value = 'suggestions';
  const route = pushRoute<T>(() => <SearchPage delegate={delegate} />, { kind: 'fade' });
  delegate.route = route;
  return route.result;
}

function SearchPage<T>({ delegate }: { delegate: SearchPageDelegate<T> }) {
  const appTheme = useAppTheme();
  // The page draws the query and the body as they change, and the delegate's own state when the
  // delegate says it changed.
  useSyncExternalStore(
    delegate.queryTextController.subscribe,
    delegate.queryTextController.getValue,
  );
  useSyncExternalStore(delegate.currentBody.subscribe, delegate.currentBody.getValue);
  const [delegateChanged] = useState(() => new ChangeSignal());
  useViewStore(delegateChanged);
  const input = useRef<TextInput>(null);
  const mounted = useRef(true);

  const [focusNode] = useState(() => {
    let focused = false;
    const node: FocusNode & { setFocused(on: boolean): void } = {
      get hasFocus() {
        return focused;
      },
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
      setFocused: (on) => (focused = on),
    };
    return node;
  });

  // Before the first build, as the delegate may need its rebuild to draw its body.
  useState(() => {
    delegate.focusNode = focusNode;
    delegate.setSetState((update) => {
      update?.();
      if (mounted.current) delegateChanged.changed();
    });
    delegate.setScaffoldKey(searchScaffoldKey);
    return null;
  });

  useEffect(() => {
    mounted.current = true;
    delegate.focusNode = focusNode;
    const stopEntered =
      delegate.route?.transition?.onCompleted(() => {
        if (delegate.currentBody.value === 'suggestions') focusNode.focus();
      }) ?? (() => {});
    return () => {
      mounted.current = false;
      stopEntered();
      if (delegate.focusNode === focusNode) delegate.focusNode = null;
    };
  }, [delegate, focusNode]);

  // The route settles when it has left the stack, also by the back action.
  useEffect(() => {
    const route = delegate.route;
    if (route === null) return;
    void route.result.then(() => {
      if (delegate.route === route) delegate.currentBody.value = null;
    });
  }, [delegate]);

  const context: SearchPageContext = { theme: appTheme };
  const theme = delegate.appBarTheme(context);
  const body = delegate.currentBody.value;
  const colors = theme.colors;
  const styles = useStyles(theme);

  return (
    <View style={styles.page} accessibilityLabel={Platform.OS === 'android' ? 'Search' : undefined}>
      <AppBar
        background={colors.primary}
        leading={delegate.buildLeading(context)}
        actions={delegate.buildActions(context)}
        field={
          <TextInput
            ref={input}
            value={delegate.query}
            onChangeText={(text) => (delegate.query = text)}
            onFocus={() => {
              focusNode.setFocused(true);
              if (delegate.currentBody.value !== 'suggestions') delegate.showSuggestions();
            }}
            onBlur={() => focusNode.setFocused(false)}
            onSubmitEditing={() => focusNode.blur()}
            submitBehavior="blurAndSubmit"
            returnKeyType={delegate.textInputAction}
            keyboardType="default"
            autoCorrect={false}
            numberOfLines={1}
            placeholder="Search"
            placeholderTextColor={withOpacity(colors.onPrimary, 0.6)}
            accessibilityLabel="Search"
            style={styles.field}
          />
        }
      />
      <View style={styles.body}>
        {body === 'suggestions' ? (
          <BodyFade key="suggestions">{delegate.buildSuggestions(context)}</BodyFade>
        ) : null}
      </View>
    </View>
  );
}

/** A body fades in when it takes the place of another. */
function BodyFade({ children }: { children: ReactNode }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={[styles.body, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});

const useStyles = makeStyles(({ colors }, scale) => ({
  ...styles,
  page: { flex: 1, backgroundColor: colors.background },
  field: {
    flex: 1,
    paddingVertical: 8,
    borderWidth: 0,
    color: colors.onPrimary,
    fontSize: scale.sp(20),
  },
}));
