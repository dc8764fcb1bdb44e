/**
 * The stand-ins of facilities loaded at their first use: one load however many calls wait for
 * it, a failed load tried again by the next call, and every answer and error reaching its
 * caller from the loaded implementation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { initLogger, type LogRecord, resetLogger } from '@/logger';

import { lazyFacility, lazyView, madeAtFirstUse } from './lazy';

/**
 * The two methods differ in arguments and result, so the tests can see both forwarded arguments
 * and a call that answers nothing.
 */
interface Uploads {
  send(path: string, tries: number): Promise<string>;
  cancel(): Promise<void>;
}

/** A load the test settles by hand, counting how often it was run. */
function manualLoad<T>() {
  // Holds one entry per run of the load, in order: `pending[0]` settles the first run and
  // `pending[1]` a retry. An entry exists only once the load has been run.
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<T>((resolve, reject) => void pending.push({ resolve, reject })),
  );
  return { load, pending };
}

/** An implementation that answers from its own state, so a lost `this` would show. */
class RealUploads implements Uploads {
  readonly sent: string[] = [];
  constructor(private readonly prefix: string) {}

  async send(path: string, tries: number): Promise<string> {
    // The implementation's own failure, told apart from a failed load by its message.
    if (path === '') throw new Error('no path');
    this.sent.push(path);
    // Prefix, path and tries all show in the answer: with the prefix "up:", `send('/a', 1)` gives
    // "up:/a×1".
    return `${this.prefix}${path}×${tries}`;
  }

  async cancel(): Promise<void> {}
}

describe('a facility of async methods loaded at its first call', () => {
  it('loads nothing until called, then once for every call made while it loads', async () => {
    const { load, pending } = manualLoad<Uploads>();
    const uploads = lazyFacility(load, { send: true, cancel: true });
    expect(load).not.toHaveBeenCalled();

    // None of the three calls is awaited, so all are made while the load is still pending. The
    // first runs the load before it returns, which is why the count can be checked, and
    // `pending[0]` used, straight away.
    const first = uploads.send('/a', 1);
    const second = uploads.send('/b', 2);
    const third = uploads.cancel();
    expect(load).toHaveBeenCalledTimes(1);
    const real = new RealUploads('up:');
    pending[0].resolve(real);

    await expect(Promise.all([first, second, third])).resolves.toEqual([
      'up:/a×1',
      'up:/b×2',
      undefined,
    ]);
    await expect(uploads.send('/c', 3)).resolves.toBe('up:/c×3');
    expect(load).toHaveBeenCalledTimes(1);
    // Calls that waited on the one load go on in the order they were made, so "/a" is sent before
    // "/b".
    expect(real.sent).toEqual(['/a', '/b', '/c']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('chunk not fetched'))],
    [
      'throws',
      () => {
        // Thrown synchronously, before there is a promise; `loadOnce` runs the load inside a
        // promise executor, which turns this into a rejection.
        throw new Error('chunk not fetched');
      },
    ],
  ])(
    'fails every waiting call when the load %s, and loads again at the next call',
    async (_, fail) => {
      // Read at each run of the load, so clearing it later lets the retry succeed through the same
      // facility.
      let failing = true;
      const load = jest.fn(() =>
        failing ? fail() : Promise.resolve<Uploads>(new RealUploads('up:')),
      );
      const uploads = lazyFacility(load, { send: true, cancel: true });

      const waiting = [uploads.send('/a', 1), uploads.cancel()];
      for (const call of waiting) await expect(call).rejects.toThrow('chunk not fetched');
      expect(load).toHaveBeenCalledTimes(1);

      failing = false;
      await expect(uploads.send('/a', 1)).resolves.toBe('up:/a×1');
      await expect(uploads.send('/b', 1)).resolves.toBe('up:/b×1');
      // One failed run plus one good one: "/a" caused the second load, and "/b" reused it.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it("hands the implementation's own errors to the caller and stays loaded", async () => {
    const load = jest.fn(async (): Promise<Uploads> => new RealUploads('up:'));
    const uploads = lazyFacility(load, { send: true, cancel: true });
    // This rejection comes after the load has succeeded, so it must not clear the shared promise;
    // the count of one below proves that.
    await expect(uploads.send('', 1)).rejects.toThrow('no path');
    await expect(uploads.send('/a', 1)).resolves.toBe('up:/a×1');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a facility with synchronous members made at its first use', () => {
  interface Opener {
    open(path: string): number;
    readonly View: () => null;
  }

  class Renderer implements Opener {
    readonly opened: string[] = [];
    /**
     * Created per instance, so comparing it by identity shows which renderer it was read from.
     */
    readonly View = () => null;
    open(path: string): number {
      this.opened.push(path);
      // A running count: 1 then 2 means both calls reached the same renderer.
      return this.opened.length;
    }
  }

  it('makes it once, at the first member used, and keeps its values as they are', () => {
    const make = jest.fn(() => new Renderer());
    const renderer = madeAtFirstUse<Opener>(make, { open: 'method', View: 'value' });
    expect(make).not.toHaveBeenCalled();

    // Reading a value member is a first use too, and makes the renderer without any method call.
    const view = renderer.View;
    expect(make).toHaveBeenCalledTimes(1);
    expect([renderer.open('/a'), renderer.open('/b')]).toEqual([1, 2]);
    const made = make.mock.results[0].value as Renderer;
    expect(view).toBe(made.View);
    expect(renderer.View).toBe(made.View);
    expect(made.opened).toEqual(['/a', '/b']);
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('a view loaded when it is first drawn', () => {
  let logged: LogRecord[];
  beforeEach(() => {
    logged = [];
    // Collects the records in a fresh array for each test, so the failed load's log entry can be
    // compared exactly.
    initLogger({ sink: (_line, record) => logged.push(record) });
  });
  afterEach(resetLogger);

  const Greeting = ({ name }: { name: string }) => <Text>hello {name}</Text>;

  it('draws nothing until loaded, then the loaded view with its props, loading once', async () => {
    const { load, pending } = manualLoad<typeof Greeting>();
    const View = lazyView(load);
    expect(load).not.toHaveBeenCalled();

    await render(<View name="Ada" />);
    expect(screen.queryByText('hello Ada')).toBeNull();
    // The load settles inside an async `act`, so the state update it causes is drawn before the
    // next check.
    await act(async () => pending[0].resolve(Greeting));
    expect(screen.getByText('hello Ada')).toBeTruthy();

    await screen.rerender(<View name="Lin" />);
    expect(screen.getByText('hello Lin')).toBeTruthy();
    // Unmounting discards the component's state, but the loaded view is kept outside it, so the
    // next mount draws at once without another load.
    await screen.unmount();
    await render(<View name="Bo" />);
    expect(screen.getByText('hello Bo')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load, stays empty, and loads again when next drawn', async () => {
    const { load, pending } = manualLoad<typeof Greeting>();
    const View = lazyView(load);

    await render(<View name="Ada" />);
    await act(async () => pending[0].reject(new Error('chunk not fetched')));
    expect(screen.queryByText('hello Ada')).toBeNull();
    expect(logged.map((record) => [record.message, String(record.error)])).toEqual([
      ['a view failed to load', 'Error: chunk not fetched'],
    ]);
    // The load is started by an effect that runs only on mounting, so a retry needs a new mount; a
    // rerender would not cause one.
    await screen.unmount();

    await render(<View name="Ada" />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1].resolve(Greeting));
    expect(screen.getByText('hello Ada')).toBeTruthy();
  });
});
