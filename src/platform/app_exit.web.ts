/**
 * The browser's back button stands in for the system back: a marker entry
 * on top of the history turns the first back into an event the app handles.
 * When the app has nothing left to go back to, the marker is not put back,
 * so the next back leaves the page the way a browser user expects; any tap
 * in the app puts it back.
 */
import { platform } from './index';
import type { AppExit } from './app_exit_types';

export type { AppExit } from './app_exit_types';

const kMarker = 'zuvoBack';
const listeners: (() => boolean)[] = [];

function marked(): boolean {
  const s: unknown = window.history.state;
  return typeof s === 'object' && s !== null && (s as Record<string, unknown>)[kMarker] === true;
}

function arm(): void {
  if (listeners.length > 0 && !marked()) window.history.pushState({ [kMarker]: true }, '');
}

function onPop(): void {
  for (const fn of [...listeners].reverse()) {
    if (fn()) {
      arm();
      return;
    }
  }
}

export const appExit: AppExit = {
  exit() {
    platform().log.once('app-exit', 'closing the app does nothing on the web');
  },
  onBack(fn) {
    if (typeof window === 'undefined') return () => {};
    if (listeners.length === 0) {
      window.addEventListener('popstate', onPop);
      window.addEventListener('pointerdown', arm, true);
    }
    listeners.push(fn);
    arm();
    return () => {
      const i = listeners.indexOf(fn);
      if (i >= 0) listeners.splice(i, 1);
      if (listeners.length === 0) {
        window.removeEventListener('popstate', onPop);
        window.removeEventListener('pointerdown', arm, true);
      }
    };
  },
};
