/*
 * Checks where SeekBar draws its lines and thumb, and which callbacks a touch sets off. showBar
 * renders a bar and sends the layout event that gives it a width; box, thumbX and lineEnd read the
 * drawn styles back as x coordinates. pointer sends gesture events to the mounted pan handler,
 * while recorder collects the callbacks in order. With width 220 and radius 10, a fraction v is
 * drawn at x = 10 + 200 * v.
 */
import '@/plugins/zoomview/testing/gesture_handler_setup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { SeekBar, type SeekBarProps } from './seekbar';

const BLUE = '#2196F3';
/**
 * Holds no callbacks, so a bar with these props alone is only drawn; a test that touches the bar
 * must add onStartTrackingTouch.
 */
const base: SeekBarProps = {
  value: 0,
  secondValue: 0,
  progressWidth: 4,
  thumbRadius: 10,
  barColor: '#FFFFFF',
  progressColor: BLUE,
  secondProgressColor: 'rgba(33,150,243,0.4)',
};

function Bar(props: Partial<SeekBarProps>) {
  return (
    <GestureHandlerRootView>
      <SeekBar {...base} {...props} />
    </GestureHandlerRootView>
  );
}

/** Renders a bar 220 wide (usable length 200 from x = 10) and returns a rebuild function. */
async function showBar(props: Partial<SeekBarProps>) {
  const view = await render(<Bar {...props} />);
  await fireEvent(screen.getByTestId('seekbar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 20 } },
  });
  // The new props replace the earlier ones without merging, so a rebuild during a drag must pass
  // the callbacks again or the bar stops taking touches.
  return (next: Partial<SeekBarProps>) => view.rerender(<Bar {...next} />);
}

function box(id: string) {
  return StyleSheet.flatten(screen.getByTestId(`seekbar-${id}`).props.style) as {
    left: number;
    width: number;
    backgroundColor: string;
  };
}

/** The thumb's centre x. */
function thumbX(): number {
  const thumb = box('thumb');
  return thumb.left + thumb.width / 2;
}

/** The x where a line ends (its square cap reaches half the stroke of 4 past it). */
function lineEnd(id: string): number {
  // At value 0.5 the played line has left 8 and width 104, so it ends at 8 + 104 - 2 = 110.
  const line = box(id);
  return line.left + line.width - 2;
}

/**
 * One shared list keeps the order between the three callbacks, which separate counters would lose.
 */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    onStartTrackingTouch: () => calls.push('start'),
    onProgressChanged: (value: number) => calls.push(`changed ${value}`),
    onStopTrackingTouch: () => calls.push('stop'),
  };
}

/**
 * A pointer on the bar's pan gesture, step by step: `down` lands it, `drag` activates the
 * gesture and moves it, `move` moves it on, `up` ends a drag, `fail` ends a touch that never
 * became one. (Jest's gesture helper always finishes a gesture, which hides the touch's middle.)
 */
function pointer() {
  // The lookup throws unless a bar that takes touches is mounted, so showBar must come first.
  const handlerTag = getByGestureTestId('seekbar-pan').handlerTag;
  let state: number = State.UNDETERMINED;
  const change = async (next: number, x: number) => {
    await act(async () => {
      DeviceEventEmitter.emit('onGestureHandlerStateChange', {
        handlerTag,
        state: next,
        oldState: state,
        x,
        y: 10,
      });
    });
    // Remembered because the next state change must name this one as its old state, and a plain
    // move repeats it.
    state = next;
  };
  return {
    down: (x: number) => change(State.BEGAN, x),
    drag: (x: number) => change(State.ACTIVE, x),
    move: async (x: number) => {
      await act(async () => {
        DeviceEventEmitter.emit('onGestureHandlerEvent', { handlerTag, state, x, y: 10 });
      });
    },
    up: (x: number) => change(State.END, x),
    fail: (x: number) => change(State.FAILED, x),
  };
}

