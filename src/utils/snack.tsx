/**
 * The slide-in messages of long operations: a doing snack while the work runs, then the done or
 * error snack that replaces it.
 *
 * The messages live in one store and are drawn by `SnackHost`, which the application frame puts
 * above the navigator, so they lie over every page and dialog and stay while the user moves
 * between pages. Each call shows a message of its own; nothing queues, and a newer message is
 * drawn over the older ones still on screen. Timers go through the scheduler, so tests move
 * them with fake time.
 */
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  type LayoutChangeEvent,
  PanResponder,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { scheduler } from '@/sdk/scheduler';

import { nativeDriver } from './animation';
import { blendOver, fixedColors, makeStyles, useAppTheme } from './theme';

export const ERROR_SNACK_MS = 4000;
export const DONE_SNACK_MS = 2200;
/** The slide of a message into and out of view. */
export const SNACK_SLIDE_MS = 250;
/** How far a doing snack must be dragged sideways to be slid away. */
const SWIPE_AWAY_DISTANCE = 80;

export type SnackKind = 'doing' | 'done' | 'error';

/** The handle of one message on screen; dismissing a message already gone does nothing. */
export interface SnackHandle {
  /** Slides the message out; with `animate` false it goes at once. */
  dismiss(options?: { animate?: boolean }): void;
}

export interface SnackItem {
  readonly id: number;
  readonly kind: SnackKind;
  readonly message: string;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** Sliding out; it leaves the store when the slide has ended. */
  readonly leaving: boolean;
}

class SnackStore {
  private items: SnackItem[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly SnackItem[] => this.items;

  show(kind: SnackKind, message: string, leading?: ReactNode, trailing?: ReactNode): SnackHandle {
    const id = this.nextId++;
    this.items = [...this.items, { id, kind, message, leading, trailing, leaving: false }];
    this.emit();
    return { dismiss: (options) => this.dismiss(id, options?.animate ?? true) };
  }

  /**
   * Slides the message out and then removes it (at once without `animate`); a message already
   * leaving stays as it is.
   */
  dismiss(id: number, animate = true): void {
    const item = this.items.find((candidate) => candidate.id === id);
    if (item === undefined) return;
    if (!animate) {
      this.items = this.items.filter((candidate) => candidate.id !== id);
      this.emit();
      return;
    }
    if (item.leaving) return;
    this.items = this.items.map((candidate) =>
      candidate.id === id ? { ...candidate, leaving: true } : candidate,
    );
    this.emit();
    scheduler().setTimeout(() => {
      this.items = this.items.filter((candidate) => candidate.id !== id);
      this.emit();
    }, SNACK_SLIDE_MS);
  }

  /** Forgets every message at once; for tests. */
  clear(): void {
    this.items = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackStore = new SnackStore();

/**
 * The bars at the screen's foot (the home screen's tab bar, a page's bottom bar) that snacks
 * sit above, so that a snack never hides the controls on them. Each bar on screen reports its
 * height; the bar shown last wins, and a bar that goes away takes its height with it.
 */
class SnackFloor {
  private floors: { key: object; height: number }[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly height = (): number => this.floors.at(-1)?.height ?? 0;

  set(key: object, height: number): void {
    const floor = this.floors.find((candidate) => candidate.key === key);
    if (floor?.height === height) return;
    if (floor === undefined) this.floors = [...this.floors, { key, height }];
    else this.floors = this.floors.map((old) => (old === floor ? { key, height } : old));
    this.emit();
  }

  remove(key: object): void {
    if (!this.floors.some((floor) => floor.key === key)) return;
    this.floors = this.floors.filter((floor) => floor.key !== key);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const snackFloor = new SnackFloor();

/**
 * For a bar at the screen's foot: the layout handler that keeps snacks above it while it is
 * shown.
 */
export function useSnackFloor(): (event: LayoutChangeEvent) => void {
  const [key] = useState(() => ({}));
  useEffect(() => () => snackFloor.remove(key), [key]);
  return (event) => snackFloor.set(key, event.nativeEvent.layout.height);
}

function showTimed(kind: 'done' | 'error', message: string, ms: number, doing?: SnackHandle): void {
  doing?.dismiss();
  const handle = snackStore.show(kind, message);
  scheduler().setTimeout(() => handle.dismiss(), ms);
}

/**
 * `text` ended by one full stop: a failure's text that ends with the error's own text ("...
 * failed, Permission denied.") gets none of its own when that text already has one.
 */
export function withFullStop(text: string): string {
  return text.endsWith('.') ? text : text + '.';
}

/** Shows `message` as an error for 4 s, after dismissing the doing snack `doing` if given. */
export function showErrorSnack(message: string, { doing }: { doing?: SnackHandle } = {}): void {
  showTimed('error', message, ERROR_SNACK_MS, doing);
}

/** Shows `message` as a success for 2.2 s, after dismissing the doing snack `doing` if given. */
export function showDoneSnack(message: string, { doing }: { doing?: SnackHandle } = {}): void {
  showTimed('done', message, DONE_SNACK_MS, doing);
}

/**
 * Shows `message` with a spinner (or `leading`) until its handle is dismissed or the user slides
 * it away; `trailing` is drawn at its right end.
 */
export function showDoingSnack(
  message: string,
  { leading, trailing }: { leading?: ReactNode; trailing?: ReactNode } = {},
): SnackHandle {
  return snackStore.show('doing', message, leading, trailing);
}

function SnackView({ item, width }: { item: SnackItem; width: number }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const slide = useRef(new Animated.Value(1)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const id = item.id;

  useEffect(() => {
    Animated.timing(slide, {
      toValue: item.leaving ? 1 : 0,
      duration: SNACK_SLIDE_MS,
      useNativeDriver: nativeDriver,
    }).start();
  }, [item.leaving, slide]);

  const slidable = item.kind === 'doing';
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        slidable && Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderMove: (_event, gesture) => drag.setValue(gesture.dx),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) >= SWIPE_AWAY_DISTANCE) {
          Animated.timing(drag, {
            toValue: Math.sign(gesture.dx) * width,
            duration: SNACK_SLIDE_MS,
            useNativeDriver: nativeDriver,
          }).start();
          snackStore.dismiss(id);
        } else {
          Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
        }
      },
    }),
  ).current;

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, 120] });

  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      accessibilityActions={slidable ? [{ name: 'dismiss', label: 'Dismiss' }] : undefined}
      onAccessibilityAction={(event) => {
        if (slidable && event.nativeEvent.actionName === 'dismiss') snackStore.dismiss(id);
      }}
      testID={`snack-${item.kind}`}
      style={[styles.snack, { transform: [{ translateY }, { translateX: drag }] }]}
    >
      <View {...(slidable ? responder.panHandlers : {})} style={styles.content}>
        {item.kind === 'doing' ? (
          <FitBox>{item.leading ?? <ActivityIndicator color={colors.primary} />}</FitBox>
        ) : null}
        <Text style={styles.message}>{item.message}</Text>
        {item.kind === 'doing' && item.trailing !== undefined ? (
          <View style={styles.trailing}>{item.trailing}</View>
        ) : null}
      </View>
    </Animated.View>
  );
}

