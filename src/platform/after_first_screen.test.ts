/*
 * Checks that the gate stays shut until the first screen has been shown and the idle callback has
 * run, or opens at once where no such callback exists. The gate keeps its state in module
 * variables, so each test loads its own copy through `freshGate`; a shared copy would still be
 * open from the test before.
 */
import type * as GateModule from './after_first_screen';

type Gate = typeof GateModule;

function freshGate(): Gate {
  let gate: Gate | null = null;
  jest.isolateModules(() => {
    gate = jest.requireActual<Gate>('./after_first_screen');
  });
  return gate!;
}

/**
 * Gives the promise five microtask turns to resolve, so one still pending reads as false instead
 * of hanging the test.
 */
const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => (done = true));
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  return done;
};

describe('afterFirstScreen', () => {
  const global = globalThis as { requestIdleCallback?: (run: () => void) => unknown };
  afterEach(() => delete global.requestIdleCallback);

  it('waits for the first screen, then for the idle time after it', async () => {
    const idle: (() => void)[] = [];
    global.requestIdleCallback = (run) => idle.push(run);
    const gate = freshGate();
    const early = gate.afterFirstScreen();
    expect(await settled(early)).toBe(false);
    gate.firstScreenShown();
    // The second call finds `opening` set and returns, so just one idle callback is queued.
    gate.firstScreenShown();
    expect(idle).toHaveLength(1);
    expect(await settled(early)).toBe(false);
    idle[0]();
    expect(await settled(early)).toBe(true);
    expect(await settled(gate.afterFirstScreen())).toBe(true);
  });

  it('opens at once where there is no idle callback', async () => {
    const gate = freshGate();
    const early = gate.afterFirstScreen();
    gate.firstScreenShown();
    expect(await settled(early)).toBe(true);
  });
});
