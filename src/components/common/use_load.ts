import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from '../../core/api';

export type LoadState<T> =
  { kind: 'loading' } | { kind: 'failed'; message: string; offline: boolean } | { kind: 'done'; data: T };

export interface Load<T> {
  state: LoadState<T>;
  /** Shows the loading view and loads again. */
  reload: () => Promise<void>;
  /** Pull-to-refresh: loads again with the spinner up until the load ends. */
  onRefresh: () => void;
  refreshing: boolean;
}

/** How a failure reads on the error panel: the service's message, else a plain one. */
export function failureOf(e: unknown): { message: string; offline: boolean } {
  if (e instanceof ApiException) return { message: e.message, offline: e.status === 0 };
  return { message: 'Something went wrong.', offline: false };
}

/**
 * The one loading state machine of the app's screens. Loads when first
 * shown and again whenever `key` changes (a new load function alone does
 * not); a newer load always wins over an older one still in flight, and
 * nothing is set once the view is gone.
 */
export function useLoad<T>(key: string, load: () => Promise<T>): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const seq = useRef(0);
  const mounted = useRef(false);
  const latest = useRef(load);
  // Declared before the load effect, so a load always runs the newest function.
  useEffect(() => {
    latest.current = load;
  });

  const run = useCallback(async (): Promise<void> => {
    const mine = ++seq.current;
    try {
      const data = await latest.current();
      if (mounted.current && mine === seq.current) setState({ kind: 'done', data });
    } catch (e) {
      if (mounted.current && mine === seq.current) setState({ kind: 'failed', ...failureOf(e) });
    }
  }, []);

  const reload = useCallback((): Promise<void> => {
    if (mounted.current) setState({ kind: 'loading' });
    return run();
  }, [run]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadedKey = useRef<string | null>(null);
  useEffect(() => {
    if (loadedKey.current === key) return;
    // The first load starts from the initial loading state; a new key shows loading again.
    const first = loadedKey.current === null;
    loadedKey.current = key;
    void (first ? run() : reload());
  }, [key, run, reload]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload]);

  return { state, reload, onRefresh, refreshing };
}
