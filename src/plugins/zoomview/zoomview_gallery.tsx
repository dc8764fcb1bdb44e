import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { FlatList } from 'react-native-gesture-handler';

import { type FrameScheduler } from './src/animation/frame_scheduler';
import { clamp, type Size } from './src/geometry';
import {
  type ZoomViewImageLoader,
  type ZoomViewImageSource,
  type ZoomViewPlaceholder,
} from './src/image_loader';
import { type ZoomViewComputedScale } from './src/zoomview_computed_scale';
import { type ZoomViewHeroAttributes } from './src/zoomview_hero_attributes';
import { holdsDrags, type ZoomViewScaleState } from './src/zoomview_scale_state';
import { ZoomView } from './zoomview';

/** One page of the gallery. */
export interface ZoomViewGalleryPageOptions {
  imageProvider: ZoomViewImageSource;
  placeholder?: ZoomViewPlaceholder;
  heroAttributes?: ZoomViewHeroAttributes;
  minScale: ZoomViewComputedScale;
  maxScale: ZoomViewComputedScale;
  /** Pages always start contained; kept for callers that state it. */
  initialScale?: ZoomViewComputedScale;
}

/** The pager's start page and its memory of the page shown, one page per viewport width. */
export class ZoomViewPageController {
  readonly initialPage: number;
  /** Whether a pager built anew with this controller starts at the page last shown. */
  readonly keepPage: boolean;
  private _page: number;

  constructor(options: { initialPage?: number; keepPage?: boolean } = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.keepPage = options.keepPage ?? true;
    this._page = this.initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** The page a pager starts at when it is built with this controller. */
  get startPage(): number {
    return this.keepPage ? this._page : this.initialPage;
  }

  /** Called by the pager when the page changes. */
  pageChanged(page: number): void {
    this._page = page;
  }
}

export interface ZoomViewGalleryProps {
  itemCount: number;
  builder: (index: number) => ZoomViewGalleryPageOptions;
  loadingChild?: ReactNode;
  /** Only the first controller is used; later ones are ignored so the pager does not move. */
  pageController?: ZoomViewPageController;
  onPageChanged?: (index: number) => void;
  backgroundColor?: string;
  /** A single tap on a page, told apart from the double tap that zooms. */
  onSingleTap?: () => void;
  imageLoader?: ZoomViewImageLoader;
  frameScheduler?: FrameScheduler;
  testID?: string;
}

/**
 * Pages horizontally through zoomable photos. It does not look at the image's edges: while the
 * shown photo is zoomed in (by a pinch, covering or at its original size) the pager is locked
 * and drags move the photo; at the initial level or zoomed out below it, a swipe turns the page.
 */
export function ZoomViewGallery(props: ZoomViewGalleryProps) {
  const testID = props.testID ?? 'zoomview-gallery';
  const backgroundColor = props.backgroundColor ?? 'black';
  const { itemCount, builder, loadingChild, onPageChanged, onSingleTap } = props;
  const { imageLoader, frameScheduler } = props;
  const [pageController] = useState(() => props.pageController ?? new ZoomViewPageController());
  const lastPage = Math.max(itemCount - 1, 0);
  const [startPage] = useState(() => clamp(pageController.startPage, 0, lastPage));
  const [locked, setLocked] = useState(false);
  const [layoutSize, setLayoutSize] = useState<Size | null>(null);
  const window = useWindowDimensions();
  const pageWidth = layoutSize?.width ?? window.width;
  const pageHeight = layoutSize?.height ?? window.height;
  const listRef = useRef<FlatList<number>>(null);
  const data = useMemo(() => Array.from({ length: itemCount }, (_, i) => i), [itemCount]);

  useEffect(() => {
    pageController.pageChanged(startPage);
  }, [pageController, startPage]);

  // Every page reports here; a page that holds drags locks the pager.
  const scaleStateChangedCallback = useCallback((state: ZoomViewScaleState) => {
    setLocked(holdsDrags(state));
  }, []);

  // A new viewport width keeps the page shown.
  const shownWidth = useRef(pageWidth);
  useEffect(() => {
    if (shownWidth.current === pageWidth) return;
    shownWidth.current = pageWidth;
    listRef.current?.scrollToOffset({ offset: pageController.page * pageWidth, animated: false });
  }, [pageController, pageWidth]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const page = clamp(Math.round(event.nativeEvent.contentOffset.x / pageWidth), 0, lastPage);
    if (page === pageController.page) return;
    pageController.pageChanged(page);
    onPageChanged?.(page);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0) setLayoutSize({ width, height });
  };

  const renderPage = ({ index }: { index: number }) => {
    const options = builder(index);
    return (
      <View style={[styles.page, { width: pageWidth, height: pageHeight }]}>
        <ZoomView
          key={index}
          imageProvider={options.imageProvider}
          placeholder={options.placeholder}
          heroAttributes={options.heroAttributes}
          minScale={options.minScale}
          maxScale={options.maxScale}
          loadingChild={loadingChild}
          backgroundColor={backgroundColor}
          scaleStateChangedCallback={scaleStateChangedCallback}
          onSingleTap={onSingleTap}
          imageLoader={imageLoader}
          frameScheduler={frameScheduler}
          testID={`${testID}-page-${index}`}
        />
      </View>
    );
  };

  return (
    <View style={[styles.fill, { backgroundColor }]} onLayout={onLayout}>
      <FlatList
        ref={listRef}
        testID={testID}
        data={data}
        extraData={builder}
        keyExtractor={(index) => String(index)}
        renderItem={renderPage}
        horizontal
        pagingEnabled
        scrollEnabled={!locked}
        bounces
        alwaysBounceHorizontal
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialScrollIndex={itemCount > 0 ? startPage : undefined}
        getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
        initialNumToRender={1}
        windowSize={3}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { overflow: 'hidden' },
});
