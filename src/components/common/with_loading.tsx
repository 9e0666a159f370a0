import { StackActions, type NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { navigatorKey, type RootParams } from '../root_nav';
import { ZuvoLoading } from './zuvo_loading';

let nextId = 0;
/** Pages whose action has ended: only these may be removed. */
const released = new Set<string>();

function findRoute(id: string): { state: NavigationState; key: string } | null {
  if (!navigatorKey.isReady()) return null;
  const state = navigatorKey.getRootState();
  if (!state) return null;
  const route = state.routes.find(
    (r) => r.name === 'Loading' && (r.params as { id?: string } | undefined)?.id === id,
  );
  return route ? { state, key: route.key } : null;
}

function removePage(id: string): void {
  released.add(id);
  const found = findRoute(id);
  if (!found) return;
  navigatorKey.dispatch({ ...StackActions.pop(1), source: found.key, target: found.state.key });
}

/**
 * Runs `action` behind the blocking loading page, pushed above every tab.
 * The page goes away when the action ends, either way; its error is passed
 * on unchanged.
 */
export async function withLoading<T>(action: () => Promise<T>, message?: string | null): Promise<T> {
  const id = `loading-${++nextId}`;
  if (navigatorKey.isReady())
    navigatorKey.dispatch(StackActions.push('Loading', { id, message: message ?? null }));
  try {
    return await action();
  } finally {
    removePage(id);
  }
}

/** The root stack's options for the loading page: see-through, a quick fade, no gesture. */
export const loadingRouteOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  animationDuration: 150,
  gestureEnabled: false,
  headerShown: false,
  contentStyle: { backgroundColor: 'transparent' },
};

// A sign-out pops or resets the whole stack; that may take the page with it.
const kWholeStack = new Set(['POP_TO_TOP', 'RESET']);

/** The root stack's 'Loading' screen. The back button and gestures cannot remove it. */
export function LoadingPage({ route, navigation }: NativeStackScreenProps<RootParams, 'Loading'>) {
  const { id, message } = route.params;
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (released.has(id) || kWholeStack.has(e.data.action.type)) return;
        e.preventDefault();
      }),
    [navigation, id],
  );
  // An action that ended before the page arrived leaves it to remove itself.
  useEffect(() => {
    if (released.has(id)) removePage(id);
  }, [id]);
  return <ZuvoLoading message={message} />;
}
