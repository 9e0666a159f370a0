/**
 * Tests' adapter (and any runtime without a system back): a back press is
 * made by calling `pressBack()`, and `exits` counts the closes asked for.
 */
import type { AppExit } from './app_exit_types';

export type { AppExit } from './app_exit_types';

const listeners: (() => boolean)[] = [];

export const testAppExit = {
  exits: 0,
  /** Asks the listeners, newest first; true when one handled it. */
  pressBack(): boolean {
    for (const fn of [...listeners].reverse()) if (fn()) return true;
    return false;
  },
  reset(): void {
    testAppExit.exits = 0;
    listeners.length = 0;
  },
};

export const appExit: AppExit = {
  exit() {
    testAppExit.exits += 1;
  },
  onBack(fn) {
    listeners.push(fn);
    return () => {
      const i = listeners.indexOf(fn);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
};
