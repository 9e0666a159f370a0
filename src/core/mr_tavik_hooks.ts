/** The tutor status as the tutor's components load it. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from './api';
import { MrTavik, type TavikStatus } from './mr_tavik';
import { useMounted } from './notifier_hooks';

export interface TavikStatusState {
  status: TavikStatus | null;
  /** The last status request got no answer. */
  offline: boolean;
  loading: boolean;
  /** Loads again; the offline line's retry passes refresh. */
  load(refresh?: boolean): Promise<void>;
  /** Redraws with the status object as it is now (its count may have changed in place). */
  redraw(): void;
}

/** Loads the status once when the component appears; on no answer it falls back to the cached one. */
export function useTavikStatus(): TavikStatusState {
  const mounted = useMounted();
  const [state, setState] = useState<{ status: TavikStatus | null; offline: boolean; loading: boolean }>({
    status: null,
    offline: false,
    loading: true,
  });
  const [, setVersion] = useState(0);
  const seq = useRef(0);
  const run = useCallback(
    async (refresh: boolean) => {
      const mine = ++seq.current;
      let next: { status: TavikStatus | null; offline: boolean } | null = null;
      try {
        next = { status: await MrTavik.instance.status({ refresh }), offline: false };
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        next = { status: MrTavik.instance.cached, offline: e.status === 0 };
      } finally {
        if (mounted() && mine === seq.current) setState((s) => ({ ...s, ...(next ?? {}), loading: false }));
      }
    },
    [mounted],
  );
  const load = useCallback(
    (refresh = false) => {
      if (mounted()) setState((s) => ({ ...s, loading: true }));
      return run(refresh);
    },
    [mounted, run],
  );
  // The first load starts from the initial loading state.
  useEffect(() => {
    void run(false);
  }, [run]);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  return { ...state, load, redraw };
}
