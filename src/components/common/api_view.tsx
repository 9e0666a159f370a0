import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { Api, ApiException } from '../../core/api';
import { isObj, type Json, type JsonObject } from '../../core/json';
import { ErrorPanel } from './error_panel';
import { ZuvoLoading } from './zuvo_loading';

export type ApiLoader = (path: string, query: Record<string, string> | null) => Promise<{ data: Json | null }>;

type Reload = () => Promise<void>;

export interface ApiViewProps {
  path: string;
  query?: Record<string, string> | null;
  builder: (data: JsonObject, reload: Reload) => ReactNode;
  /**
   * Wrap the content in a scroll view that carries pull-to-refresh (the
   * default). Content that scrolls itself (a FlatList) passes false and
   * attaches `useRefreshControl()` to its own list.
   */
  scroll?: boolean;
  /** Where the data comes from; tests give their own, the app uses the API client. */
  load?: ApiLoader;
}

type State =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string; offline: boolean }
  | { kind: 'done'; data: JsonObject };

/** A list or a number arrives as {"value": …}, so every builder reads a map. */
export function asDataMap(data: Json | null): JsonObject {
  return isObj(data) ? data : { value: data };
}

/** Two loads are the same when path and the printed query are (entry order counts). */
export function loadKey(path: string, query: Record<string, string> | null | undefined): string {
  return `${path}\n${JSON.stringify(query ?? null)}`;
}

export function failureOf(e: unknown): { message: string; offline: boolean } {
  if (e instanceof ApiException) return { message: e.message, offline: e.status === 0 };
  return { message: 'Something went wrong.', offline: false };
}

const defaultLoad: ApiLoader = (path, query) => Api.instance.get(path, query);

interface RefreshState {
  refreshing: boolean;
  onRefresh: () => void;
  /** The view already wraps its content in a refreshing scroll view. */
  wrapped: boolean;
}

const RefreshContext = createContext<RefreshState | null>(null);

/**
 * The pull-to-refresh control of the enclosing ApiView, for a list that
 * scrolls itself; undefined outside an ApiView or when the view already
 * scrolls its content.
 */
export function useRefreshControl() {
  const r = useContext(RefreshContext);
  if (!r || r.wrapped) return undefined;
  return <RefreshControl refreshing={r.refreshing} onRefresh={r.onRefresh} testID="api-refresh" />;
}

function Built({ builder, data, reload }: { builder: ApiViewProps['builder']; data: JsonObject; reload: Reload }) {
  return <>{builder(data, reload)}</>;
}

/** Loads one service path and shows it, with loading, failure and pull-to-refresh handled once. */
export function ApiView({ path, query, builder, scroll = true, load }: ApiViewProps) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const seq = useRef(0);
  const mounted = useRef(true);
  const inputs = useRef({ path, query: query ?? null, load: load ?? defaultLoad });
  // Declared before the load effect below, so a load always sees the newest inputs.
  useEffect(() => {
    inputs.current = { path, query: query ?? null, load: load ?? defaultLoad };
  });

  const reload = useCallback((): Promise<void> => {
    const mine = ++seq.current;
    setState({ kind: 'loading' });
    const { path: p, query: q, load: l } = inputs.current;
    let pending: Promise<{ data: Json | null }>;
    try {
      pending = l(p, q);
    } catch (e) {
      pending = Promise.reject(e);
    }
    return pending.then(
      (res) => {
        if (mounted.current && mine === seq.current) setState({ kind: 'done', data: asDataMap(res.data) });
      },
      (e: unknown) => {
        if (mounted.current && mine === seq.current) setState({ kind: 'failed', ...failureOf(e) });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only a different path or printed query starts a new load; a new builder does not.
  const key = loadKey(path, query);
  const loadedKey = useRef<string | null>(null);
  useEffect(() => {
    if (loadedKey.current === key) return;
    loadedKey.current = key;
    void reload();
  }, [key, reload]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [reload]);

  if (state.kind === 'loading') return <ZuvoLoading />;
  if (state.kind === 'failed') {
    return <ErrorPanel message={state.message} offline={state.offline} onRetry={() => void reload()} />;
  }
  const content = <Built builder={builder} data={state.data} reload={reload} />;
  return (
    <RefreshContext.Provider value={{ refreshing, onRefresh, wrapped: scroll }}>
      {scroll ? (
        <ScrollView
          contentContainerStyle={{ flexGrow: 1 }}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="api-refresh" />}
        >
          {content}
        </ScrollView>
      ) : (
        content
      )}
    </RefreshContext.Provider>
  );
}
