/** Shared arithmetic and printing of the benches: medians and a ratio against its target. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints "label  1.23x (target <= 2x) ok|MISSED" and yields whether the target is met. */
export function report(label: string, ratio: number, target: number): boolean {
  const met = ratio <= target;
  console.log(
    `${label.padEnd(34)} ${ratio.toFixed(2)}x  (target <= ${target}x)  ${met ? 'ok' : 'MISSED'}`,
  );
  return met;
}
