/*
 * Backs the Clock interface with the system's time and timers; negative sleeps count as zero.
 */
import type { Clock } from './types';

export const realClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};
