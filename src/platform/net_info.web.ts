/*
 * Treats the browser's online and offline events as connection changes; without a window,
 * listening does nothing but still returns a callable stop function.
 */
import type { NetInfo } from './net_info_types';

export type { NetInfo } from './net_info_types';

export const netInfo: NetInfo = {
  listen(fn) {
    if (typeof window === 'undefined') return () => {};
    // A fresh wrapper per call keeps registrations apart, so stopping one leaves another with the
    // same fn in place.
    const on = () => fn();
    window.addEventListener('online', on);
    window.addEventListener('offline', on);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', on);
    };
  },
};
