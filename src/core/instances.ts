/**
 * Singletons register how to forget themselves here, so that every test can
 * start from a clean run with `resetInstances()`.
 */
const resets: (() => void)[] = [];

export function onReset(fn: () => void): void {
  resets.push(fn);
}

export function resetInstances(): void {
  for (const fn of resets) fn();
}
