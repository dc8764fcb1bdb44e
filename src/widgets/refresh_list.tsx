/**
 * The paged list every listing screen shares: a FlashList with the shell's pull-down header
 * and load-more footer, driven by a `RefreshController`.
 *
 * The list starts a refresh when the user pulls down and a page load when the user reaches the
 * end (or taps the footer); the screen runs the request and ends it through the controller as
 * completed or failed. A controller that has been disposed (its screen has gone) ignores every
 * call, so a late reply cannot touch a list that is no longer there.
 */
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { type ReactElement, type ReactNode, useEffect, useReducer, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  StyleSheet,
  View,
} from 'react-native';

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

  dispose(): void {
    this.disposed = true;
    this.listener = null;
  }

  /** @internal the list's own steps. */
  _begin(change: Partial<ListState>): void {
    this.set(change);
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
  /** Pull-down refresh is offered (the handler ends it through the controller). */
  enablePullDown: boolean;
  /** Pull-up loading is offered, and the footer shown. */
  enablePullUp: boolean;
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
  enablePullDown,
  enablePullUp,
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
  // The end of a short list is in view from the start: only the user's own drag to it loads.
  const dragged = useRef(false);
  handlers.current = { onRefresh, onLoading };

  useEffect(() => {
    controller._listen(redraw);
    return () => controller._listen(null);
  }, [controller]);

  const refresh = () => {
    if (controller.refreshing || controller.loadStatus === LoadStatus.Loading) return;
    controller._begin({ refreshing: true, loadStatus: LoadStatus.Idle });
    handlers.current.onRefresh?.();
  };

  const load = () => {
    if (!enablePullUp || controller.refreshing) return;
    const status = controller.loadStatus;
    if (status !== LoadStatus.Idle && status !== LoadStatus.Failed) return;
    controller._begin({ loadStatus: LoadStatus.Loading });
    handlers.current.onLoading?.();
  };

  return (
    <View style={styles.box}>
      <FlashList
        testID={testID}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        keyboardDismissMode={keyboardDismissMode}
        ItemSeparatorComponent={
          separator === undefined
            ? undefined
            : ({ leadingItem }: { leadingItem: T }) => separator(data.indexOf(leadingItem))
        }
        refreshControl={
          enablePullDown
            ? (buildRefreshHeader(
                theme,
                controller.refreshing,
                refresh,
              ) as ReactElement<RefreshControlProps>)
            : undefined
        }
        onScroll={onScroll}
        scrollEventThrottle={onScroll === undefined ? undefined : 16}
        ListHeaderComponent={
          headerInset === undefined ? undefined : <View style={{ height: headerInset }} />
        }
        onScrollBeginDrag={() => (dragged.current = true)}
        onEndReached={() => {
          if (dragged.current) load();
        }}
        onEndReachedThreshold={0.2}
        ListFooterComponent={
          enablePullUp ? buildLoadFooter(theme, controller.loadStatus, load) : null
        }
        extraData={controller.loadStatus}
      />
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
