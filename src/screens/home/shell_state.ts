/**
 * What the shown shell knows about its navigators: the tab navigator (seen
 * by the tab bar) and the stack of every built tab. The shell's select,
 * back, home and go work on these, and `HomeShell.tabNavigator` reads them.
 */
import {
  CommonActions,
  StackActions,
  type TabNavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ScreenRoutes } from '../../components/root_nav';
import type { ScreenRef } from '../../core/screens';
import { appExit } from '../../platform/app_exit';

/** The routes of every tab's stack: the tab's own screen, then pushed screens by id. */
export type TabParams = ScreenRoutes & {
  Start: { screen: ScreenRef };
};

/** A tab's stack, seen from its first route; `push(id, params)` opens a screen in that tab. */
export type TabNavigator = NativeStackNavigationProp<TabParams, 'Start'>;

interface TabsHandle {
  dispatch(action: ReturnType<typeof CommonActions.navigate>): void;
}

export class ShellState {
  /** The labels of the current tabs, in order. */
  labels: string[] = [];
  slug = '';
  /** The selected index, kept across a school switch while it stays valid. */
  index = 0;
  private _tabs: TabsHandle | null = null;
  private _tabState: TabNavigationState<ParamListBase> | null = null;
  private readonly _stacks = new Map<string, TabNavigator>();

  /** Called by the tab bar on every render with the tab navigator and its state. */
  attachTabs(tabs: TabsHandle, state: TabNavigationState<ParamListBase>): void {
    this._tabs = tabs;
    this._tabState = state;
    this.index = state.index;
  }

  detachTabs(tabs: TabsHandle): void {
    if (this._tabs === tabs) {
      this._tabs = null;
      this._tabState = null;
    }
  }

  /** Every rebuild: the current tabs and school. Answers the tab to start on. */
  show(labels: string[], slug: string): number {
    this.labels = labels;
    this.slug = slug;
    if (this.index >= labels.length) this.index = 0;
    return this.index;
  }

  private _key(label: string): string {
    return `${this.slug}|${label}`;
  }

  /** A tab's stack registers itself when its first screen is built. */
  attachStack(label: string, nav: TabNavigator): () => void {
    const key = this._key(label);
    this._stacks.set(key, nav);
    return () => {
      if (this._stacks.get(key) === nav) this._stacks.delete(key);
    };
  }

  get selectedLabel(): string | null {
    const s = this._tabState;
    return s ? (s.routes[s.index]?.name ?? null) : null;
  }

  /** The stack of the selected tab, or null before the tabs are up. */
  get tabNavigator(): TabNavigator | null {
    const label = this.selectedLabel;
    return label === null ? null : (this._stacks.get(this._key(label)) ?? null);
  }

  /** A second tap on the selected tab returns it to its start. */
  select(i: number): void {
    const label = this.labels[i];
    if (label === undefined || !this._tabs) return;
    if (label === this.selectedLabel) this._popToStart(this.tabNavigator);
    else this._tabs.dispatch(CommonActions.navigate(label));
  }

  home(): void {
    this.select(0);
  }

  /** Selects the tab with that label, when the current tabs have one. */
  go(label: string): void {
    const i = this.labels.indexOf(label);
    if (i >= 0 && label !== this.selectedLabel) this.select(i);
  }

  /** Pop the selected tab; else back to the first tab; else close the app (and answer false). */
  back(): boolean {
    const stack = this.tabNavigator;
    const state = stack?.getState();
    if (stack && state && state.routes.length > 1) {
      // A pop goes through the route's own guard, so an open exam page can refuse.
      // It names the top route: from the first route's navigation it would pop nothing.
      const top = state.routes[state.routes.length - 1];
      stack.dispatch({ ...StackActions.pop(), source: top.key, target: state.key });
      return true;
    }
    const label = this.selectedLabel;
    if (label !== null && this.labels.indexOf(label) > 0) {
      this.home();
      return true;
    }
    appExit.exit();
    return false;
  }

  private _popToStart(stack: TabNavigator | null): void {
    const state = stack?.getState();
    if (stack && state && state.routes.length > 1)
      stack.dispatch({ ...StackActions.popToTop(), target: state.key });
  }
}

let shown: ShellState | null = null;

/** The shell on screen sets itself here while it is shown. */
export function showShell(shell: ShellState): () => void {
  shown = shell;
  return () => {
    if (shown === shell) shown = null;
  };
}

/** The stack of the selected tab of the shown shell, or null when no shell is shown. */
export function shownTabNavigator(): TabNavigator | null {
  return shown?.tabNavigator ?? null;
}
