/**
 * The message overlay before the drawing of its messages has come: this file's own module
 * registry starts without it, and the load fails while `mockLoadFails` is set, which holds it
 * back for as long as the test needs.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initLogger } from '@/logger';
import { firstScreenShown } from '@/platform/after_first_screen';

import { SNACK_SLIDE_MS, SnackHost, showDoingSnack, showErrorSnack } from './snack';

let mockLoadFails = true;
let mockLoads = 0;
jest.mock('./snack_view', () => {
  mockLoads += 1;
  if (mockLoadFails) throw new Error('chunk missing');
  return jest.requireActual<object>('./snack_view');
});

const METRICS = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** Lets the promises a step started (a load and what follows it) settle, inside act. */
const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  });

const shown = (text: string) => screen.queryByText(text) !== null;

const global = globalThis as { requestIdleCallback?: (run: () => void) => unknown };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete global.requestIdleCallback;
});

it('draws the messages shown before its view came once it comes, but not one dismissed meanwhile', async () => {
  const lines: string[] = [];
  initLogger({ sink: (line) => lines.push(line) });
  const idle: (() => void)[] = [];
  global.requestIdleCallback = (run) => idle.push(run);
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SnackHost />
    </SafeAreaProvider>,
  );
  expect(mockLoads).toBe(0);
  const slides = jest.spyOn(Animated, 'timing');

  // The first message starts the load, which fails: nothing is drawn, and the failure is told.
  let gone!: ReturnType<typeof showDoingSnack>;
  await act(async () => {
    showErrorSnack('kept');
    gone = showDoingSnack('gone');
  });
  await settle();
  expect(mockLoads).toBe(1);
  expect(lines.filter((line) => line.includes('the message view failed to load'))).toHaveLength(1);
  expect(shown('kept')).toBe(false);

  // A change of the messages tries again; the doing snack is sliding out when the view comes.
  await act(async () => gone.dismiss());
  await settle();
  expect(mockLoads).toBe(2);
  expect(shown('gone')).toBe(false);

  // The load after the first screen waits for the idle time, then brings the view.
  mockLoadFails = false;
  await act(async () => firstScreenShown());
  await settle();
  expect(mockLoads).toBe(2);
  await act(async () => idle.forEach((run) => run()));
  await settle();
  expect(mockLoads).toBe(3);

  expect(shown('kept')).toBe(true);
  expect(shown('gone')).toBe(false);
  expect(screen.queryByTestId('snack-doing')).toBeNull();
  // The message slides in from below, as one shown with the view there does; the other is not
  // drawn even to slide out.
  expect(screen.getByTestId('snack-error')).toHaveStyle({
    transform: [{ translateY: 120 }, { translateX: 0 }],
  });
  expect(slides.mock.calls.map(([, config]) => config)).toEqual([
    expect.objectContaining({ toValue: 0, duration: SNACK_SLIDE_MS }),
  ]);
});
