import { builtInFeatures } from '../core/features';
import type { ScreenRef } from '../core/screens';
import { tabsFor } from '../core/tabs';
import { loadScreen, screenIds } from './registry';
import { wireApp } from './wiring';

// The embedded web view is a native module; no page is drawn here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const roles = ['student', 'parent', 'teacher', 'checker', 'admin', ''];

/** Every screen a feature, a tab or a built-in link can name. */
function everyScreen(): ScreenRef[] {
  const refs: ScreenRef[] = [];
  for (const examPrep of [false, true])
    for (const individualAccount of [false, true])
      for (const role of roles) {
        const c = tabsFor({ examPrep, school: { individualAccount }, role, offers: () => true });
        if (c.kind === 'tabs') refs.push(...c.tabs.map((t) => t.screen));
        if (c.kind === 'scanner') refs.push({ id: 'ScannerShell' });
      }
  for (const role of roles)
    for (const g of builtInFeatures(role))
      for (const f of g.features) refs.push(f.screen ?? { id: 'WebPage', params: { path: f.page, title: f.title } });
  // Links the app itself follows: the account pages, sign-up and the offline banner.
  refs.push({ id: 'Devices' }, { id: 'DeleteAccount' }, { id: 'Signup', params: { kind: 'student' } }, { id: 'OfflinePractice' });
  return refs;
}

test('every screen that features, tabs and links name is in the table and loads', async () => {
  wireApp();
  const ids = [...new Set(everyScreen().map((r) => r.id))];
  expect(ids.filter((id) => !screenIds.includes(id))).toEqual([]);
  const failed: string[] = [];
  for (const id of ids) {
    const screen = await loadScreen(id).catch((e: unknown) => String(e));
    if (typeof screen !== 'function') failed.push(`${id}: ${String(screen)}`);
  }
  expect(failed).toEqual([]);
  // Params are plain data, as navigation state must be.
  for (const ref of everyScreen()) expect(JSON.parse(JSON.stringify(ref))).toEqual(ref);
});
