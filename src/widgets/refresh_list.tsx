/**
 * The paged list every listing screen shares: a FlashList with the shell's pull-down header
 * and load-more footer, drawn from the status of the screen's `PagedListing` (`usePagedListing`).
 *
 * The list asks for a refresh when the user pulls down and for a page load when the user reaches
 * the end (or taps the footer); the listing runs the step and its status comes back through
 * `listing`.
 *
 * The list's content ends with room for a floating button drawn over its bottom corner, when it
 * has one, so the last row and its buttons can be scrolled clear of it; the load-more footer
 * shows only below rows.
 */
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import {
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useMemo,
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
import { type ListingProps } from '@/utils/paged_listing';
import { buildLoadFooter, buildRefreshHeader, LoadStatus } from '@/widgets/load_footer';

export interface RefreshListProps<T> {
  /** The listing's status and gestures, from `usePagedListing`. */
  listing: ListingProps;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor?: (item: T, index: number) => string;
  /**
   * The kind of a row, for rows of different heights (a header over entry rows): the list
   * reuses a row only for one of its kind, and guesses the height of rows not yet drawn from
   * those of their kind.
   */
  itemType?: (item: T) => string;
  /** Pull-down refresh is offered. */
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
  listing,
  data,
  renderItem,
  keyExtractor,
  itemType,
  enablePullDown,
  enablePullUp,
  leadingItems = 0,
  floatingButton = false,
  separator,
  overlay,
  testID,
  keyboardDismissMode,
  onScroll,
  headerInset,
}: RefreshListProps<T>) {
  const theme = useAppTheme();
  const handlers = useRef(listing);
  // The end of a short list is in view from the start: only the user's own move to it loads.
  const moved = useRef(false);
  handlers.current = listing;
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

  // After the commit that drew the new rows, so the list does not keep its place among them.
  const shownFromTop = useRef(listing.fromTop);
  useLayoutEffect(() => {
    if (shownFromTop.current === listing.fromTop) return;
    shownFromTop.current = listing.fromTop;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [listing.fromTop]);

  const refresh = () => handlers.current.onRefresh();

  const load = () => {
    if (pullUp) handlers.current.onLoading();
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
                listing.refreshing,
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
          if (moved.current && atEnd && listing.loadStatus === LoadStatus.Idle) load();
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
              {pullUp ? buildLoadFooter(listing.loadStatus, load) : null}
              {floatingButton ? <View style={{ height: floatingButtonRoom() }} /> : null}
            </>
          ) : null
        }
        extraData={listing.loadStatus}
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
