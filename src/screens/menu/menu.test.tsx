/*
 * Checks the menu page at two levels: the pure helpers for columns and title with plain values,
 * and the rendered grid in a test stack. `inSchool` puts one school into the session and must run
 * before `showMenu`, since the page reads its groups and title from there. The window size and the
 * service origin are global, so `afterEach` puts both back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { resetInstances } from '../../core/instances';
import type { Json } from '../../core/json';
import { School, Session } from '../../core/session';
import { setServiceOriginForTest } from '../../core/settings';
import { installTestPlatform } from '../../platform/test_platform';
import { renderInStack } from '../test_stack';
import { MenuPage, menuColumns, menuTitle } from './index';

// The embedded web view is a native module; its page is never drawn here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Read once on load, before a test changes the window.
 */
const initialWindow = Dimensions.get('window');

beforeEach(() => {
  installTestPlatform();
  resetInstances();
  setServiceOriginForTest('https://hub.test');
});
afterEach(() => {
  setServiceOriginForTest(null);
  // Wrapped in `act` because a page that is still mounted re-renders when the window changes.
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

/**
 * `menu` is added to the raw data only when given, so a school without a menu differs from one
 * with an empty menu. The slug must equal `currentSlug` for the school to be found as the current
 * one.
 */
function inSchool(role: string, menu?: Json, name = 'Kings College') {
  const raw: { [k: string]: Json } = { slug: 'kcl', name, role };
  if (menu !== undefined) raw.menu = menu;
  Session.instance.schools = [new School(raw)];
  Session.instance.currentSlug = 'kcl';
}

let nav: ReturnType<typeof renderInStack>;
function showMenu(title?: string) {
  nav = renderInStack(() => <MenuPage title={title} />);
}

test.each([
  [200, 4],
  [300, 4],
  [460, 5],
  [736, 8],
  [1000, 8],
])('%i wide gets %i columns', (width, columns) => {
  expect(menuColumns(width)).toBe(columns);
});

test.each([
  [300, 4, [4, 4, 1]],
  [1000, 8, [8, 1]],
])('at %i wide the grid has %i cells a row', async (width, cells, tiles) => {
  // Set before rendering, so the first layout already has the wanted column count.
  act(() => Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } }));
  inSchool(
    'student',
    Array.from({ length: 9 }, (_, i) => ({ page: `student/extra-${i}`, group: 'Extras' })),
  );
  showMenu();
  const rows = await screen.findAllByTestId('menu-row');
  // Empty cells pad the last row so its tiles stay as wide as the others.
  expect(rows.map((r) => r.children.length)).toEqual(tiles.map(() => cells));
  // The check above counts padding cells too; this one counts real tiles: 9 features in 4 columns
  // give 4, 4 and 1.
  expect(rows.map((r) => within(r).queryAllByTestId(/^feature-tile-/).length)).toEqual(tiles);
});

test.each([
  ['the given title', 'My school', 'student', 'My school'],
  ['else the school name', undefined, 'student', 'Kings College'],
])('app bar: %s, and every group is shown', async (_n, title, role, expected) => {
  // No menu is passed, so the groups expected below come from the role.
  inSchool(role);
  showMenu(title);
  expect(await screen.findByText(expected)).toBeTruthy();
  for (const g of ['Learning', 'My progress', 'Fun & wellbeing', 'Account'])
    expect(screen.getByText(g)).toBeTruthy();
});

test('app bar without a title or school reads "Menu"', () => {
  expect(menuTitle(undefined, undefined)).toBe('Menu');
  expect(menuTitle(undefined, null)).toBe('Menu');
});

test('a tile opens its own screen, else its school page, by id with plain params', async () => {
  // The first page has a leading slash, yet its tile is looked up without one: the path is
  // normalised on the way.
  inSchool('student', [{ page: '/student/lessons' }, { page: 'student/clubs', title: 'Clubs' }]);
  showMenu();
  fireEvent.press(await screen.findByTestId('feature-tile-student/clubs'));
  await waitFor(() =>
    expect(nav.getCurrentRoute()).toMatchObject({ name: 'WebPage', params: { path: 'student/clubs', title: 'Clubs' } }),
  );
  // Back to the menu, so the second tile can be pressed.
  act(() => nav.goBack());
  fireEvent.press(await screen.findByTestId('feature-tile-student/lessons'));
  await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Lessons'));
  // The whole navigation state is plain data.
  expect(JSON.parse(JSON.stringify(nav.getRootState()))).toEqual(nav.getRootState());
});
