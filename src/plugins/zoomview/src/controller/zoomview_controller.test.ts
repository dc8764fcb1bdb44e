/*
 * Exercises the notifiers first and then the two controllers built on them, mainly for who hears a
 * change, in what order and when. Listeners are called within the write, so their calls can be
 * checked at once, while the streams deliver later and need settle() first. Errors thrown by
 * listeners end up in `reports`, which starts empty for each test.
 */
import { setZoomviewErrorReporter, type ZoomviewErrorDetails } from '../error_reporter';
import { ZoomViewScaleState } from '../zoomview_scale_state';
import { IgnorableChangeNotifier, SilentValueNotifier } from './ignorable_change_notifier';
import {
  ZoomViewController,
  ZoomViewControllerValue,
  ZoomViewScaleStateController,
} from './zoomview_controller';

/** Lets the streams deliver what they were given in this step. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let reports: ZoomviewErrorDetails[];
beforeEach(() => {
  reports = [];
  setZoomviewErrorReporter((details) => reports.push(details));
});
afterEach(() => setZoomviewErrorReporter(null));

describe('IgnorableChangeNotifier', () => {
  // Both kinds of listener write to one array, so that their order relative to each other can be
  // checked.
  function recording() {
    const notifier = new IgnorableChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('ordinary'));
    notifier.addIgnorableListener(() => calls.push('ignorable'));
    return { notifier, calls };
  }

  it('tells ordinary listeners first and ignorable ones only of visible changes', () => {
    const { notifier, calls } = recording();
    notifier.notifyListeners();
    notifier.notifySomeListeners();
    // The first two entries come from notifyListeners, the last from notifySomeListeners, which
    // passes over the ignorable listener.
    expect(calls).toEqual(['ordinary', 'ignorable', 'ordinary']);
  });

  it('keeps calling the others when listeners throw, reporting each error', () => {
    const notifier = new IgnorableChangeNotifier();
    const calls: string[] = [];
    // In each list the throwing listener is added first, so the one behind it is reached only if
    // the pass survives the error. The ignorable pass must also still run after a failure in the
    // ordinary one.
    notifier.addListener(() => {
      throw new Error('ordinary failed');
    });
    notifier.addListener(() => calls.push('ordinary'));
    notifier.addIgnorableListener(() => {
      throw new Error('ignorable failed');
    });
    notifier.addIgnorableListener(() => calls.push('ignorable'));
    notifier.notifyListeners();
    expect(calls).toEqual(['ordinary', 'ignorable']);
    expect(reports.map((r) => [r.library, (r.exception as Error).message])).toEqual([
      ['Zoomview library', 'ordinary failed'],
      ['Zoomview library', 'ignorable failed'],
    ]);
    expect(reports[1].stack).toContain('ignorable failed');
  });

  it('skips a listener removed earlier in the pass and does not call one added during it', () => {
    const notifier = new IgnorableChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    // Changes the list while it is being walked. The pass works on the snapshot [first, removed]:
    // `removed` is skipped because it is no longer in the live list, and `late` is not in the
    // snapshot.
    notifier.addIgnorableListener(() => {
      calls.push('first');
      notifier.removeIgnorableListener(removed);
      notifier.addIgnorableListener(late);
    });
    notifier.addIgnorableListener(removed);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    notifier.notifyListeners();
    // The second pass walks the snapshot [first, late]. Its first listener adds `late` once more,
    // but that second entry would be heard only from a third pass on, so `late` appears once here.
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('removes one occurrence of a listener added twice', () => {
    const notifier = new IgnorableChangeNotifier();
    const listener = jest.fn();
    notifier.addIgnorableListener(listener);
    notifier.addIgnorableListener(listener);
    notifier.removeIgnorableListener(listener);
    notifier.notifyListeners();
    // Adding does not filter duplicates, so two entries existed and the removal took out one of
    // them.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells nobody after dispose', () => {
    const { notifier, calls } = recording();
    notifier.dispose();
    // Disposing drops both lists, and notifying afterwards must do nothing rather than throw.
    notifier.notifyListeners();
    expect(calls).toEqual([]);
  });
});

describe('SilentValueNotifier', () => {
  it('notifies only for a different value, and quietly for updateIgnoring', () => {
    const notifier = new SilentValueNotifier(1);
    const calls: string[] = [];
    notifier.addListener(() => calls.push(`ordinary ${notifier.value}`));
    notifier.addIgnorableListener(() => calls.push(`ignorable ${notifier.value}`));
    // The notifier already holds 1, so neither this write nor the quiet one after it calls a
    // listener.
    notifier.value = 1;
    notifier.updateIgnoring(1);
    notifier.value = 2;
    notifier.updateIgnoring(3);
    // The listeners read the value while being called and see the new one, so it must be stored
    // before they are notified.
    expect(calls).toEqual(['ordinary 2', 'ignorable 2', 'ordinary 3']);
    expect(notifier.value).toBe(3);
  });
});

describe('ZoomViewController', () => {
  // Subscribes before any change is made, because the stream does not replay earlier events.
  function watched() {
    const controller = new ZoomViewController();
    const ignorable = jest.fn();
    controller.addIgnorableListener(ignorable);
    const published: ZoomViewControllerValue[] = [];
    controller.outputStateStream.subscribe((v) => published.push(v));
    return { controller, ignorable, published };
  }

  it('starts centred without a scale', () => {
    const { controller } = watched();
    expect(controller.value.equals(new ZoomViewControllerValue({ x: 0, y: 0 }, null))).toBe(true);
    // Both start as the same object, so a listener that compares them before the first change
    // finds no difference.
    expect(controller.prevValue).toBe(controller.value);
  });

  it('publishes visible and silent changes but wakes ignorable listeners only for visible ones', async () => {
    const { controller, ignorable, published } = watched();
    controller.position = { x: 10, y: 0 };
    expect(ignorable).toHaveBeenCalledTimes(1);
    controller.setScaleInvisibly(2);
    expect(ignorable).toHaveBeenCalledTimes(1);
    // A silent change also moves prevValue on: it now holds the state just before the scale was
    // set, with the new position and no scale yet.
    expect(controller.prevValue.scale).toBeNull();
    expect(controller.prevValue.position).toEqual({ x: 10, y: 0 });
    controller.updateMultiple({ x: 5, y: 5 }, 3);
    expect(ignorable).toHaveBeenCalledTimes(2);
    // Nothing reaches the stream within the step that made the change.
    expect(published).toEqual([]);
    await settle();
    // Each write published its own value object, so the first entry still shows a null scale
    // although the scale was set before delivery.
    expect(published.map((v) => [v.position, v.scale])).toEqual([
      [{ x: 10, y: 0 }, null],
      [{ x: 10, y: 0 }, 2],
      [{ x: 5, y: 5 }, 3],
    ]);
  });

  it('ignores writes of what it already holds', async () => {
    const { controller, ignorable, published } = watched();
    controller.updateMultiple({ x: 1, y: 2 }, 2);
    await settle();
    const before = controller.value;
    const prev = controller.prevValue;
    // The position setter and setScaleInvisibly return before they touch prevValue when nothing
    // differs, so it must remain the very same object.
    controller.position = { x: 1, y: 2 };
    controller.setScaleInvisibly(2);
    expect(controller.prevValue).toBe(prev);
    // The same position and scale again: prevValue moves on, nobody is told.
    controller.updateMultiple({ x: 1, y: 2 }, 2);
    expect(controller.prevValue).toBe(before);
    await settle();
    expect(ignorable).toHaveBeenCalledTimes(1);
    expect(published).toHaveLength(1);
  });

  it('does not replay to a late subscriber and closes its stream on dispose', async () => {
    const controller = new ZoomViewController();
    // The event is added while nobody listens. Subscribing later in the same step does not catch
    // it, even though delivery to existing subscribers would still be pending.
    controller.position = { x: 1, y: 1 };
    const late = jest.fn();
    const complete = jest.fn();
    controller.outputStateStream.subscribe({ next: late, complete });
    await settle();
    expect(late).not.toHaveBeenCalled();
    controller.dispose();
    // Completion takes the same delayed path as the values, so it too arrives after the current
    // step.
    await settle();
    expect(complete).toHaveBeenCalled();
  });
});

describe('ZoomViewScaleStateController', () => {
  it('changes invisibly: stream yes, ignorable listeners no', async () => {
    const states = new ZoomViewScaleStateController();
    const ignorable = jest.fn();
    states.addIgnorableListener(ignorable);
    const published: ZoomViewScaleState[] = [];
    states.outputScaleStateStream.subscribe((s) => published.push(s));
    states.setInvisibly(ZoomViewScaleState.zoomedIn);
    expect(states.hasChanged).toBe(true);
    expect(states.isZooming).toBe(true);
    // The state being left is recorded for invisible changes as well, which is why hasChanged is
    // true above.
    expect(states.prevScaleState).toBe(ZoomViewScaleState.initial);
    await settle();
    expect(published).toEqual([ZoomViewScaleState.zoomedIn]);
    expect(ignorable).not.toHaveBeenCalled();
  });

  it('changes visibly, and a write of the current state changes nothing', async () => {
    const states = new ZoomViewScaleStateController();
    const ignorable = jest.fn();
    states.addIgnorableListener(ignorable);
    const published: ZoomViewScaleState[] = [];
    states.outputScaleStateStream.subscribe((s) => published.push(s));
    states.scaleState = ZoomViewScaleState.covering;
    states.scaleState = ZoomViewScaleState.covering;
    // The repeated write must return early. If it recorded the current state again, prevScaleState
    // would become covering and hasChanged would turn false.
    expect(states.prevScaleState).toBe(ZoomViewScaleState.initial);
    expect(states.hasChanged).toBe(true);
    expect(states.isZooming).toBe(false);
    await settle();
    expect(ignorable).toHaveBeenCalledTimes(1);
    expect(published).toEqual([ZoomViewScaleState.covering]);
  });

  it('does not give a late subscriber the change before it', async () => {
    const states = new ZoomViewScaleStateController();
    states.scaleState = ZoomViewScaleState.covering;
    const late = jest.fn();
    states.outputScaleStateStream.subscribe(late);
    await settle();
    expect(late).not.toHaveBeenCalled();
    // Shows that the subscription itself works: the change before it was missed, the one after it
    // arrives.
    states.scaleState = ZoomViewScaleState.originalSize;
    await settle();
    expect(late).toHaveBeenCalledWith(ZoomViewScaleState.originalSize);
  });
});
