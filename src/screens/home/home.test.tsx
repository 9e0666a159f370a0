/*
 * Mounts the signed-in shell inside a real navigation container and checks three behaviours: the
 * order in which the system back unwinds pages, what a school switch keeps and drops, and the work
 * tied to the app's lifecycle. Each test signs in first, then mounts the shell, then drives it
 * with tab presses, back presses from the exit fake or lifecycle changes from the test platform.
 * Session, API, platform and exit fake are shared by the tests, so they are set up anew before
 * each one.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderThemed } from '../../components/common/test_render';
import { navigatorKey, type RootParams } from '../../components/root_nav';
import { Api } from '../../core/api';
import { resetInstances } from '../../core/instances';
import type { Json } from '../../core/json';
import { Push } from '../../core/push';
import { Session } from '../../core/session';
import { testAppExit } from '../../platform/app_exit';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { screenIds, ScreenRoute } from '../registry';
import { HomeShell } from './index';
import { sessionOf } from '../../core/test_session';

// The embedded web view is a native module; these tests never open a web page.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const Stack = createNativeStackNavigator<RootParams>();
/**
 * With initial metrics the safe area provider renders its children at once; otherwise it would
 * wait for a native measurement that does not arrive under test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 892 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Replaced before each test, so read it inside a test and do not keep a copy.
 */
let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  testAppExit.reset();
});

/**
 * Call this before `showShell`, because the shell chooses its tabs from the session on its first
 * render. The tests count on the first school in the list being the current one.
 */
function signedIn(schools: { [k: string]: Json }[]) {
  Api.instance.token = 'token';
  sessionOf({ name: 'Chidinma Eze' }, schools);
}

/**
 * The shell is the root stack's first route, and every registry screen is registered beside it so
 * that a page can also open above the tabs. Passing `navigatorKey` as the ref matters: the shell's
 * back handling reads the root state through it.
 */
function showShell() {
  renderThemed(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Gate" component={HomeShell} />
          {screenIds.map((id) => (
            <Stack.Screen key={id} name={id} component={ScreenRoute} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

// A menu page titled with the text stands for any page pushed in the tab.
const pushInTab = (text: string) => act(() => HomeShell.tabNavigator!.push('Menu', { title: text }));

const kStudent = {
  slug: 'brightpath',
  name: 'Brightpath',
  role: 'student',
  menu: [{ page: 'student/lessons' }],
};
const kParent = { slug: 'crestfield', name: 'Crestfield', role: 'parent' };

// Builds three layers, a root page over a tab page over the second tab, and expects each back
// press to remove exactly one before the last press exits.
test('back pops the tab, then selects the first tab, then closes the app; a root page goes first', async () => {
  signedIn([kStudent]);
  showShell();
  await screen.findByTestId('tab-Learn');
  fireEvent.press(screen.getByTestId('tab-Learn'));
  await screen.findByTestId('menu-page');
  pushInTab('Lesson one');
  await screen.findByText('Lesson one');
  // The explicit target sends the push to the root stack. Without it the action would go to the
  // focused navigator, the tab's own stack, which has a `Menu` screen too.
  act(() =>
    navigatorKey.dispatch({
      ...StackActions.push('Menu', { title: 'Above the tabs' }),
      target: navigatorKey.getRootState()!.key,
    }),
  );
  await screen.findByText('Above the tabs');

  // The root now holds two routes, so this press is spent there and the tab's stack must keep its
  // page.
  act(() => void testAppExit.pressBack());
  await waitFor(() => expect(screen.queryByText('Above the tabs')).toBeNull());
  expect(screen.getByText('Lesson one')).toBeTruthy();

  act(() => void testAppExit.pressBack());
  await waitFor(() => expect(screen.queryByText('Lesson one')).toBeNull());
  expect(screen.getByTestId('tab-Learn').props.accessibilityState.selected).toBe(true);

  // The Learn stack is back at its start and Learn is not the first tab, so this press selects
  // Home instead of exiting.
  act(() => void testAppExit.pressBack());
  await waitFor(() => expect(screen.getByTestId('tab-Home').props.accessibilityState.selected).toBe(true));
  expect(testAppExit.exits).toBe(0);

  // Starts as true so that the false expected below can only come from `pressBack` itself.
  let handled = true;
  act(() => {
    handled = testAppExit.pressBack();
  });
  // Nothing was left to go back to: the system's own back may follow.
  expect(handled).toBe(false);
  expect(testAppExit.exits).toBe(1);
});

test('a school switch gives the new tabs, each started afresh; the selected index stays', async () => {
  signedIn([kStudent, kParent]);
  showShell();
  fireEvent.press(await screen.findByTestId('tab-Learn'));
  await screen.findByTestId('menu-page');
  pushInTab('Lesson one');
  await screen.findByText('Lesson one');

  // Learn and Children hold the same position in their schools' tabs. The shell carries the index
  // over, not the label, which is why Children comes up selected.
  await act(() => Session.instance.switchSchool('crestfield'));
  await screen.findByTestId('tab-Children');
  expect(screen.queryByText('Lesson one')).toBeNull();
  expect(screen.getByTestId('tab-Children').props.accessibilityState.selected).toBe(true);
  expect(screen.getByTestId('tab-Messages')).toBeTruthy();

  // Going back must not revive the pushed page: Learn has to show its menu again.
  await act(() => Session.instance.switchSchool('brightpath'));
  await screen.findByTestId('menu-page');
  expect(screen.queryByText('Lesson one')).toBeNull();
  expect(screen.queryByTestId('tab-Timetable')).toBeNull();
});

test('the shell refreshes the session on every return to the foreground and starts push in order', async () => {
  const order: string[] = [];
  // Both fakes only record their names, so the list shows that the launch message is handled after
  // registration.
  jest.spyOn(Push, 'register').mockImplementation(async () => void order.push('register'));
  jest.spyOn(Push, 'handleLaunchMessage').mockImplementation(async () => void order.push('launch'));
  signedIn([kParent]);
  // The spy sits on the current instance, so it has to come after sign-in and before the shell
  // mounts.
  const refresh = jest.spyOn(Session.instance, 'refresh').mockResolvedValue();
  showShell();
  await screen.findByTestId('tab-Me');
  await waitFor(() => expect(order).toEqual(['register', 'launch']));
  act(() => p.lifecycle.go('background'));
  expect(refresh).not.toHaveBeenCalled();
  act(() => p.lifecycle.go('active'));
  act(() => p.lifecycle.go('background'));
  act(() => p.lifecycle.go('active'));
  // Two returns to the foreground give two calls; the moves to the background add none.
  expect(refresh).toHaveBeenCalledTimes(2);
  // Unmounting runs the shell's cleanup. The next "active" must therefore leave the count at two,
  // and the shell must no longer expose a tab navigator.
  screen.unmount();
  p.lifecycle.go('active');
  expect(refresh).toHaveBeenCalledTimes(2);
  expect(HomeShell.tabNavigator).toBeNull();
});
