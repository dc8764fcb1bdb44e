/**
 * The slide-in messages of long operations: a doing snack while the work runs, then the done or
 * error snack that replaces it.
 *
 * The messages live in one store and are drawn by `SnackHost`, which the application frame puts
 * above the navigator, so they lie over every page and dialog and stay while the user moves
 * between pages. Each call shows a message of its own; nothing queues, and a newer message is
 * drawn over the older ones still on screen. Timers go through the scheduler, so tests move
 * them with fake time.
 *
 * The drawing of a message (snack_view.tsx) is loaded apart: no message is on the first frame,
 * so its code need not come before it. The overlay loads it once the first screen is there, or
 * at the first message if that comes sooner, and draws the messages as soon as it has it.
 */
import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '@/logger';
import { afterFirstScreen } from '@/platform/after_first_screen';
import { loadOnce } from '@/platform/lazy';
import { scheduler } from '@/sdk/scheduler';

import type { SnackViewItem, SnackViewProps } from './snack_view';

export const ERROR_SNACK_MS = 4000;
export const DONE_SNACK_MS = 2200;
/** The slide of a message into and out of view. */
export const SNACK_SLIDE_MS = 250;

export type SnackKind = SnackViewItem['kind'];

/** The handle of one message on screen; dismissing a message already gone does nothing. */
export interface SnackHandle {
  /** Slides the message out; with `animate` false it goes at once. */
  dismiss(options?: { animate?: boolean }): void;
}

/** A message in the store; `leaving` is set while it slides out, and it goes when that ends. */
export interface SnackItem extends SnackViewItem {
  readonly id: number;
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

let snackView: ComponentType<SnackViewProps> | null = null;
const snackViewListeners = new Set<() => void>();

function subscribeToSnackView(listener: () => void): () => void {
  snackViewListeners.add(listener);
  return () => snackViewListeners.delete(listener);
}

const currentSnackView = () => snackView;

/**
 * Loads the drawing of the messages, once; a failed load is logged and tried again by the next
 * call. Resolves when the overlay can draw them.
 */
export const loadSnackView: () => Promise<void> = loadOnce(() =>
  import('./snack_view').then(
    (module) => {
      snackView = module.SnackView;
      for (const listener of [...snackViewListeners]) listener();
    },
    (error: unknown) => {
      log.severe('the message view failed to load', error);
      throw error;
    },
  ),
);

/** For the overlay's loads, whose failure is logged already. */
const loadSnackViewQuietly = (): void => void loadSnackView().catch(() => undefined);

/** The overlay that draws the messages; the application frame puts it above the navigator. */
export function SnackHost() {
  const items = useSyncExternalStore(snackStore.subscribe, snackStore.snapshot);
  const floor = useSyncExternalStore(snackFloor.subscribe, snackFloor.height);
  const SnackView = useSyncExternalStore(subscribeToSnackView, currentSnackView);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  // Ahead of the first message, in the idle time after the first screen.
  useEffect(() => void afterFirstScreen().then(loadSnackViewQuietly), []);
  // A message came before that: it is drawn when the view arrives. A load that failed is tried
  // again at the next change of the messages.
  useEffect(() => {
    if (SnackView === null && items.length > 0) loadSnackViewQuietly();
  }, [SnackView, items]);

  return (
    <View pointerEvents="box-none" style={styles.host}>
      {SnackView === null
        ? null
        : items.map((item) => (
            <View
              key={item.id}
              pointerEvents="box-none"
              // A bar below already keeps clear of the bottom safe area.
              style={[
                styles.slot,
                floor > 0 ? { bottom: floor } : { paddingBottom: insets.bottom },
              ]}
            >
              <SnackView
                item={item}
                width={width}
                slideMs={SNACK_SLIDE_MS}
                onDismiss={() => snackStore.dismiss(item.id)}
              />
            </View>
          ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  slot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
