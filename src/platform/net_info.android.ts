/*
 * Reduces the library's connectivity reports to a bare change signal, dropping the initial report
 * and any repeat whose type, connected and reachable fields all match the previous one.
 */
import NetInfoLib, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetInfo } from './net_info_types';

export type { NetInfo } from './net_info_types';

function key(s: NetInfoState): string {
  return `${s.type}|${String(s.isConnected)}|${String(s.isInternetReachable)}`;
}

export const netInfo: NetInfo = {
  listen(fn) {
    // The library reports the current state at once; only later changes count.
    let last: string | null = null;
    return NetInfoLib.addEventListener((s) => {
      const k = key(s);
      // Must be read before last is overwritten. Reports of wifi|true|null, wifi|true|true,
      // wifi|true|true call fn once, on the second.
      const first = last === null;
      const changed = k !== last;
      last = k;
      if (!first && changed) fn();
    });
  },
};
