/**
 * Tests' adapter (and any runtime without connectivity events): a change is
 * made by calling `testNetInfo.change()`.
 */
import type { NetInfo } from './net_info_types';

export type { NetInfo } from './net_info_types';

const listeners = new Set<() => void>();

export const testNetInfo = {
  /** Tells every listener that the connection changed. */
  change(): void {
    for (const fn of [...listeners]) fn();
  },
  get listeners(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
  },
};

export const netInfo: NetInfo = {
  listen(fn) {
    const own = () => fn();
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  },
};
