/**
 * The root navigator and the routes it knows. The start gate is always the
 * first route; pages that cover every tab (the blocking loading page, the
 * in-app web page, full-screen flows) are pushed above it by screen id.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { ScreenParams } from '../core/screens';

/** A pushed screen's route: the screen's own params, and the close id of a caller that waits. */
export type ScreenRoutes = { [K in keyof ScreenParams]: (ScreenParams[K] & { _closeId?: string }) | undefined };

export type RootParams = ScreenRoutes & {
  Gate: undefined;
  /** The blocking page of withLoading. */
  Loading: { id: string; message?: string | null };
};

export const navigatorKey = createNavigationContainerRef<RootParams>();

/** Pops the root navigator back to the start gate. */
export function popToGate(): void {
  if (!navigatorKey.isReady()) return;
  const state = navigatorKey.getRootState();
  if (state && state.routes.length > 1) navigatorKey.dispatch(StackActions.popToTop());
}
