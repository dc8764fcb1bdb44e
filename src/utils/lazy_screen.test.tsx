/*
 * Runs lazyScreen against a load whose promise the test settles by hand, so the time before the
 * code arrives, the time after it and a failure can each be observed. The call count of the mocked
 * load shows when a load is shared, skipped or repeated.
 */
import { render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { initLogger } from '@/logger';

import { lazyScreen } from './lazy_screen';

/** A load that the test settles. */
function heldLoad<P extends object>() {
  let settle!: { resolve(screen: ComponentType<P>): void; reject(error: Error): void };
  const load = jest.fn(
    () =>
      new Promise<ComponentType<P>>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // Handed out as a function because settle is assigned only when load runs, and replaced at each
  // further run; returning its value here would give undefined.
  return { load, settle: () => settle };
}

function Greeting({ name }: { name: string }) {
  return <Text>{'hello ' + name}</Text>;
}

describe('lazyScreen', () => {
  it('draws a blank page until the code is there, then every instance with its props', async () => {
    const { load, settle } = heldLoad<{ name: string }>();
    const Lazy = lazyScreen(load, 'Greeting');
    await render(
      <View>
        <Lazy name="first" />
        <Lazy name="second" />
      </View>,
    );
    expect(screen.queryByText(/hello/)).toBeNull();
    // Both instances ask for the code as they mount, but the second finds the pending promise and
    // shares it.
    expect(load).toHaveBeenCalledTimes(1);
    expect(Lazy.loaded).toBe(false);

    settle().resolve(Greeting);
    expect(await screen.findByText('hello first')).toBeTruthy();
    expect(screen.getByText('hello second')).toBeTruthy();
    expect(Lazy.loaded).toBe(true);

    // Once loaded, a new instance draws the screen in its first frame.
    await screen.rerender(
      <View>
        <Lazy name="third" />
      </View>,
    );
    expect(screen.getByText('hello third')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load and loads again at the next show', async () => {
    const lines: string[] = [];
    initLogger({ sink: (line) => lines.push(line) });
    const { load, settle } = heldLoad<{ name: string }>();
    const Lazy = lazyScreen(load, 'Greeting');
    await render(<Lazy name="x" />);
    settle().reject(new Error('chunk missing'));
    // Called before the rejection handler has run, this gets the pending promise rather than a
    // second load. The handler swallows the error after logging it, so the await does not throw.
    await Lazy.preload();
    expect(lines.some((line) => line.includes('load Greeting failed'))).toBe(true);

    // An instance asks for the code only when it mounts, so the retry needs a new mount, not a
    // rerender.
    await screen.unmount();
    await render(<Lazy name="again" />);
    expect(load).toHaveBeenCalledTimes(2);
    settle().resolve(Greeting);
    expect(await screen.findByText('hello again')).toBeTruthy();
  });
});
