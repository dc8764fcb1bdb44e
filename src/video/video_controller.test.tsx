/*
 * Runs the controls overlay on Jest's fake clock with a scripted video controller, and checks when
 * the controls show and hide and which player calls a double tap makes. Both visibility callbacks
 * write into the one `events` list, so the order of starts and ends is checked along with their
 * times. A test calls `show` first, since that installs the fake clock, empties `events` and makes
 * the controller; after that, `advance` moves time and `gesture` plays touches.
 */
import { act, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { type ScriptedVideoController, ScriptedVideoPlayback } from '@/platform/video_scripted';
import { renderFrame } from '@/utils/testing/frame';
import { playGesture } from '@/utils/testing/gestures';

import { AnimatedMvController } from './video_controller';

let events: string[];
let controller: ScriptedVideoController;

/**
 * The async form of the timer call also lets promise callbacks run between timers, and `act`
 * applies the React updates they cause before the test looks at the result.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Shows the overlay over a controller that reports its position every `tickMs`. */
async function show({ tickMs = 250 } = {}): Promise<void> {
  // The fake clock must be in place before the render: the overlay takes `Date.now()` as its first
  // tap time when it is built, and starts its slide when mounted.
  jest.useFakeTimers();
  events = [];
  controller = new ScriptedVideoPlayback(undefined, tickMs).createController('video');
  await renderFrame(() => (
    <View style={{ flex: 1 }}>
      <AnimatedMvController
        controller={controller}
        top={<Text>top bar</Text>}
        bottom={<Text>bottom bar</Text>}
        center={<Text>centre</Text>}
        onSetUiVisibility={(visible) => events.push(visible ? 'show starts' : 'hide starts')}
        onUiVisibilityChanged={(shown) => events.push(shown ? 'shown' : 'hidden')}
      />
    </View>
  ));
}

afterEach(async () => {
  try {
    await screen.unmount();
  } catch {
    // Testing Library's own clean-up has unmounted it already.
  }
  // Comes after the unmount, so that a hide timer made on the fake clock is also cleared on it.
  jest.useRealTimers();
});

/** A gesture of the overlay, from its start to its end at (x, y). */
function gesture(id: string, x = 5, y = 5): Promise<void> {
  return playGesture(id, { x, y, numberOfPointers: 1 });
}

/** The nearest host element above a node (the tree also holds the composite components). */
function hostParent(node: ReturnType<typeof screen.getByTestId>): typeof node {
  let parent = node.parent;
  // Host elements have a string as their type, such as 'View'; composite components have a
  // function or an object and are stepped over.
  while (parent !== null && typeof parent.type !== 'string') parent = parent.parent;
  if (parent === null) throw new Error('no host parent');
  return parent;
}

const tap = () => gesture('video-overlay-tap');
const doubleTap = () => gesture('video-overlay-double-tap');
const centerPointerEvents = () => screen.getByTestId('video-overlay-center').props.pointerEvents;

describe('AnimatedMvController', () => {
  it('slides in over 300 ms and stays shown while the video is paused', async () => {
    await show();
    expect(centerPointerEvents()).toBe('none');
    await advance(299);
    expect(events).toEqual([]);
    await advance(1);
    expect(events).toEqual(['shown']);
    expect(centerPointerEvents()).toBe('box-none');
    // Paused, a change leaves the overlay's listener at once, and no hide timer was set when the
    // slide ended, so ten seconds pass without a hide.
    await act(async () => controller.report({ duration: 60_000, position: 1000 }));
    await advance(10_000);
    expect(events).toEqual(['shown']);
  });

  it('while playing, hides at the first change more than 3000 ms after the last tap', async () => {
    await show({ tickMs: 250 });
    await act(async () => controller.report({ duration: 60_000 }));
    await act(async () => controller.play());
    await advance(300);
    expect(events).toEqual(['shown']);
    // Changes come every 250 ms; the one at 3250 ms is the first past 3000 ms.
    await advance(2949);
    expect(events).toEqual(['shown']);
    await advance(1);
    expect(events).toEqual(['shown', 'hide starts']);
    // The 3 s delay started when the controls were shown still runs out while they hide, and
    // carries the hide on from where it is.
    await advance(400);
    // The second 'hide starts' is the timer set at 300 ms, firing at 3300 ms when v is about 0.83.
    // It restarts the hide for the remaining 250 ms or so. The interrupted run reports itself
    // unfinished, so 'hidden' comes only once.
    expect(events).toEqual(['shown', 'hide starts', 'hide starts', 'hidden']);
    expect(centerPointerEvents()).toBe('none');
  });

  it('while playing without changes, hides when the 3 s delay runs out', async () => {
    // With ticks this far apart no change arrives during the test, which leaves the timer (300 +
    // 3000 = 3300 ms) as the only thing that can hide the controls.
    await show({ tickMs: 1_000_000 });
    await act(async () => controller.report({ duration: 60_000 }));
    await act(async () => controller.play());
    await advance(300 + 2999);
    expect(events).toEqual(['shown']);
    await advance(1);
    expect(events).toEqual(['shown', 'hide starts']);
  });

  it('brings hidden controls back while buffering, and hides again after it', async () => {
    await show({ tickMs: 250 });
    await act(async () => controller.report({ duration: 60_000 }));
    await act(async () => controller.play());
    await advance(3700);
    expect(events.at(-1)).toBe('hidden');
    events.length = 0;
    await act(async () => controller.report({ isBuffering: true }));
    await advance(300);
    expect(events).toEqual(['show starts', 'shown']);
    // Buffering goes on: neither changes nor the 3 s delay hide the controls.
    await act(async () => controller.report({ isBuffering: true }));
    await advance(5000);
    expect(events).toEqual(['show starts', 'shown']);
    // The end of buffering is itself a change, and the last tap time is still the moment of
    // mounting, far more than 3000 ms ago, so the hide starts at once.
    await act(async () => controller.report({ isBuffering: false }));
    expect(events).toEqual(['show starts', 'shown', 'hide starts']);
  });

  it('a tap while sliding only renews the tap time', async () => {
    await show({ tickMs: 250 });
    await act(async () => controller.report({ duration: 60_000 }));
    await act(async () => controller.play());
    await advance(250);
    await tap(); // at 250 ms, while the controls slide in: no toggle
    await advance(50);
    expect(events).toEqual(['shown']);
    // The change at 3250 ms comes only 3000 ms after the tap, so it does not hide them...
    await advance(2950);
    expect(events).toEqual(['shown']);
    // ...the 3 s delay started when they were shown (300 ms) does.
    await advance(49);
    expect(events).toEqual(['shown']);
    await advance(1);
    expect(events).toEqual(['shown', 'hide starts']);
  });

  it('a tap on shown controls hides them, and another brings them back', async () => {
    await show();
    await advance(300);
    await tap();
    expect(events).toEqual(['shown', 'hide starts']);
    // The hide has to finish first: a tap toggles only fully shown or fully hidden controls.
    await advance(300);
    await tap();
    await advance(300);
    expect(events).toEqual(['shown', 'hide starts', 'hidden', 'show starts', 'shown']);
  });

  it('ignores a double tap before a duration, and at the end plays without seeking', async () => {
    await show();
    await advance(300);
    await doubleTap();
    expect(controller.calls).toEqual([]);
    await act(async () => controller.report({ duration: 6000, position: 6000 }));
    await doubleTap();
    expect(controller.calls).toEqual(['play']);
    await act(async () => controller.report({ position: 1000 }));
    // The second 'play' in the list below is this call by the test; the double tap adds the
    // 'pause'.
    await act(async () => controller.play());
    await doubleTap();
    expect(controller.calls).toEqual(['play', 'play', 'pause']);
  });

  it('leaves a tap on the shown centre view to the centre view', async () => {
    await show();
    await advance(300);
    await act(async () => {
      // No layout pass runs here, so both boxes are handed in. The centre view's box is relative
      // to its region, which puts it at x 100 to 200 and y 100 + 150 = 250 to 350 in the overlay.
      // The tap at (150, 300) falls inside it, the one at (20, 300) to its left.
      hostParent(screen.getByTestId('video-overlay-center')).props.onLayout?.({
        nativeEvent: { layout: { x: 0, y: 100, width: 300, height: 400 } },
      });
      screen
        .getByTestId('video-overlay-center')
        .props.onLayout({ nativeEvent: { layout: { x: 100, y: 150, width: 100, height: 100 } } });
    });
    await gesture('video-overlay-tap', 150, 300);
    expect(events).toEqual(['shown']);
    await gesture('video-overlay-tap', 20, 300);
    expect(events).toEqual(['shown', 'hide starts']);
  });

  it('stops listening to the video when it goes', async () => {
    await show();
    expect(controller.listenerCount).toBe(1);
    await act(async () => screen.unmount());
    expect(controller.listenerCount).toBe(0);
    await renderFrame(() => <View />);
  });
});
