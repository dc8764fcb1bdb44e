/*
 * Renders the gallery with a controlled image loader and checks page reports, the paging lock and
 * which controller it obeys. showGallery mounts it and delivers the start photo; the swipe, pinch
 * and double-tap helpers then drive it through scroll events and fired gestures. Fake timers are
 * installed before each render, so an animated change settles once letAnimationsFinish has
 * advanced the clock.
 */
import './testing/gesture_handler_setup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { timerFrameScheduler } from './src/animation/frame_scheduler';
import { ZoomViewComputedScale } from './src/zoomview_computed_scale';
import { controlledImageLoader } from './testing/fake_image_loader';
import { drawnImage } from './testing/view_probe';
import {
  ZoomViewGallery,
  type ZoomViewGalleryPageOptions,
  ZoomViewPageController,
} from './zoomview_gallery';

const { contained, covered } = ZoomViewComputedScale;
const pageWidth = Dimensions.get('window').width;

function page(index: number): ZoomViewGalleryPageOptions {
  return {
    imageProvider: { uri: `http://127.0.0.1:9/file/p${index}.jpg`, cacheKey: `photo-${index}` },
    placeholder: { uri: 'asset:/images/filetype/image.png' },
    heroAttributes: { tag: index },
    minScale: contained.times(0.5),
    maxScale: covered.times(1.5),
    initialScale: contained,
  };
}

/**
 * Both the first render and rerender go through the same gallery function, so the two trees differ
 * in nothing but the controller. The reports in pages come from onPageChanged alone.
 */
async function showGallery(start: number, count = 12) {
  const images = controlledImageLoader();
  const pages: number[] = [];
  const controller = new ZoomViewPageController({ initialPage: start });
  const gallery = (pageController: ZoomViewPageController) => (
    <GestureHandlerRootView>
      <ZoomViewGallery
        itemCount={count}
        builder={page}
        loadingChild={<Text>Loading photo</Text>}
        pageController={pageController}
        onPageChanged={(index) => pages.push(index)}
        imageLoader={images.loader}
        frameScheduler={timerFrameScheduler}
      />
    </GestureHandlerRootView>
  );
  const view = await render(gallery(controller));
  // The load is settled by cache key after the render, because mounting the page is what requests
  // it. At 1000 by 500 the photo is twice as wide as high, so the width limits its contained
  // scale.
  await act(async () => images.succeed(`photo-${start}`, 1000, 500));
  return {
    images,
    pages,
    controller,
    rerender: (c: ZoomViewPageController) => view.rerender(gallery(c)),
  };
}

const scrollEnabled = () => screen.getByTestId('zoomview-gallery').props.scrollEnabled as boolean;

/**
 * The gallery divides the offset by its page width and rounds, so index 5 must arrive as exactly 5
 * * pageWidth. No layout event is fired here, which leaves the gallery on the window width that
 * pageWidth also holds.
 */
async function swipeTo(index: number) {
  await fireEvent.scroll(screen.getByTestId('zoomview-gallery'), {
    nativeEvent: {
      contentOffset: { x: index * pageWidth, y: 0 },
      contentSize: { width: 12 * pageWidth, height: 800 },
      layoutMeasurement: { width: pageWidth, height: 800 },
    },
  });
}

/**
 * The first event, at scale 1, is the baseline; the second carries the factor under test, relative
 * to the start of the gesture.
 */
async function pinch(pageIndex: number, scale: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId(`zoomview-gallery-page-${pageIndex}-content-pinch`), [
      { focalX: 100, focalY: 100, scale: 1 },
      { focalX: 100, focalY: 100, scale },
    ]);
  });
}

async function doubleTap(pageIndex: number) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId(`zoomview-gallery-page-${pageIndex}-content-double-tap`),
      [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }],
    );
  });
}

async function letAnimationsFinish() {
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('starts at the controller page and reports each page it turns to', async () => {
  const { images, pages, controller } = await showGallery(4);
  expect(images.requested.map((s) => s.cacheKey)).toContain('photo-4');
  expect(screen.getByTestId('zoomview-gallery-page-4')).toBeTruthy();
  expect(screen.getByTestId('zoomview-gallery').props.initialScrollIndex).toBe(4);
  await swipeTo(5);
  // A repeated offset yields the page the controller already holds, so onScroll returns early.
  // Neither this nor the start page is reported, hence [5, 4].
  await swipeTo(5);
  await swipeTo(4);
  expect(pages).toEqual([5, 4]);
  expect(controller.page).toBe(4);
});

it('locks paging while the photo is zoomed in and frees it at the initial level', async () => {
  await showGallery(4);
  const panOf4 = () => getByGestureTestId('zoomview-gallery-page-4-content-pan');
  expect(scrollEnabled()).toBe(true);
  // Unlocked, drags are left to the pager.
  expect(panOf4().config.enabled).toBe(false);

  await pinch(4, 3);
  expect(scrollEnabled()).toBe(false);
  // Locked, drags move the photo: the page's pan is live.
  expect(panOf4().config.enabled).toBe(true);

  await doubleTap(4);
  await letAnimationsFinish();
  expect(scrollEnabled()).toBe(true);
  // Contained means limited by width here: a window 750 wide would draw the photo at 750 / 1000 =
  // 0.75.
  expect(drawnImage('zoomview-gallery-page-4').scale).toBeCloseTo(pageWidth / 1000, 12);
});

// The flag is the expected scrollEnabled. The second row shows that leaving the initial scale is
// not enough to lock: 0.8 times contained stays above the 0.5 minimum and paging remains free.
it.each([
  ['covering, after a double tap', false, async () => doubleTap(4)],
  ['zoomed out below the initial scale, after a pinch', true, async () => pinch(4, 0.8)],
] as const)('with the photo %s, paging is free: %s', async (_name, free, gesture) => {
  await showGallery(4);
  await gesture();
  await letAnimationsFinish();
  expect(scrollEnabled()).toBe(free);
});

// The gallery takes its controller in a state initializer, which runs on mount only, so the later
// one never hears of a page change.
it('keeps its first page controller when rebuilt with another', async () => {
  const { controller, pages, rerender } = await showGallery(4);
  const other = new ZoomViewPageController({ initialPage: 0 });
  await rerender(other);
  expect(screen.getByTestId('zoomview-gallery').props.initialScrollIndex).toBe(4);
  expect(screen.getByTestId('zoomview-gallery-page-4')).toBeTruthy();
  await swipeTo(5);
  expect(pages).toEqual([5]);
  expect(controller.page).toBe(5);
  expect(other.page).toBe(0);
});

it('shows a single page for a single photo', async () => {
  const { pages } = await showGallery(0, 1);
  expect(screen.getByTestId('zoomview-gallery-page-0')).toBeTruthy();
  expect(screen.queryByTestId('zoomview-gallery-page-1')).toBeNull();
  // With one item the last page is 0, so offset 1 * pageWidth is clamped from 1 to 0, the current
  // page, and nothing is reported.
  await swipeTo(1);
  expect(pages).toEqual([]);
});