describe('SeekBar', () => {
  // 1.7 is clamped to 1 and drawn at 10 + 200 = 210, -0.2 to 0 and drawn at 10; the swapped rows
  // cover both ends for both values.
  it.each([
    [0.25, 0.5, 60, 110],
    [1.7, -0.2, 210, 10],
    [-0.2, 1.7, 10, 210],
  ])(
    'draws value %p and buffered %p clamped inside the track',
    async (value, secondValue, thumb, buffered) => {
      await showBar({ value, secondValue });
      expect(thumbX()).toBe(thumb);
      expect(lineEnd('played')).toBe(thumb);
      expect(lineEnd('buffered')).toBe(buffered);
      expect(lineEnd('track')).toBe(210);
      expect(box('track').left).toBe(8);
      expect(screen.queryByTestId('seekbar-halo')).toBeNull();
    },
  );

  it('reports a drag clamped to the full width, and the end of the drag', async () => {
    const owner = recorder();
    await showBar({ value: 0.5, ...owner });
    const finger = pointer();
    await finger.down(110);
    await finger.drag(55);
    await finger.move(-40);
    await finger.move(400);
    expect(screen.getByTestId('seekbar-halo')).toBeTruthy();
    await finger.up(400);
    // The touch at 110 adds only 'start'. Activation at 55 reports 55 / 220 = 0.25, and -40 and
    // 400 are clamped to 0 and 220 before the division.
    expect(owner.calls).toEqual(['start', 'changed 0.25', 'changed 0', 'changed 1', 'stop']);
    expect(screen.queryByTestId('seekbar-halo')).toBeNull();
  });

  it('moves the thumb silently at touch down, and clears the halo when the touch ends', async () => {
    const owner = recorder();
    await showBar({ value: 0, ...owner });
    const finger = pointer();
    await finger.down(165);
    expect(owner.calls).toEqual(['start']);
    expect(screen.getByTestId('seekbar-halo')).toBeTruthy();
    // x / W = 0.75, drawn at r + L * 0.75.
    expect(thumbX()).toBe(160);
    // A failed touch still finalizes the gesture, which clears the halo, but it never became a
    // drag, so no 'stop' follows.
    await finger.fail(165);
    expect(owner.calls).toEqual(['start']);
    expect(screen.queryByTestId('seekbar-halo')).toBeNull();
  });

  it('takes no touches without a start callback, even with the other two', async () => {
    const owner = recorder();
    await showBar({
      value: 0.5,
      onProgressChanged: owner.onProgressChanged,
      onStopTrackingTouch: owner.onStopTrackingTouch,
    });
    expect(() => getByGestureTestId('seekbar-pan')).toThrow();
    expect(thumbX()).toBe(110);
  });

  it('lets the owner win at its rebuild during a drag', async () => {
    const owner = recorder();
    const rebuild = await showBar({ value: 0.1, ...owner });
    const finger = pointer();
    await finger.down(110);
    await finger.drag(165);
    expect(thumbX()).toBe(160);
    // An owner that keeps its old position puts the thumb back ...
    await rebuild({ value: 0.1, ...owner });
    // 10 + 200 * 0.1 = 30: the new props overwrite the dragged 0.75, while the touched mark is
    // carried over and keeps the halo.
    expect(thumbX()).toBe(30);
    expect(screen.getByTestId('seekbar-halo')).toBeTruthy();
    // ... one that feeds the dragged value back keeps it under the finger.
    await rebuild({ value: 0.75, ...owner });
    expect(thumbX()).toBe(160);
  });

  it('repaints for a new value or width, not for a new stroke or colour alone', async () => {
    const rebuild = await showBar({ value: 0.5 });
    // Nothing the painter's memo compares has changed, so the old painting stays: blue, and 100 +
    // 4 = 104 wide.
    await rebuild({ value: 0.5, progressColor: '#FF0000', progressWidth: 8 });
    expect(box('played').backgroundColor).toBe(BLUE);
    expect(box('played').width).toBe(104);
    await rebuild({ value: 0.25, progressColor: '#FF0000', progressWidth: 8 });
    expect(box('played').backgroundColor).toBe('#FF0000');
    // The new value lets the stroke of 8 through as well, which moves the left edge to 10 - 8 / 2
    // = 6.
    expect(box('played').left).toBe(6);
    await fireEvent(screen.getByTestId('seekbar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 420, height: 20 } },
    });
    // The usable length is now 400, so 0.25 lands at 10 + 100.
    expect(thumbX()).toBe(110);
  });
});
