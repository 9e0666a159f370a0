/**
 * The root navigator and the routes it knows. The start gate is always the
 * first route; pages that cover every tab (the blocking loading page, the
 * in-app web page, full-screen flows) are pushed above it.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ReactNode } from 'react';

export type RootParams = {
  Gate: undefined;
  /** The blocking page of withLoading. */
  Loading: { id: string; message?: string | null };
  /** Any full page pushed above the tabs, drawn by `render`. */
  Page: { id: string; title?: string; render: () => ReactNode };
};

export const navigatorKey = createNavigationContainerRef<RootParams>();

/** Pops the root navigator back to the start gate. */
export function popToGate(): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (state && state.routes.length > 1) navigatorKey.dispatch(StackActions.popToTop());
}
