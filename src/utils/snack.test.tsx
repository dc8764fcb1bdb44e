/*
 * Exercises the snack functions inside a rendered application frame, with Jest's fake clock in
 * place of real time. The tests show messages within `act`, move the clock by exact amounts and
 * check which texts are still on screen. A snack's own time and its slide out add up: an error
 * snack starts to leave at 4000 ms and is gone at 4250 ms. Layout and accessibility events are
 * fired by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { push } from './navigation';
import {
  DONE_SNACK_MS,
  ERROR_SNACK_MS,
  SNACK_SLIDE_MS,
  showDoingSnack,
  showDoneSnack,
  showErrorSnack,
} from './snack';
import { renderFrame } from './testing/frame';
import { blendOver, darkTheme, lightTheme } from './theme';

const Home = () => <Text>home page</Text>;

/**
 * The async `act` lets React apply the store updates made by the fired timers before the next
 * check.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

/**
 * A message sliding out still counts as shown, since it stays in the store until `SNACK_SLIDE_MS`
 * has passed.
 */
const shown = (text: string) => screen.queryByText(text) !== null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('snacks', () => {
  it.each([
    ['error', showErrorSnack, ERROR_SNACK_MS],
    ['done', showDoneSnack, DONE_SNACK_MS],
  ] as const)(
    'a %s snack replaces its doing snack and leaves after its own time',
    async (_kind, show, ms) => {
      await renderFrame(Home);
      let doing!: ReturnType<typeof showDoingSnack>;
      await act(async () => {
        doing = showDoingSnack('Moving...');
      });
      // A doing snack has no timer of its own, so even a minute changes nothing.
      await advance(60_000);
      expect(shown('Moving...')).toBe(true);

      await act(async () => show('Moved', { doing }));
      await advance(SNACK_SLIDE_MS);
      expect(shown('Moving...')).toBe(false);
      expect(shown('Moved')).toBe(true);

      // Stops 1 ms short of the snack's time, counting the slide already waited: for an error 250
      // + 3749 = 3999 ms.
      await advance(ms - SNACK_SLIDE_MS - 1);
      expect(shown('Moved')).toBe(true);
      // The last millisecond starts the slide out, and the rest lets it end; the removal timer is
      // set only when the first one fires.
      await advance(1 + SNACK_SLIDE_MS);
      expect(shown('Moved')).toBe(false);
    },
  );

  it('shows two error snacks at once, the newer over the older, each for its own 4 s', async () => {
    await renderFrame(Home);
    await act(async () => showErrorSnack('first failure'));
    await advance(1000);
    await act(async () => showErrorSnack('second failure'));
    // Tree order is store order, oldest first; the slots overlap, so the later one is drawn on
    // top.
    expect(screen.getAllByText(/failure/).map((text) => text.props.children)).toEqual([
      'first failure',
      'second failure',
    ]);

    // Reaches 4250 ms, when the first is removed; the second, shown at 1000 ms, stays until 5250
    // ms.
    await advance(ERROR_SNACK_MS - 1000 + SNACK_SLIDE_MS);
    expect(shown('first failure')).toBe(false);
    expect(shown('second failure')).toBe(true);
    await advance(1000);
    expect(shown('second failure')).toBe(false);
  });

  it('keeps a doing snack across page changes until its handle or the user dismisses it', async () => {
    await renderFrame(Home);
    let handle!: ReturnType<typeof showDoingSnack>;
    await act(async () => {
      handle = showDoingSnack('Uploading...', { trailing: <Text> Dismiss </Text> });
    });
    await act(async () => {
      // Not awaited, because the promise of `push` waits for the page to close.
      void push(() => <Text>another page</Text>);
    });
    await advance(10_000);
    expect(screen.getByText('another page')).toBeTruthy();
    expect(shown('Uploading...')).toBe(true);
    expect(shown(' Dismiss ')).toBe(true);

    await act(async () => handle.dismiss());
    await advance(SNACK_SLIDE_MS);
    expect(shown('Uploading...')).toBe(false);
    // A handle stays valid: dismissing again does nothing.
    await act(async () => handle.dismiss());

    await act(async () => {
      showDoingSnack('Copying...');
    });
    // The accessibility action stands in for the swipe; both end in `snackStore.dismiss`.
    await fireEvent(screen.getByTestId('snack-doing'), 'accessibilityAction', {
      nativeEvent: { actionName: 'dismiss' },
    });
    await advance(SNACK_SLIDE_MS);
    expect(shown('Copying...')).toBe(false);
  });

  it('does not let the user slide an error snack away', async () => {
    await renderFrame(Home);
    await act(async () => showErrorSnack('Permission denied.'));
    await fireEvent(screen.getByTestId('snack-error'), 'accessibilityAction', {
      nativeEvent: { actionName: 'dismiss' },
    });
    // Longer than a slide out but far below the 4 s, so neither an unfinished slide nor the
    // snack's own timer can blur the result.
    await advance(SNACK_SLIDE_MS + 100);
    expect(shown('Permission denied.')).toBe(true);
  });

  it.each([
    ['light', false, blendOver(lightTheme.colors.onSurface, 0.8, lightTheme.colors.surface)],
    ['dark', true, darkTheme.colors.onSurface],
  ])('draws on the %s theme background', async (_name, dark, background) => {
    await renderFrame(Home, { dark });
    await act(async () => showDoneSnack(''));
    expect(screen.getByTestId('snack-done')).toHaveStyle({ backgroundColor: background });
  });

  // The scale is the smallest of 1, 48 / width and 48 / height: 60 by 40 gives 0.8, 30 by 96 gives
  // 0.5, and 20 by 20 would give 2.4 but is capped at 1.
  it.each([
    ['a larger view down to fit', 60, 40, 48 / 60],
    ['a tall view by its height', 30, 96, 0.5],
    ['a smaller view at its own size', 20, 20, 1],
  ])("scales %s in the doing snack's 48 box", async (_case, width, height, scale) => {
    await renderFrame(Home);
    await act(async () => {
      showDoingSnack('Moving...', { leading: <Text>ring</Text> });
    });
    expect(screen.getByTestId('snack-leading')).toHaveStyle({ width: 48, height: 48 });
    // The test renderer computes no layout, so the content's size has to be reported by hand.
    await fireEvent(screen.getByTestId('snack-leading-content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    expect(screen.getByTestId('snack-leading-content')).toHaveStyle({ transform: [{ scale }] });
  });
});
