import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { Notifier, ValueNotifier } from './notifier';

/** Several notifiers heard as one source; one per component and set, so subscriptions stay stable. */
class Merged {
  private _version = 0;
  constructor(private readonly _notifiers: readonly Notifier[]) {}

  subscribe = (cb: () => void): (() => void) => {
    const offs = this._notifiers.map((n) =>
      n.listen(() => {
        this._version++;
        cb();
      }),
    );
    return () => offs.forEach((off) => off());
  };

  snapshot = (): number => this._version;
}

/**
 * Rebuilds the calling component whenever any of the notifiers notifies.
 * `read` picks what the component shows; it must be cheap.
 */
export function useNotifiers<T>(notifiers: readonly Notifier[], read: () => T): T {
  const key = notifiers.map((n) => n.notifierId).join(',');
  // Held by the component alone: once it is gone, nothing keeps its notifiers reachable.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const m = useMemo(() => new Merged(notifiers), [key]);
  useSyncExternalStore(m.subscribe, m.snapshot, m.snapshot);
  return read();
}

export function useValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    useCallback((cb: () => void) => n.listen(cb), [n]),
    () => n.value,
    () => n.value,
  );
}

/** True while the component is mounted; checked after every await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
