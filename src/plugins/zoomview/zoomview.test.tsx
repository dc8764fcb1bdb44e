/*
 * Renders the zoomable photo view in Jest and checks what it draws as gestures arrive. Each test
 * first calls the helper that mounts the view, gives it a size and settles the image load, then
 * fires gesture events at handlers found by test id. The results are read from the style of the
 * drawn image and from the recorded list of zoom states. Animations run on fake timers, so a test
 * has to move the clock before it reads a settled scale or position.
 */
import './testing/gesture_handler_setup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { timerFrameScheduler } from './src/animation/frame_scheduler';
import { ZoomViewComputedScale } from './src/zoomview_computed_scale';
import { type ZoomViewScaleState } from './src/zoomview_scale_state';
import { controlledImageLoader } from './testing/fake_image_loader';
import { drawnImage } from './testing/view_probe';
import { ZoomView } from './zoomview';

const { contained, covered } = ZoomViewComputedScale;
const placeholder = { uri: 'asset:/images/filetype/image.png' };

async function showPhoto(
  options: { width: number; height: number } | 'fails',
  onSingleTap?: () => void,
) {
  const images = controlledImageLoader();
  const states: ZoomViewScaleState[] = [];
  await render(
    <GestureHandlerRootView>
      <ZoomView
        imageProvider={{ uri: 'http://127.0.0.1:9/file/a.jpg?drive=00', cacheKey: 'entry-7-3' }}
        placeholder={placeholder}
        heroAttributes={{ tag: 7 }}
        minScale={contained.times(0.5)}
        maxScale={covered.times(1.5)}
        loadingChild={<Text>Loading photo</Text>}
        scaleStateChangedCallback={(state) => states.push(state)}
        onSingleTap={onSingleTap}
        imageLoader={images.loader}
        frameScheduler={timerFrameScheduler}
      />
    </GestureHandlerRootView>,
  );
  // Jest performs no layout, so the 400 x 800 size comes from this event. The expected scales and
  // offsets in the tests all derive from it.
  await fireEvent(screen.getByTestId('zoomview'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  expect(screen.getByText('Loading photo')).toBeTruthy();
  await act(async () => {
    // The fake loader throws when no load is pending under this key, so the view must have
    // requested the image by now.
    if (options === 'fails') images.fail('entry-7-3');
    else images.succeed('entry-7-3', options.width, options.height);
  });
  return { images, states };
}

/**
 * The scales are factors since the gesture began, not steps on top of each other: from 0.4, [3,
 * 18] asks for 1.2 and then 7.2. The leading 1 is the neutral start.
 */
async function pinch(scales: number[], focal = { focalX: 200, focalY: 400 }) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId('zoomview-content-pinch'),
      [1, ...scales].map((scale) => ({ ...focal, scale })),
    );
  });
}

/**
 * Points are absolute, so only their distance from the first one moves the photo. The velocity
 * matters at release.
 */
async function pan(points: [number, number][], velocity: [number, number] = [0, 0]) {
  await act(async () => {
    fireGestureHandler(
      getByGestureTestId('zoomview-content-pan'),
      points.map(([x, y]) => ({ x, y, velocityX: velocity[0], velocityY: velocity[1] })),
    );
  });
}

async function doubleTap() {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('zoomview-content-double-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
}

async function letAnimationsFinish() {
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
}

// Must run before the view mounts, so that no animation frame is scheduled on real timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows the loading element, then lays the photo out at its size, drawn contained', async () => {
  const { images } = await showPhoto({ width: 3000, height: 2000 });
  expect(screen.queryByText('Loading photo')).toBeNull();
  expect(images.requested).toEqual([
    { uri: 'http://127.0.0.1:9/file/a.jpg?drive=00', cacheKey: 'entry-7-3' },
  ]);
  const drawn = drawnImage('zoomview');
  // The box keeps the image's own size and is centred: left is (400 - 3000) / 2, top is (800 -
  // 2000) / 2. Only the transform shrinks it.
  expect(drawn).toMatchObject({ width: 3000, height: 2000, left: -1300, top: -600, x: 0, y: 0 });
  expect(drawn.scale).toBeCloseTo(400 / 3000, 12);
  expect(screen.getByTestId('zoomview-content-image').props.nativeID).toBe('zoomview-hero-7');
});

