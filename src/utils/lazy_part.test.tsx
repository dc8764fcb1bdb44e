/*
 * Checks the three ways a part can turn out: provided by the load, still absent after it, and
 * arriving under a view already drawn. The loader is one module-wide slot, so each case sets its
 * own before it asks for its part.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazyPart, setLazyPartsLoader, useLazyPart } from './lazy_part';

describe('LazyPart', () => {
  it('loads the pages when asked before they came, and hands over what they provide', async () => {
    const part = new LazyPart<string>('greeting');
    let loads = 0;
    setLazyPartsLoader(async () => {
      loads++;
      part.provide('hello');
    });
    expect(part.current).toBeNull();
    await expect(part.get()).resolves.toBe('hello');
    // The second call finds the value set and skips the loader, which keeps `loads` at 1.
    await expect(part.get()).resolves.toBe('hello');
    expect(loads).toBe(1);
  });

  it('fails, rather than waiting for ever, when the pages came without it', async () => {
    const part = new LazyPart<string>('missing');
    setLazyPartsLoader(async () => undefined);
    await expect(part.get()).rejects.toThrow('missing: not provided');
  });

  it('draws a view again once the part arrives', async () => {
    const part = new LazyPart<string>('label');
    let arrive!: () => void;
    setLazyPartsLoader(
      () =>
        new Promise<void>((done) => {
          // Held back so the first draw sees null; `provide` precedes `done`, so `get` finds the
          // value.
          arrive = () => {
            part.provide('loaded');
            done();
          };
        }),
    );
    function View() {
      const value = useLazyPart(part);
      return <Text>{value ?? 'plain'}</Text>;
    }
    await render(<View />);
    expect(screen.getByText('plain')).toBeTruthy();
    await act(async () => arrive());
    expect(screen.getByText('loaded')).toBeTruthy();
  });
});
