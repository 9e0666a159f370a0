import { createContext, useContext, type ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { Api } from '../../core/api';
import { isObj, type Json, type JsonObject } from '../../core/json';
import { ErrorPanel } from './error_panel';
import { useLoad } from './use_load';
import { ZuvoLoading } from './zuvo_loading';

export type ApiLoader = (
  path: string,
  query: Record<string, string> | null,
) => Promise<{ data: Json | null }>;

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

/** A list or a number arrives as {"value": …}, so every builder reads a map. */
export function asDataMap(data: Json | null): JsonObject {
  return isObj(data) ? data : { value: data };
}

/** Two loads are the same when path and the printed query are (entry order counts). */
export function loadKey(path: string, query: Record<string, string> | null | undefined): string {
  return `${path}\n${JSON.stringify(query ?? null)}`;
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

function Built({
  builder,
  data,
  reload,
}: {
  builder: ApiViewProps['builder'];
  data: JsonObject;
  reload: Reload;
}) {
  return <>{builder(data, reload)}</>;
}

/** Loads one service path and shows it, with loading, failure and pull-to-refresh handled once. */
export function ApiView({ path, query, builder, scroll = true, load }: ApiViewProps) {
  // Only a different path or printed query starts a new load; a new builder does not.
  const { state, reload, refreshing, onRefresh } = useLoad(loadKey(path, query), async () =>
    asDataMap((await (load ?? defaultLoad)(path, query ?? null)).data),
  );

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
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={onRefresh} testID="api-refresh" />
          }
        >
          {content}
        </ScrollView>
      ) : (
        content
      )}
    </RefreshContext.Provider>
  );
}