it('scales with a pinch, springs back from beyond the maximum, and moves with a pan', async () => {
  const { states } = await showPhoto({ width: 1000, height: 500 });
  // 400 x 800 view: initial 0.4, maximum 2.4.
  await pinch([3, 18]);
  // While the fingers are down the scale may pass the maximum, which is 1.6 (covering) times 1.5.
  // The limit is applied on release.
  expect(drawnImage('zoomview').scale).toBeCloseTo(7.2, 9);
  await letAnimationsFinish();
  expect(drawnImage('zoomview').scale).toBeCloseTo(2.4, 12);
  expect(states).toContain('zoomedIn');

  // Drags are accepted here only because the pinch left the photo zoomed in.
  await pan([
    [200, 400],
    [260, 470],
  ]);
  // Drawn 2400 x 1200: y may move only ±200; nothing springs back after the pan.
  await letAnimationsFinish();
  expect(drawnImage('zoomview')).toMatchObject({ x: 60, y: 70 });
});

it('leaves a photo at its initial scale where it is when dragged', async () => {
  await showPhoto({ width: 1000, height: 500 });
  // At 0.4 the photo is drawn 400 x 200 and has no room to move; the high sideways velocity would
  // expose an unwanted fling.
  await pan(
    [
      [200, 400],
      [380, 420],
    ],
    [3000, 0],
  );
  await letAnimationsFinish();
  expect(drawnImage('zoomview')).toMatchObject({ x: 0, y: 0 });
  expect(drawnImage('zoomview').scale).toBeCloseTo(0.4, 12);
});

it('walks the zoom levels on double taps, animating each change', async () => {
  const { states } = await showPhoto({ width: 1000, height: 500 });
  const settled: number[] = [];
  for (let i = 0; i < 3; i++) {
    const before = drawnImage('zoomview').scale;
    await doubleTap();
    await act(async () => {
      jest.advanceTimersByTime(48);
    });
    const during = drawnImage('zoomview').scale;
    expect(during).not.toBeCloseTo(before, 3);
    await letAnimationsFinish();
    settled.push(drawnImage('zoomview').scale);
  }
  // Compared exactly, so each animation must end on its target: max(400 / 1000, 800 / 500), then
  // 1, then back to the contained scale.
  expect(settled).toEqual([1.6, 1.0, 0.4]);
  expect(states).toEqual(['covering', 'originalSize', 'initial']);
});

it('shows the placeholder of a photo that fails, fitted and not zoomable', async () => {
  const { states } = await showPhoto('fails');
  const drawn = drawnImage('zoomview');
  expect(drawn).toMatchObject({ width: 512, height: 512, x: 0, y: 0 });
  expect(drawn.scale).toBeCloseTo(400 / 512, 12);
  expect(drawn.source).toEqual([expect.objectContaining(placeholder)]);
  // Drawn at no more than its own pixels inside that box: never enlarged into a blur.
  expect(drawn.contentFit).toBe('scale-down');

  await doubleTap();
  await letAnimationsFinish();
  expect(drawnImage('zoomview').scale).toBeCloseTo(400 / 512, 12);

  await pinch([2.5]);
  expect(drawnImage('zoomview').scale).toBeCloseTo(2.5 * (400 / 512), 9);
  await letAnimationsFinish();
  expect(drawnImage('zoomview').scale).toBeCloseTo(400 / 512, 12);
  // Only the last state counts, whatever the pinch reported on its way.
  expect(states[states.length - 1]).toBe('initial');
});

it('hands a single tap to the screen and keeps double taps for zooming', async () => {
  const onSingleTap = jest.fn();
  await showPhoto({ width: 1000, height: 500 }, onSingleTap);
  // This gesture exists only when a single-tap callback is passed.
  await act(async () => {
    fireGestureHandler(getByGestureTestId('zoomview-content-single-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
  expect(onSingleTap).toHaveBeenCalledTimes(1);
  await doubleTap();
  await letAnimationsFinish();
  expect(onSingleTap).toHaveBeenCalledTimes(1);
  expect(drawnImage('zoomview').scale).toBeCloseTo(1.6, 12);
});
