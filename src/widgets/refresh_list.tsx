/**
 * The paged list every listing screen shares: a FlashList with the shell's pull-down header
 * and load-more footer, driven by a `RefreshController`.
 *
 * The list starts a refresh when the user pulls down and a page load when the user reaches the
 * end (or taps the footer); the screen runs the request and ends it through the controller as
 * completed or failed. A controller that has been disposed (its screen has gone) ignores every
 * call, so a late reply cannot touch a list that is no longer there.
 *
 * The list's content ends with room for a floating button drawn over its bottom corner, when it
 * has one, so the last row and its buttons can be scrolled clear of it; the load-more footer
 * shows only below rows.
 */
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';

import { Session } from '@/sdk/session';
import { useAppTheme } from '@/utils/theme';
import { buildLoadFooter, buildRefreshHeader, LoadStatus } from '@/widgets/load_footer';

interface ListState {
  refreshing: boolean;
  loadStatus: LoadStatus;
}

type Listener = () => void;

export class RefreshController {
  private state: ListState = { refreshing: false, loadStatus: LoadStatus.Idle };
  private listener: Listener | null = null;
  private disposed = false;
  private toTop = false;

  get refreshing(): boolean {
    return this.state.refreshing;
  }

  get loadStatus(): LoadStatus {
    return this.state.loadStatus;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Ends a pull-down refresh. */
  refreshCompleted(): void {
    this.set({ refreshing: false });
  }

  refreshFailed(): void {
    this.set({ refreshing: false });
  }

  /** Ends a page load; the footer offers the next one. */
  loadComplete(): void {
    this.set({ loadStatus: LoadStatus.Idle });
  }

  /** Ends a page load that failed; the footer offers a retry. */
  loadFailed(): void {
    this.set({ loadStatus: LoadStatus.Failed });
  }

  /**
   * Shows the list from its first row once the rows given with the next redraw are drawn (a new
   * first page, in a new order, replaces a listing that was scrolled).
   */
  showFromTop(): void {
    if (this.disposed) return;
    this.toTop = true;
    this.listener?.();
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }

  /** @internal the list's own steps. */
  _begin(change: Partial<ListState>): void {
    this.set(change);
  }

  /** @internal whether the list is to go back to its top, once; clears the request. */
  _takeShowFromTop(): boolean {
    const toTop = this.toTop;
    this.toTop = false;
    return toTop;
  }

  /** @internal */
  _listen(listener: Listener | null): void {
    if (!this.disposed) this.listener = listener;
  }

  private set(change: Partial<ListState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.listener?.();
  }
}

export interface RefreshListProps<T> {
  controller: RefreshController;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  /**
   * The kind of a row, for rows of different heights (a header over entry rows): the list
   * reuses a row only for one of its kind, and guesses the height of rows not yet drawn from
   * those of their kind.
   */
  itemType?: (item: T) => string;
  /** Pull-down refresh is offered (the handler ends it through the controller). */
  enablePullDown: boolean;
  /** Pull-up loading is offered, and the footer shown below the rows (none without rows). */
  enablePullUp: boolean;
  /** Items at the head of `data` that are not rows (a header row); 0 unless given. */
  leadingItems?: number;
  /**
   * A floating button (56 wide, 16 from the corner) is drawn over the list's bottom corner: the
   * content ends with room for it, so the last row can be scrolled above it.
   */
  floatingButton?: boolean;
  onRefresh?: () => void;
  onLoading?: () => void;
  /** Drawn between two rows; gets the index of the row above. */
  separator?: (index: number) => ReactElement | null;
  /** Drawn over the list (the empty text, for example). */
  overlay?: ReactNode;
  testID?: string;
  /** Moves focus away from a field when a drag starts. */
  keyboardDismissMode?: 'none' | 'on-drag';
  /** Told of every scroll (a floating header follows it). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Room left above the first row, for a header drawn over the list. */
  headerInset?: number;
}

export function RefreshList<T>({
  controller,
  data,
  renderItem,
  keyExtractor,
  itemType,
  enablePullDown,
  enablePullUp,
  leadingItems = 0,
  floatingButton = false,
  onRefresh,
  onLoading,
  separator,
  overlay,
  testID,
  keyboardDismissMode,
  onScroll,
  headerInset,
}: RefreshListProps<T>) {
  const theme = useAppTheme();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const handlers = useRef({ onRefresh, onLoading });
  // The end of a short list is in view from the start: only the user's own move to it loads.
  const moved = useRef(false);
  handlers.current = { onRefresh, onLoading };
  const drawn = useRef({ separator, data, indexes: null as Map<T, number> | null });
  if (drawn.current.data !== data) drawn.current.indexes = null;
  drawn.current.separator = separator;
  drawn.current.data = data;
  const hasSeparator = separator !== undefined;
  // Rows below the screen are drawn from the frame after the rows first fill it, so the first
  // rows are shown without waiting for them.
  const [ahead, setAhead] = useState(false);
  const height = useRef(0);
  const list = useRef<FlashListRef<T>>(null);
  // Nothing to page past without a row: no footer, and no loading from the end.
  const pullUp = enablePullUp && data.length > leadingItems;

  // One component for the list's life (a new one at each redraw would remount every
  // separator), drawn anew when the theme changes; a row's index comes from a map built once
  // per data, not from a search of the data per separator.
  const Separator = useMemo(() => {
    if (!hasSeparator) return undefined;
    const indexOf = (item: T): number => {
      const current = drawn.current;
      if (current.indexes === null) {
        const indexes = new Map<T, number>();
        current.data.forEach((row, index) => {
          if (!indexes.has(row)) indexes.set(row, index);
        });
        current.indexes = indexes;
      }
      return current.indexes.get(item) ?? -1;
    };
    return function ListSeparator({ leadingItem }: { leadingItem: T }) {
      return drawn.current.separator?.(indexOf(leadingItem)) ?? null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new theme draws the separators anew
  }, [hasSeparator, theme]);

  useEffect(() => {
    controller._listen(redraw);
    return () => controller._listen(null);
  }, [controller]);

  // After the commit that drew the new rows, so the list does not keep its place among them.
  useLayoutEffect(() => {
    if (controller._takeShowFromTop()) list.current?.scrollToOffset({ offset: 0, animated: false });
  });

  const refresh = () => {
    if (controller.refreshing || controller.loadStatus === LoadStatus.Loading) return;
    controller._begin({ refreshing: true, loadStatus: LoadStatus.Idle });
    handlers.current.onRefresh?.();
  };

  const load = () => {
    if (!pullUp || controller.refreshing) return;
    const status = controller.loadStatus;
    if (status !== LoadStatus.Idle && status !== LoadStatus.Failed) return;
    controller._begin({ loadStatus: LoadStatus.Loading });
    handlers.current.onLoading?.();
  };

  return (
    <View
      style={styles.box}
      onLayout={(event) => (height.current = event.nativeEvent.layout.height)}
    >
      <FlashList
        ref={list}
        testID={testID}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        getItemType={itemType}
        keyboardDismissMode={keyboardDismissMode}
        ItemSeparatorComponent={Separator}
        // About two screens of rows mounted at most: rows drawn a third of a screen ahead on
        // each side, and a few spare rows kept for reuse.
        drawDistance={ahead ? DRAW_DISTANCE : 0}
        maxItemsInRecyclePool={RECYCLE_POOL}
        onContentSizeChange={(_width, contentHeight) => {
          if (!ahead && height.current > 0 && contentHeight > height.current) {
            requestAnimationFrame(() => setAhead(true));
          }
        }}
        refreshControl={
          enablePullDown
            ? (buildRefreshHeader(
                theme,
                controller.refreshing,
                refresh,
              ) as ReactElement<RefreshControlProps>)
            : undefined
        }
        onScroll={(event) => {
          // A drag moves the list on a phone; in the browser a wheel, the scroll bar or keys
          // do too. The list's own end check fires only as the end comes into reach: a user
          // still scrolling at the end gets the next page once the last one has landed.
          const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
          if (contentOffset.y > 0) moved.current = true;
          const end = contentSize.height - END_THRESHOLD * layoutMeasurement.height;
          const atEnd = contentOffset.y + layoutMeasurement.height >= end;
          if (moved.current && atEnd && controller.loadStatus === LoadStatus.Idle) load();
          onScroll?.(event);
        }}
        scrollEventThrottle={16}
        ListHeaderComponent={
          headerInset === undefined ? undefined : <View style={{ height: headerInset }} />
        }
        onScrollBeginDrag={() => (moved.current = true)}
        onEndReached={() => {
          if (moved.current) load();
        }}
        onEndReachedThreshold={END_THRESHOLD}
        ListFooterComponent={
          pullUp || floatingButton ? (
            <>
              {pullUp ? buildLoadFooter(theme, controller.loadStatus, load) : null}
              {floatingButton ? <View style={{ height: floatingButtonRoom() }} /> : null}
            </>
          ) : null
        }
        extraData={controller.loadStatus}
      />
      {overlay}
    </View>
  );
}

/** The corner gap of a floating button over a list. */
export const FLOATING_BUTTON_MARGIN = 16;

/** The room a list's content ends with under a floating button: the button and a gap each side. */
export function floatingButtonRoom(): number {
  return Session.setWidth(56) + 2 * FLOATING_BUTTON_MARGIN;
}

/** How near the end (in list heights) the next page starts loading. */
const END_THRESHOLD = 0.2;
const DRAW_DISTANCE = 250;
const RECYCLE_POOL = 4;

const styles = StyleSheet.create({
  box: { flex: 1 },
});
