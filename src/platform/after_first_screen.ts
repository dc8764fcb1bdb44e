/**
 * A gate for work the first screen does not need (a library asked for at start whose answer can
 * come later): `afterFirstScreen` resolves once the home screen's first tab is there, in the
 * page's next idle time (at once where there is no idle callback), so its fetch and evaluation
 * stay out of the first paint.
 */
let open = false;
let opening = false;
const waiting: (() => void)[] = [];

export function afterFirstScreen(): Promise<void> {
  if (open) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Called by the home screen once its first tab is loaded. */
export function firstScreenShown(): void {
  if (open || opening) return;
  opening = true;
  const run = (): void => {
    open = true;
    for (const resolve of waiting.splice(0)) resolve();
  };
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => unknown })
    .requestIdleCallback;
  if (idle === undefined) run();
  else idle(run);
}
