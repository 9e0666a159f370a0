/**
 * Opening screens by id. A screen is pushed as a named route with plain
 * params on the stack the caller sits in (a tab's stack, else the root);
 * a caller that needs to know when the page closed awaits the promise,
 * which settles when the route leaves its navigator.
 */
import { NavigationContext, StackActions, type NavigationAction } from '@react-navigation/native';
import { createContext, useContext } from 'react';

import type { Feature } from '../core/features';
import type { ScreenRef } from '../core/screens';
import { navigatorKey } from './root_nav';

/** Anything a screen can be pushed on: a navigation object inside a stack, or the root. */
export interface ScreenHost {
  dispatch(action: NavigationAction): void;
}

/** The root navigator as a host, for views shown outside any stack. */
export const rootHost: ScreenHost = {
  dispatch(action) {
    if (navigatorKey.isReady()) navigatorKey.dispatch(action);
  },
};

/** The navigator the view sits in (its tab's stack), else the root one. */
export function usePageNavigator(): ScreenHost {
  // The context rather than useNavigation(): a view outside any navigator still draws.
  const nav = useContext(NavigationContext) as ScreenHost | undefined;
  return nav ?? rootHost;
}

/** The param a route carries when someone waits for it to close; the route strips it. */
export const kCloseParam = '_closeId';

const waiting = new Map<string, (result: unknown) => void>();
let nextClose = 0;

/** Called once by the route when it leaves (or with the page's own result before that). */
export function settleClose(closeId: string | undefined, result?: unknown): void {
  if (closeId === undefined) return;
  const done = waiting.get(closeId);
  waiting.delete(closeId);
  done?.(result);
}

/** Pushes the screen and settles, with the page's result if it gives one, when it closes. */
export function openScreen<R = unknown>(host: ScreenHost, screen: ScreenRef): Promise<R | undefined> {
  const closeId = `c${++nextClose}`;
  return new Promise((resolve) => {
    waiting.set(closeId, resolve as (r: unknown) => void);
    host.dispatch(StackActions.push(screen.id, { ...(screen.params ?? {}), [kCloseParam]: closeId }));
  });
}

/** Opens the feature: its own screen when it has one, else its school page. */
export async function openFeature(feature: Feature, host: ScreenHost): Promise<void> {
  await openScreen(
    host,
    feature.screen ?? { id: 'WebPage', params: { path: feature.page, title: feature.title } },
  );
}

/** What a tab's screen may ask of the shell around it. */
export interface ShellActions {
  /** Selects the tab with this label, if the shell has it. */
  go(label: string): void;
  /** Selects the first tab. */
  home(): void;
}

const noShell: ShellActions = { go: () => {}, home: () => {} };

export const ShellContext = createContext<ShellActions>(noShell);

export function useShell(): ShellActions {
  return useContext(ShellContext);
}
