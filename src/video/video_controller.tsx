/**
 * `AnimatedMvController`: the controls overlay of both video pages. A top bar slides in from
 * above, a bottom bar from below and the centre view fades in, all on one value v running from
 * 0 (hidden) to 1 (shown) in 300 ms. Taps show and hide the controls; while the video plays
 * they hide by themselves 3 s after they were shown or touched (or at the first change of the
 * video more than 3000 ms after the last tap), and buffering brings them back. A double tap
 * plays or pauses once the video has a duration; the overlay never seeks.
 *
 * The taps are recognised around everything, also on transparent parts (a tap on the picture
 * counts). A touch on the centre view while it takes touches (v above 0.1) belongs to the centre
 * view's own button and does not toggle the controls.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type LayoutRectangle, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type VideoController } from '@/platform/video';
import { SeekBarTouchContext } from '@/utils/seekbar';

export const SHOW_HIDE_MS = 300;
export const HIDE_DELAY_MS = 3000;

export type OverlayStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export interface AnimatedMvControllerProps {
  top: ReactNode;
  bottom: ReactNode;
  center: ReactNode;
  controller: VideoController;
  /** Called when a show (true) or a hide (false) starts. */
  onSetUiVisibility?: (show: boolean) => void;
  /** Called when the controls have become fully shown (true) or fully hidden (false). */
  onUiVisibilityChanged?: (shown: boolean) => void;
}

/**
 * The overlay's state: the animation of v, the pending hide and the last tap time. The view
 * below only draws it and hands it the touches.
 */
export class _AnimatedMvControllerState {
  readonly animation = new Animated.Value(0);
  private v = 0;
  private status: OverlayStatus = 'dismissed';
  private running: Animated.CompositeAnimation | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private lastTapTime = Date.now();
  private started = false;
  private readonly valueListener = () => this._valueListener();
  private readonly animationListener: string;
  /** Told when the centre view starts or stops taking touches (v above 0.1). */
  onCenterActive: (active: boolean) => void = () => undefined;
  props: AnimatedMvControllerProps;

  constructor(props: AnimatedMvControllerProps) {
    this.props = props;
    this.animationListener = this.animation.addListener(({ value }) => {
      const wasActive = this.v > 0.1;
      this.v = value;
      if (wasActive !== value > 0.1) this.onCenterActive(value > 0.1);
    });
  }

  get value(): number {
    return this.v;
  }

  get animationStatus(): OverlayStatus {
    return this.status;
  }

  get _show(): boolean {
    return this.status === 'completed';
  }

  get _hide(): boolean {
    return this.status === 'dismissed';
  }

  get centerActive(): boolean {
    return this.v > 0.1;
  }

  start(): void {
    this.started = true;
    this.props.controller.addListener(this.valueListener);
    this.run(1);
  }

  dispose(): void {
    this.started = false;
    this.running?.stop();
    this.running = null;
    this.animation.removeListener(this.animationListener);
    this.cancelHide();
    this.props.controller.removeListener(this.valueListener);
  }

  _setUiVisibility(show: boolean): void {
    this.props.onSetUiVisibility?.(show);
    this.run(show ? 1 : 0);
  }

  _hideDelay(): void {
    if (this._hide) return;
    const { isPlaying, isBuffering } = this.props.controller.value;
    if (!isPlaying || isBuffering) return;
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this._setUiVisibility(false);
    }, HIDE_DELAY_MS);
  }

  _valueListener(): void {
    const { isPlaying, isBuffering } = this.props.controller.value;
    if (!isPlaying) return;
    if (isBuffering) {
      if (this._hide) this._setUiVisibility(true);
    } else if (this._show && Date.now() - this.lastTapTime > HIDE_DELAY_MS) {
      this._setUiVisibility(false);
    }
  }

  /** The tap down of any touch on the overlay. */
  tapDown(): void {
    this._hideDelay();
  }

  tap(): void {
    this.lastTapTime = Date.now();
    if (this._show) this._setUiVisibility(false);
    else if (this._hide) this._setUiVisibility(true);
  }

  doubleTap(): void {
    const { controller } = this.props;
    const { duration, isPlaying } = controller.value;
    if (duration === null) return;
    if (isPlaying) void controller.pause();
    else void controller.play();
  }

  private cancelHide(): void {
    if (this.hideTimer === null) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** Runs v towards `target` from where it is, taking the matching part of 300 ms. */
  private run(target: 0 | 1): void {
    this.running?.stop();
    this.status = target === 1 ? 'forward' : 'reverse';
    const animation = Animated.timing(this.animation, {
      toValue: target,
      duration: SHOW_HIDE_MS * Math.abs(target - this.v),
      easing: Easing.linear,
      // The bars' offsets depend on their measured heights, which the native driver cannot
      // follow; the overlay is small and redraws at each frame in JavaScript.
      useNativeDriver: false,
    });
    this.running = animation;
    animation.start(({ finished }) => {
      if (!finished || this.running !== animation || !this.started) return;
      this.running = null;
      this.v = target;
      if (target === 1) {
        this.status = 'completed';
        this.props.onUiVisibilityChanged?.(true);
        this._hideDelay();
      } else {
        this.status = 'dismissed';
        this.props.onUiVisibilityChanged?.(false);
      }
    });
  }
}

