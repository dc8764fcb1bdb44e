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

/**
 * The renderer's elements lead into React's fibers: a matcher that prints one (a failed
 * `toHaveLength` of a query's result, inside a `waitFor` loop) walks that whole graph, which
 * takes seconds. They print as their type and test ID instead.
 */
function printBriefly(result: AsyncResult): void {
  const prototype = Object.getPrototypeOf(result.UNSAFE_root) as object;
  if (Object.hasOwn(prototype, 'toJSON')) return;
  Object.defineProperty(prototype, 'toJSON', {
    value(this: { type: unknown; props: { testID?: unknown } }) {
      const type = this.type as string | { displayName?: string; name?: string };
      const name = typeof type === 'string' ? type : (type.displayName ?? type.name ?? 'Component');
      const testID = typeof this.props.testID === 'string' ? ` testID="${this.props.testID}"` : '';
      return `<${name}${testID}>`;
    },
  });
}

function awaited(result: AsyncResult): RenderResult {
  printBriefly(result);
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

/**
 * Awaits `work` (a call to the service, a wait on a server) inside act and gives its value: the
 * drawn screens' lists and animations go on with their timers while the reply is on its way,
 * and what they draw then is part of the test's step.
 */
export async function inAct<T>(work: () => Promise<T>): Promise<T> {
  let value!: T;
  await library.act(async () => {
    value = await work();
  });
  return value;
}
