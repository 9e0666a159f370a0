/**
 * Push messages at the root: the test adapter plays the messaging platform,
 * the messages go through Push to the root's handler, and the pages open on
 * the root navigator (no home shell is shown here).
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { ToastHost, toastHost } from './components/common';
import { renderThemed } from './components/common/test_render';
import { PushNoticeHost } from './components/push_notice';
import { navigatorKey, type RootParams } from './components/root_nav';
import { Api } from './core/api';
import { resetInstances } from './core/instances';
import { Push } from './core/push';
import { sessionOf } from './core/test_session';
import { rootPushHandler } from './main';
import { installTestPlatform, type TestPlatform } from './platform/test_platform';
import type { PushMessage } from './platform/types';
import { screenIds, ScreenRoute } from './screens/registry';

// Draws nothing in place of the native view, so pages that embed a web view can mount under test.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const Stack = createNativeStackNavigator<RootParams>();

/**
 * The handler returns early unless navigatorKey is ready, so the container here must carry that
 * same ref. Each id in screenIds is registered, as in the app's own stack, so the opener finds the
 * route it pushes.
 */
function Root() {
  return (
    <>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Gate">{() => <View testID="gate" />}</Stack.Screen>
          {screenIds.map((id) => (
            <Stack.Screen key={id} name={id} component={ScreenRoute} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <PushNoticeHost />
    </>
  );
}

let p: TestPlatform;

// startUp is not run here. The steps it takes for push messages, initialising Push and setting
// onPush, are therefore repeated by hand after the test platform is installed and the instances
// are reset.
beforeEach(async () => {
  p = installTestPlatform();
  // The notice's 6 s run on this clock, and only when the test moves it.
  p.clock.auto = false;
  // The reset comes before the Api spies, which must sit on the instance that the opened pages
  // will use.
  resetInstances();
  toastHost.hide();
  // The opened pages would load from the service; they stay loading here.
  jest.spyOn(Api.instance, 'get').mockReturnValue(new Promise(() => {}));
  jest.spyOn(Api.instance, 'post').mockReturnValue(new Promise(() => {}));
  await Push.init();
  Push.onPush = rootPushHandler;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Call this before a message arrives: the handler drops messages while the session is signed out.
 */
function signIn(): void {
  Api.instance.token = 'token';
  sessionOf({ name: 'Adaeze Okafor' }, [{ slug: 'crestfield', name: 'Crestfield College', role: 'student' }]);
}

/**
 * Gives the current route in a form that toEqual can compare exactly. _closeId is taken out
 * because the expected values do not list it, and a missing route gives an empty name instead of
 * throwing.
 */
function route(): { name: string; params: Record<string, unknown> } {
  const r = navigatorKey.getCurrentRoute();
  const { _closeId, ...params } = (r?.params ?? {}) as Record<string, unknown>;
  return { name: r?.name ?? '', params };
}

/**
 * The defaults apply only to undefined, so passing null really sends a message without that line.
 * A null link leaves the key out of data altogether.
 */
function message(
  link: string | null,
  title: string | null = 'New lesson',
  body: string | null = 'Biology: cells',
): PushMessage {
  return { title, body, data: link ? { link } : {} };
}

describe('a message while the app is open', () => {
  it('with a link: title and body on two lines and "Open", kept past 6 s; "Open" opens the page', async () => {
    signIn();
    renderThemed(<Root />);
    act(() => p.push.receive(message('https://app.zuvoostrel.ng/hub/crestfield/student/lessons')));
    expect(screen.getByText('New lesson\nBiology: cells')).toBeTruthy();
    // 10 s is well beyond the 6 s after which a notice without an action goes away.
    await act(() => p.clock.advance(10_000));
    expect(screen.getByText('New lesson\nBiology: cells')).toBeTruthy();

    fireEvent.press(screen.getByText('Open'));
    // The link opener is imported on first use, so the route changes some time after the press and
    // has to be waited for.
    await waitFor(() => expect(route()).toEqual({ name: 'Lessons', params: {} }));
    expect(screen.queryByTestId('push-notice')).toBeNull();
  });

  // With no link the handler passes null instead of an open callback, which leaves the notice
  // without a button and lets its time run out.
  it('without a link: only the lines present, no action, and gone after 6 s', async () => {
    signIn();
    renderThemed(<Root />);
    act(() => p.push.receive(message(null, null, 'The school bus leaves at 3 pm.')));
    expect(screen.getByText('The school bus leaves at 3 pm.')).toBeTruthy();
    expect(screen.queryByText('Open')).toBeNull();
    // 5,999 ms and then 1 ms more pin the limit to exactly 6,000 ms.
    await act(() => p.clock.advance(5_999));
    expect(screen.getByTestId('push-notice')).toBeTruthy();
    await act(() => p.clock.advance(1));
    expect(screen.queryByTestId('push-notice')).toBeNull();
  });

  // The navigator is mounted, so the session check is what stops the message. It comes before the
  // tapped check, which is why both a received and a tapped message are tried.
  it('is ignored while signed out', async () => {
    renderThemed(<Root />);
    act(() => p.push.receive(message('/hub/crestfield/student/lessons')));
    act(() => p.push.tap(message('/hub/crestfield/student/lessons')));
    expect(screen.queryByTestId('push-notice')).toBeNull();
    // Give a wrongly started opener its chance to load and push.
    await act(() => p.clock.advance(0));
    expect(route().name).toBe('Gate');
  });
});

describe('a tapped message', () => {
  // Each row holds a link, a title and the route wanted. Links may be full addresses or bare
  // paths, and the first names a school other than the signed-in one. A web page keeps what
  // follows the school's slug, query included: /hub/crestfield/student/exams?term=2 becomes
  // student/exams?term=2. The session in the last row arrives as the number 12, not as text.
  it.each<[string, string, string | null, { name: string; params: Record<string, unknown> }]>([
    [
      'a feature with its own screen',
      'https://app.zuvoostrel.ng/hub/other-school/student/lessons',
      'New lesson',
      { name: 'Lessons', params: {} },
    ],
    [
      'a school page, with its query',
      '/hub/crestfield/student/exams?term=2',
      'Exams',
      { name: 'WebPage', params: { path: 'student/exams?term=2', title: 'Exams' } },
    ],
    [
      'a page, titled with the app when the message has no title',
      '/hub/crestfield/student/assignments',
      null,
      { name: 'WebPage', params: { path: 'student/assignments', title: 'Zuvo Learning Hub' } },
    ],
    [
      'a mock session',
      '/hub/crestfield/student/exams/12/result',
      'Results',
      { name: 'MockResult', params: { session: 12 } },
    ],
  ])('opens %s', async (_case, link, title, want) => {
    signIn();
    renderThemed(<Root />);
    // The body is null because a tapped message goes straight to its page and shows no notice.
    act(() => p.push.tap(message(link, title, null)));
    await waitFor(() => expect(route()).toEqual(want));
    expect(screen.queryByTestId('push-notice')).toBeNull();
  });

  it('that started the app opens once the shell asks for it', async () => {
    signIn();
    // Setting the launch message opens nothing by itself. No home shell is mounted here, so the
    // test calls handleLaunchMessage in its place.
    p.push.launch = message('/hub/crestfield/student/lessons');
    renderThemed(<Root />);
    await act(() => Push.handleLaunchMessage());
    await waitFor(() => expect(route().name).toBe('Lessons'));
  });
});
