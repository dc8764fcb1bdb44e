/**
 * The horizontal position bar of the music player and the video player: the track, the
 * buffered part, the played part and a round thumb at the played position.
 *
 * The bar knows nothing of players or times. Its owner hands it fractions, decides whether it
 * takes touches at all (no `onStartTrackingTouch`: the bar is only drawn) and seeks when a drag
 * ends. The owner's values win at each of its rebuilds, also during a drag, which is why owners
 * feed the dragged value back while a drag lasts. The bar keeps no timers and no subscriptions.
 */
import { createContext, memo, useContext, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { fixedColors } from './theme';

/**
 * Told of each touch a bar takes, at the touch's place in the window: an enclosing view that
 * toggles something on a tap anywhere (the video overlay) leaves that touch to the bar, as it
 * does for its own buttons. Otherwise a click on the bar would hide the bar.
 */
export const SeekBarTouchContext = createContext<((x: number, y: number) => void) | null>(null);

export interface SeekBarProps {
  /** Played fraction, 0..1 (clamped). */
  value: number;
  /** Buffered fraction, 0..1 (clamped). */
  secondValue: number;
  /** Stroke width of the track, buffered and played lines. */
  progressWidth: number;
  /** Radius of the pressed halo; the bar is twice this high. */
  thumbRadius: number;
  barColor: string;
  progressColor: string;
  secondProgressColor: string;
  thumbColor?: string;
  /** Called at touch down; without it the bar takes no touches. */
  onStartTrackingTouch?: (() => void) | null;
  /** Called at each horizontal move with the new value. */
  onProgressChanged?: ((value: number) => void) | null;
  /** Called when a drag ends. */
  onStopTrackingTouch?: (() => void) | null;
  testID?: string;
}

interface BarState {
  /** The owner's props these values were last copied from. */
  from: SeekBarProps;
  value: number;
  secondValue: number;
  touched: boolean;
}

function clamp01(value: number): number {
  if (value > 1) return 1;
  if (value < 0) return 0;
  return value;
}

function copyFromOwner(props: SeekBarProps, touched: boolean): BarState {
  return {
    from: props,
    value: clamp01(props.value),
    secondValue: clamp01(props.secondValue),
    touched,
  };
}

export function SeekBar(props: SeekBarProps) {
  const { thumbRadius, testID = 'seekbar' } = props;
  const [state, setState] = useState<BarState>(() => copyFromOwner(props, false));
  const [width, setWidth] = useState(0);

  // A rebuild by the owner hands the bar a new props object, while the bar's own updates keep
  // the old one: the owner's values are copied exactly at the owner's rebuilds.
  let shown = state;
  if (state.from !== props) {
    shown = copyFromOwner(props, state.touched);
    setState(shown);
  }

  // The gesture reads the latest width and callbacks without being rebuilt at each render, and
  // keeps there whether the present touch became a horizontal drag (only a drag's end is told).
  const live = useRef({ props, width, dragging: false, onTouch: null as typeof onTouch });
  live.current.props = props;
  live.current.width = width;

  const onTouch = useContext(SeekBarTouchContext);
  live.current.onTouch = onTouch;

  const takesTouches = props.onStartTrackingTouch != null;
  const gesture = useMemo(() => {
    // The touch point clamped to the bar (x in 0..width), as a fraction of the full width.
    const valueAt = (x: number) => {
      const barWidth = live.current.width;
      if (barWidth <= 0) return 0;
      let clamped = x;
      if (clamped <= 0) clamped = 0;
      if (clamped >= barWidth) clamped = barWidth;
      return clamped / barWidth;
    };
    const moved = (x: number) => {
      const value = valueAt(x);
      setState((old) => ({ ...old, value }));
      live.current.props.onProgressChanged?.(value);
    };
    return (
      Gesture.Pan()
        .runOnJS(true)
        .withTestId(`${testID}-pan`)
        .enabled(takesTouches)
        .activeOffsetX([-4, 4])
        .failOffsetY([-12, 12])
        .onBegin((event) => {
          live.current.onTouch?.(event.absoluteX, event.absoluteY);
          live.current.dragging = false;
          const value = valueAt(event.x);
          setState((old) => ({ ...old, value, touched: true }));
          live.current.props.onStartTrackingTouch?.();
        })
        // The move that makes the touch a drag is a move too.
        .onStart((event) => {
          live.current.dragging = true;
          moved(event.x);
        })
        .onUpdate((event) => moved(event.x))
        .onFinalize(() => {
          setState((old) => (old.touched ? { ...old, touched: false } : old));
          // A touch that never became a drag only loses its halo.
          if (live.current.dragging) live.current.props.onStopTrackingTouch?.();
          live.current.dragging = false;
        })
    );
  }, [takesTouches, testID]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const painting = (
    <SeekBarPainter
      width={width}
      progressWidth={props.progressWidth}
      thumbRadius={thumbRadius}
      value={shown.value}
      secondValue={shown.secondValue}
      barColor={props.barColor}
      progressColor={props.progressColor}
      secondProgressColor={props.secondProgressColor}
      thumbColor={props.thumbColor ?? fixedColors.onColour}
      touched={shown.touched}
      testID={testID}
    />
  );
  const bar = (
    <View
      testID={testID}
      style={[styles.bar, { height: 2 * thumbRadius }]}
      onLayout={onLayout}
      collapsable={false}
    >
      {painting}
    </View>
  );
  if (!takesTouches) return bar;
  return <GestureDetector gesture={gesture}>{bar}</GestureDetector>;
}

interface PainterProps {
  width: number;
  progressWidth: number;
  thumbRadius: number;
  value: number;
  secondValue: number;
  barColor: string;
  progressColor: string;
  secondProgressColor: string;
  thumbColor: string;
  touched: boolean;
  testID: string;
}

/**
 * Three lines with square caps (each reaching half a stroke past its ends) at half the height
 * from x = r over the usable length W - 2r, the halo while touched, and the thumb.
 */
function PainterView(props: PainterProps) {
  const { width, progressWidth: stroke, thumbRadius: r, testID } = props;
  const length = Math.max(0, width - 2 * r);
  const line = (to: number, color: string, id: string) => (
    <View
      testID={`${testID}-${id}`}
      style={[
        styles.shape,
        {
          left: r - stroke / 2,
          top: r - stroke / 2,
          width: to - r + stroke,
          height: stroke,
          backgroundColor: color,
        },
      ]}
    />
  );
  const thumbX = r + length * props.value;
  const circle = (radius: number, color: string, id: string) => (
    <View
      testID={`${testID}-${id}`}
      style={[
        styles.shape,
        {
          left: thumbX - radius,
          top: r - radius,
          width: 2 * radius,
          height: 2 * radius,
          borderRadius: radius,
          backgroundColor: color,
        },
      ]}
    />
  );
  return (
    <>
      {line(width - r, props.barColor, 'track')}
      {line(r + length * props.secondValue, props.secondProgressColor, 'buffered')}
      {line(thumbX, props.progressColor, 'played')}
      {props.touched ? circle(r, fixedColors.seekHalo, 'halo') : null}
      {circle(0.75 * r, props.thumbColor, 'thumb')}
    </>
  );
}

/**
 * Repaints only when a painted value, the touched mark or the layout changes: an owner may
 * rebuild the bar many times a second at no painting cost, and a new stroke width or colour
 * alone leaves the old painting.
 */
const SeekBarPainter = memo(
  PainterView,
  (old, next) =>
    old.value === next.value &&
    old.secondValue === next.secondValue &&
    old.touched === next.touched &&
    old.width === next.width &&
    old.thumbRadius === next.thumbRadius,
);

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch' },
  shape: { position: 'absolute' },
});