/** How far a touch may move between down and up and still be the same touch. */
const TAP_SLOP = 12;

function inside(rect: LayoutRectangle | null, x: number, y: number): boolean {
  return (
    rect !== null &&
    x >= rect.x &&
    x <= rect.x + rect.width &&
    y >= rect.y &&
    y <= rect.y + rect.height
  );
}

export function AnimatedMvController(props: AnimatedMvControllerProps) {
  const [state] = useState(() => new _AnimatedMvControllerState(props));
  state.props = props;
  const [centerActive, setCenterActive] = useState(false);
  const [topHeight, setTopHeight] = useState(0);
  const [bottomHeight, setBottomHeight] = useState(0);
  // Where the centre view lies within the overlay, to tell its own touches from the others.
  const centerRegion = useRef<LayoutRectangle | null>(null);
  const centerBox = useRef<LayoutRectangle | null>(null);

  useEffect(() => {
    state.onCenterActive = setCenterActive;
    state.start();
    return () => state.dispose();
  }, [state]);

  // Where a seek bar in the bars took the latest touch down: that touch is the bar's.
  const barTouch = useRef<{ x: number; y: number } | null>(null);
  const onBarTouch = useMemo(() => (x: number, y: number) => (barTouch.current = { x, y }), []);

  const gesture = useMemo(() => {
    const onCenter = (x: number, y: number) => {
      const region = centerRegion.current;
      const box = centerBox.current;
      if (!state.centerActive || region === null || box === null) return false;
      return inside({ ...box, x: region.x + box.x, y: region.y + box.y }, x, y);
    };
    /** Whether the bar took this touch (lifted where it went down); forgets the bar's touch. */
    const onBar = (event: { absoluteX: number; absoluteY: number }) => {
      const touch = barTouch.current;
      barTouch.current = null;
      return (
        touch !== null &&
        Math.abs(touch.x - event.absoluteX) <= TAP_SLOP &&
        Math.abs(touch.y - event.absoluteY) <= TAP_SLOP
      );
    };
    const mine = (event: { x: number; y: number; absoluteX: number; absoluteY: number }) =>
      !onBar(event) && !onCenter(event.x, event.y);
    const singleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('video-overlay-tap')
      .onBegin(() => state.tapDown())
      .onEnd((event, success) => {
        if (success && mine(event)) state.tap();
      });
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('video-overlay-double-tap')
      .numberOfTaps(2)
      .onEnd((event, success) => {
        if (success && mine(event)) state.doubleTap();
      });
    return Gesture.Exclusive(doubleTap, singleTap);
  }, [state]);

  const v = state.animation;
  const topShift = v.interpolate({ inputRange: [0, 1], outputRange: [-topHeight, 0] });
  const bottomShift = v.interpolate({ inputRange: [0, 1], outputRange: [bottomHeight, 0] });
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.overlay} testID="video-overlay" collapsable={false}>
        <Animated.View
          testID="video-overlay-top"
          onLayout={(event) => setTopHeight(event.nativeEvent.layout.height)}
          style={{ transform: [{ translateY: topShift }] }}
        >
          {props.top}
        </Animated.View>
        <View
          style={styles.center}
          onLayout={(event) => (centerRegion.current = event.nativeEvent.layout)}
        >
          <Animated.View
            testID="video-overlay-center"
            pointerEvents={centerActive ? 'box-none' : 'none'}
            onLayout={(event) => (centerBox.current = event.nativeEvent.layout)}
            style={{ opacity: v }}
          >
            {props.center}
          </Animated.View>
        </View>
        <SafeAreaView edges={['bottom', 'left', 'right']}>
          <Animated.View
            testID="video-overlay-bottom"
            onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
            style={{ transform: [{ translateY: bottomShift }] }}
          >
            <SeekBarTouchContext.Provider value={onBarTouch}>
              {props.bottom}
            </SeekBarTouchContext.Provider>
          </Animated.View>
        </SafeAreaView>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
