/*
 * Renders NotificationsView inside a real navigation stack, with the Api's get and post replaced
 * by spies. Each test first picks a role with as, then fills the answer table with serve, renders,
 * and checks the requests sent, the route reached and the text or font weight shown. The instances
 * are reset before each test, so session, token and spies do not carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ToastHost, toastHost } from '../../components/common';
import { Api, ApiException, ApiResult } from '../../core/api';
import { resetInstances } from '../../core/instances';
import type { Json } from '../../core/json';
import { sessionOf } from '../../core/test_session';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { renderInStack } from '../test_stack';
import { NotificationsView } from './index';

// Screens that import the web view can then load in Jest without its native part.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

let p: TestPlatform;
// The test platform is installed before the instances are reset, so those created afterwards find
// it in place. Months count from 0 in Date.UTC, so the clock stands at 09:00 on 4 March 2026, and
// a card created at 08:30 reads "30 min ago".
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  toastHost.hide();
  p.clock.set(Date.UTC(2026, 2, 4, 9, 0));
});
afterEach(() => jest.restoreAllMocks());

/**
 * The slug and the role together form the request paths, here
 * hubs/crestfield/student/notifications for a student, so the keys given to serve must match them.
 */
function as(role: string) {
  Api.instance.token = 'token';
  sessionOf({ name: 'Ada' }, [{ slug: 'crestfield', name: 'Crestfield College', role }]);
}

/** Answers GETs from a table that the test may change; records every path. */
function serve(answers: Record<string, () => unknown>) {
  const gets: string[] = [];
  jest.spyOn(Api.instance, 'get').mockImplementation(async (path, query) => {
    gets.push(`${path} ${JSON.stringify(query ?? null)}`);
    // The answer is a function called on each request, so a variable changed between two GETs
    // shows up in the second. A path outside the table gets an empty object, which keeps other
    // screens' requests from failing.
    const a = answers[path];
    return new ApiResult((a ? a() : {}) as Json, null);
  });
  // Posts succeed unless a test overrides the returned spy.
  const post = jest.spyOn(Api.instance, 'post').mockResolvedValue(new ApiResult(null, 'OK'));
  return { gets, post };
}

/**
 * The weight is part of the font family's name, so unread shows as Archivo_700 and read as
 * Archivo_500.
 */
const weight = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).fontFamily;

test('a student: unread and read cards, a tap marks and opens the native page, "Mark all read" rebuilds', async () => {
  as('student');
  let read = false;
  const { gets, post } = serve({
    'hubs/crestfield/student/notifications': () => ({ notifications: [
      { id: 1, title: 'New lesson', message: 'Biology', created_at: '2026-03-04T08:30:00Z', link: '/hub/x/student/lessons', read: read },
      { id: 2, title: 'Results', created_at: '2026-03-03T09:00:00Z', read: true, read_at: '2026-03-03T10:00:00Z' },
      { id: 3, title: 'Bus', read: null, read_at: null },
    ] }),
  });
  const nav = renderInStack(() => <NotificationsView />, <ToastHost />);
  await screen.findByText('New lesson');
  expect(gets).toEqual(['hubs/crestfield/student/notifications {"per_page":"50"}']);
  // The third card has null for both read and read_at and counts as unread, hence the bold title.
  expect([weight('notification-0-title'), weight('notification-1-title'), weight('notification-2-title')]).toEqual([
    'Archivo_700',
    'Archivo_500',
    'Archivo_700',
  ]);
  screen.getByText('30 min ago');

  await act(async () => fireEvent.press(screen.getByTestId('notification-1')));
  // A read card sends nothing; a card without a link opens nothing.
  expect(post).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('notification-0')));
  expect(post).toHaveBeenCalledWith('hubs/crestfield/student/notifications/1/read');
  // The link names the school x, not crestfield, and still leads to the native Lessons page.
  await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Lessons'));
  await act(async () => nav.goBack());

  // Changed before the press, because the rebuilt list asks the table again at once.
  read = true;
  await act(async () => fireEvent.press(screen.getByTestId('notifications-read-all')));
  expect(post).toHaveBeenLastCalledWith('hubs/crestfield/student/notifications/read-all');
  await screen.findByText('New lesson');
  // Two GETs are the first load and the rebuild; the filter drops requests made by the page opened
  // in between.
  expect(gets.filter((g) => g.startsWith('hubs/crestfield/student/notifications'))).toHaveLength(2);
  expect(weight('notification-0-title')).toBe('Archivo_500');
});

// Also covers the other response shape, with the list under items. The web path loses the host and
// the hub/crestfield prefix but keeps its query, giving parent/canteen?week=2.
test('a parent: no "Mark all read", a tap sends nothing but opens the page, titled "Notification" without a title', async () => {
  as('parent');
  const { post } = serve({
    'hubs/crestfield/parent/notifications': () => ({
      notifications: { items: [{ id: 9, link: 'https://zuvo.test/hub/crestfield/parent/canteen?week=2' }] },
    }),
  });
  const nav = renderInStack(() => <NotificationsView />, <ToastHost />);
  await screen.findByTestId('notification-0');
  expect(screen.queryByTestId('notifications-read-all')).toBeNull();
  expect(screen.getByTestId('notification-0-title')).toHaveTextContent('');
  await act(async () => fireEvent.press(screen.getByTestId('notification-0')));
  // Only notification paths are checked, so a post from the opened page would not fail the test.
  expect(post.mock.calls.filter(([path]) => path.includes('notifications'))).toEqual([]);
  await waitFor(() =>
    expect(nav.getCurrentRoute()).toMatchObject({
      name: 'WebPage',
      params: { path: 'parent/canteen?week=2', title: 'Notification' },
    }),
  );
});

test.each([[7], ['none'], [{ items: 'x' }], [null]])('a list of %j shows the empty state', async (notifications) => {
  as('teacher');
  serve({ 'hubs/crestfield/teacher/notifications': () => ({ notifications }) });
  renderInStack(() => <NotificationsView />);
  await screen.findByText("You're all caught up.");
});

test('a card without an id is not marked; a failed "Mark all read" shows the message', async () => {
  as('teacher');
  const { post } = serve({ 'hubs/crestfield/teacher/notifications': () => ({ notifications: { items: [{ title: 'No id' }] } }) });
  renderInStack(() => <NotificationsView />, <ToastHost />);
  await screen.findByText('No id');
  await act(async () => fireEvent.press(screen.getByTestId('notification-0')));
  expect(post).not.toHaveBeenCalled();
  // Rejects just the next post, so it is set after the tap on the card has been checked.
  post.mockRejectedValueOnce(new ApiException(500, 'Could not mark them.'));
  await act(async () => fireEvent.press(screen.getByTestId('notifications-read-all')));
  expect(toastHost.current.value?.text).toBe('Could not mark them.');
});
