import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { registerScreen, setWebPageOpener, type FeatureScreenProps } from '../../components/feature_open';
import type { RootParams } from '../../components/root_nav';
import { renderThemed } from '../../components/common/test_render';
import { resetInstances } from '../../core/instances';
import type { Json } from '../../core/json';
import { School, Session } from '../../core/session';
import { setServiceOriginForTest } from '../../core/settings';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { MenuPage, menuColumns, menuTitle } from './index';

const Stack = createNativeStackNavigator<RootParams & { Menu: undefined }>();
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const initialWindow = Dimensions.get('window');

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  setServiceOriginForTest('https://hub.test');
  setWebPageOpener(null);
});
afterEach(() => {
  setServiceOriginForTest(null);
  act(() => Dimensions.set({ window: initialWindow, screen: initialWindow }));
});

function inSchool(role: string, menu?: Json, name = 'Kings College') {
  const raw: { [k: string]: Json } = { slug: 'kcl', name, role };
  if (menu !== undefined) raw.menu = menu;
  Session.instance.schools = [new School(raw)];
  Session.instance.currentSlug = 'kcl';
}

function showMenu(title?: string) {
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Menu">{() => <MenuPage title={title} />}</Stack.Screen>
          <Stack.Screen name="Page">{({ route }) => <>{route.params.render()}</>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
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
  act(() => Dimensions.set({ window: { width, height: 800, scale: 1, fontScale: 1 } }));
  inSchool(
    'student',
    Array.from({ length: 9 }, (_, i) => ({ page: `student/extra-${i}`, group: 'Extras' })),
  );
  showMenu();
  const rows = await screen.findAllByTestId('menu-row');
  // Empty cells pad the last row so its tiles stay as wide as the others.
  expect(rows.map((r) => r.children.length)).toEqual(tiles.map(() => cells));
  expect(rows.map((r) => within(r).queryAllByTestId(/^feature-tile-/).length)).toEqual(tiles);
});

test.each([
  ['the given title', 'My school', 'student', 'My school'],
  ['else the school name', undefined, 'student', 'Kings College'],
])('app bar: %s, and every group is shown', async (_n, title, role, expected) => {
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

test('a tile opens its registered screen, else the web page', async () => {
  function Lessons({ feature }: FeatureScreenProps) {
    return <Text testID="lessons-screen">{feature.title}</Text>;
  }
  registerScreen('LessonsScreen', Lessons);
  inSchool('student', [{ page: '/student/lessons' }, { page: 'student/clubs', title: 'Clubs' }]);
  showMenu();
  const tile = await screen.findByTestId('feature-tile-student/clubs');
  expect(within(tile).getByText('Clubs')).toBeTruthy();
  fireEvent.press(tile);
  // No in-app web page registered: the school page opens outside.
  await waitFor(() => expect(p.opened).toEqual(['https://hub.test/hub/kcl/student/clubs']));

  const web: string[] = [];
  setWebPageOpener((_nav, title, page) => void web.push(`${title}|${page}`));
  fireEvent.press(screen.getByTestId('feature-tile-student/clubs'));
  await waitFor(() => expect(web).toEqual(['Clubs|student/clubs']));

  fireEvent.press(screen.getByTestId('feature-tile-student/lessons'));
  expect(await screen.findByTestId('lessons-screen')).toHaveTextContent('Lessons');
  expect(web).toHaveLength(1);
});