/**
 * A square box that shows its content at its own size when it fits, else scaled down (keeping
 * its proportions) until it does: a task's progress ring is larger than the box.
 */
function FitBox({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const size = styles.leading.width;
  const [content, setContent] = useState<{ width: number; height: number } | null>(null);
  const scale =
    content === null || content.width <= 0 || content.height <= 0
      ? 1
      : Math.min(1, size / content.width, size / content.height);
  return (
    <View testID="snack-leading" style={styles.leading}>
      <View
        testID="snack-leading-content"
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setContent((old) =>
            old !== null && old.width === width && old.height === height ? old : { width, height },
          );
        }}
        style={[styles.leadingContent, { transform: [{ scale }] }]}
      >
        {children}
      </View>
    </View>
  );
}

/** The overlay that draws the messages; the application frame puts it above the navigator. */
export function SnackHost() {
  const items = useSyncExternalStore(snackStore.subscribe, snackStore.snapshot);
  const floor = useSyncExternalStore(snackFloor.subscribe, snackFloor.height);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const styles = useStyles();

  return (
    <View pointerEvents="box-none" style={styles.host}>
      {items.map((item) => (
        <View
          key={item.id}
          pointerEvents="box-none"
          // A bar below already keeps clear of the bottom safe area.
          style={[styles.slot, floor > 0 ? { bottom: floor } : { paddingBottom: insets.bottom }]}
        >
          <SnackView item={item} width={width} />
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ dark, colors }, scale) => ({
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  slot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snack: {
    backgroundColor: dark ? colors.onSurface : blendOver(colors.onSurface, 0.8, colors.surface),
    elevation: 6,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.24,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  leading: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginRight: 8,
    width: scale.sp(48),
    height: scale.sp(48),
  },
  // Laid out at its own size whatever the box's, so that it can be measured and scaled.
  leadingContent: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  // A long word (a name without spaces) breaks rather than running past the snack's edge.
  message: {
    flex: 1,
    minWidth: 0,
    textAlign: 'center',
    paddingVertical: 8,
    color: colors.surface,
    fontSize: scale.sp(14),
  },
  trailing: { marginLeft: 8 },
}));
