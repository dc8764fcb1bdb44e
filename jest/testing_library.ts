/**
 * Testing Library with every step awaited: `render`, `fireEvent`, `rerender` and `unmount`
 * run inside an async act, so effects and the promises they start settle before the test goes
 * on. Tests import it as '@testing-library/react-native' (mapped in jest.config.js and
 * tsconfig.json).
 *
 * The library's async forms are used under the plain names because its release that makes
 * them the default needs a newer Node than this project's.
 */
import * as library from '@testing-library/react-native/build/index';

export * from '@testing-library/react-native/build/index';

type Library = typeof library;
type AsyncResult = Awaited<ReturnType<Library['renderAsync']>>;

export type RenderResult = Omit<AsyncResult, 'rerender' | 'update' | 'unmount'> & {
  rerender(component: React.ReactElement): Promise<void>;
  update(component: React.ReactElement): Promise<void>;
  unmount(): Promise<void>;
};
export type RenderAPI = RenderResult;

function awaited(result: AsyncResult): RenderResult {
  return new Proxy(result, {
    get(target, key, receiver) {
      if (key === 'rerender' || key === 'update') return target.rerenderAsync;
      if (key === 'unmount') return target.unmountAsync;
      return Reflect.get(target, key, receiver) as unknown;
    },
  }) as unknown as RenderResult;
}

export async function render<T>(
  component: React.ReactElement<T>,
  options?: Parameters<Library['renderAsync']>[1],
): Promise<RenderResult> {
  return awaited(await library.renderAsync(component, options));
}

/** The current render, as `render` gives it. */
export const screen: RenderResult = new Proxy({} as RenderResult, {
  get(_target, key) {
    const current = library.screen as unknown as AsyncResult;
    if (key === 'rerender' || key === 'update') return current.rerenderAsync;
    if (key === 'unmount') return current.unmountAsync;
    return Reflect.get(current, key) as unknown;
  },
});

export const fireEvent = library.fireEventAsync;
export const renderHook = library.renderHookAsync;
