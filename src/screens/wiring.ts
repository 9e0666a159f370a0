/**
 * The one place where views low in the tree learn how to reach screens
 * above them: the error panel's "Study offline", the header's bell and
 * the dashboard's nudge of the offline sync. Run once at start-up, and by
 * tests that need the app's own wiring; `unwireApp` forgets it all.
 */
import { setStudyOfflineOpener } from '../components/common';
import { openScreen, rootHost } from '../components/screen_open';
import { setAlertsOpener } from '../components/zuvo/helpers';
import { setOfflineSyncNudge } from '../core/home_loader';
import { OfflineStore } from '../offline/offline_store';
import { shownTabNavigator } from './home/shell_state';

export function wireApp(): void {
  // The error panel offers it to students only.
  setStudyOfflineOpener(() => void openScreen(shownTabNavigator() ?? rootHost, { id: 'OfflinePractice' }));
  // The bell opens the list in the selected tab, else on the root.
  setAlertsOpener(() => void openScreen(shownTabNavigator() ?? rootHost, { id: 'Notifications' }));
  // After each good dashboard load; the store loads its lists first, so rounds of earlier runs go too.
  setOfflineSyncNudge(() => OfflineStore.instance.sync());
}

export function unwireApp(): void {
  setStudyOfflineOpener(null);
  setAlertsOpener(null);
  setOfflineSyncNudge(null);
}
