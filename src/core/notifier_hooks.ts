import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import type { Notifier, ValueNotifier } from './notifier';

/**
 * Rebuilds the calling component whenever any of the notifiers notifies.
 * `read` picks what the component shows; it must be cheap.
 */
export function useNotifiers<T>(notifiers: Notifier[], read: () => T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (cb: () => void) => {
      const offs = notifiers.map((n) =>
        n.listen(() => {
          version.current++;
          cb();
        }),
      );
      return () => offs.forEach((off) => off());
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    notifiers,
  );
  useSyncExternalStore(subscribe, () => version.current, () => version.current);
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
