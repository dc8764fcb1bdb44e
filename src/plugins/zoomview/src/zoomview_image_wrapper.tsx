import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { type FrameScheduler } from './animation/frame_scheduler';
import {
  type ZoomViewController,
  type ZoomViewScaleStateController,
} from './controller/zoomview_controller';
import { type ZoomViewDrawable } from './image_loader';
import { ScaleGestureTracker } from './scale_gesture_tracker';
import { ZoomViewHero } from './zoomview_hero';
import { type ZoomViewHeroAttributes } from './zoomview_hero_attributes';
import { ZoomViewImageWrapperModel } from './zoomview_image_wrapper_model';
import { holdsDrags } from './zoomview_scale_state';
import {
  getScaleForScaleState,
  type ScaleBoundaries,
  type ScaleStateCycle,
} from './zoomview_utils';

export interface ZoomViewImageWrapperProps {
  drawable: ZoomViewDrawable;
  heroAttributes?: ZoomViewHeroAttributes;
  controller: ZoomViewController;
  scaleStateController: ZoomViewScaleStateController;
  scaleBoundaries: ScaleBoundaries;
  scaleStateCycle: ScaleStateCycle;
  backgroundColor: string;
  frameScheduler: FrameScheduler;
  /** A single tap, told apart from the double tap (it waits until no second tap follows). */
  onSingleTap?: () => void;
  /**
   * How the drawing fills the laid-out box: `fill` for a photo (the box is its own size), and
   * `scale-down` for a placeholder, drawn at no more than its own size so that it stays sharp.
   */
  contentFit?: 'fill' | 'scale-down';
  /** Prefix of the test ids of the element (`-image`) and its gestures (`-pinch`, `-pan`, `-double-tap`). */
  testID: string;
}

/**
 * Draws one image at the position and scale its controller holds and forwards gestures to the
 * wrapper model. The image is laid out at its own size, centred, and transformed around the
 * view's centre: drawn w × s by h × s, its centre at the view's centre plus the position.
 */
export function ZoomViewImageWrapper(props: ZoomViewImageWrapperProps) {
  const {
    controller,
    scaleStateController,
    scaleBoundaries,
    scaleStateCycle,
    frameScheduler,
    testID,
  } = props;
  const [model] = useState(
    () =>
      new ZoomViewImageWrapperModel({
        controller,
        scaleStateController,
        scaleBoundaries,
        scaleStateCycle,
        frameScheduler,
      }),
  );
  const [tracker] = useState(() => new ScaleGestureTracker(model));
  const [value, setValue] = useState(() => controller.prevValue);
  const [scaleState, setScaleState] = useState(() => scaleStateController.scaleState);

  // Gestures read the boundaries of the layout being shown.
  useLayoutEffect(() => {
    model.scaleBoundaries = scaleBoundaries;
  }, [model, scaleBoundaries]);

  useEffect(() => {
    model.start();
    const values = controller.outputStateStream.subscribe(setValue);
    const states = scaleStateController.outputScaleStateStream.subscribe(setScaleState);
    return () => {
      values.unsubscribe();
      states.unsubscribe();
      model.dispose();
    };
  }, [model, controller, scaleStateController]);

  // Read at tap time, so that a new callback on every render does not rebuild the gestures.
  const onSingleTap = useRef(props.onSingleTap);
  useLayoutEffect(() => {
    onSingleTap.current = props.onSingleTap;
  });
  const hasSingleTap = props.onSingleTap !== undefined;

  // A drag belongs to the photo only while it is zoomed in; otherwise it is left to an
  // enclosing pager (at the initial level or below it, the clamp would keep the image still).
  const takesDrags = holdsDrags(scaleState);
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId(`${testID}-pinch`)
      .onStart((e) => tracker.pinchStart({ x: e.focalX, y: e.focalY }, e.scale))
      .onUpdate((e) => tracker.pinchUpdate({ x: e.focalX, y: e.focalY }, e.scale))
      .onEnd(() => tracker.pinchEnd());
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`${testID}-pan`)
      .enabled(takesDrags)
      .averageTouches(true)
      .onStart((e) => tracker.panStart({ x: e.x, y: e.y }))
      .onUpdate((e) => tracker.panUpdate({ x: e.x, y: e.y }))
      .onEnd((e) => tracker.panEnd({ x: e.velocityX, y: e.velocityY }));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`${testID}-double-tap`)
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (success) model.nextScaleState();
      });
    const taps = !hasSingleTap
      ? doubleTap
      : Gesture.Exclusive(
          doubleTap,
          Gesture.Tap()
            .runOnJS(true)
            .withTestId(`${testID}-single-tap`)
            .onEnd((_e, success) => {
              if (success) onSingleTap.current?.();
            }),
        );
    return Gesture.Race(taps, Gesture.Simultaneous(pinch, pan));
  }, [model, tracker, takesDrags, testID, hasSingleTap]);

  const { outerSize, childSize } = scaleBoundaries;
  const scale = value.scale ?? getScaleForScaleState(scaleState, scaleBoundaries);
  const imageStyle = {
    left: (outerSize.width - childSize.width) / 2,
    top: (outerSize.height - childSize.height) / 2,
    width: childSize.width,
    height: childSize.height,
    transform: [{ translateX: value.position.x }, { translateY: value.position.y }, { scale }],
  };

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={[styles.area, { backgroundColor: props.backgroundColor }]}
        collapsable={false}
        testID={testID}
      >
        <ZoomViewHero
          tag={props.heroAttributes?.tag}
          style={[styles.image, imageStyle]}
          testID={`${testID}-image`}
        >
          {/* The gestures are the area's: the picture takes no pointer, so a mouse drag over it
              pans the photo rather than starting the browser's drag of an image. */}
          <View pointerEvents="none" style={styles.fill}>
            <Image
              source={props.drawable}
              style={styles.fill}
              contentFit={props.contentFit ?? 'fill'}
            />
          </View>
        </ZoomViewHero>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  image: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
});
