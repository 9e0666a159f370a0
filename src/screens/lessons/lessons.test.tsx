/*
 * Runs the lesson list and the reader in a real navigation stack against a faked Api and a faked
 * web view. Before each test the platform, the shared instances, the toast and the captured web
 * view props are reset, and a student of one school is signed in. The tests then serve canned
 * answers by path, press what a user would press, and check the screen, the requests sent and the
 * props the web view received. Those props stand in for the page itself, which is not rendered
 * here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ToastHost, toastHost } from '../../components/common';
import { Api, ApiException, ApiResult } from '../../core/api';
import { resetInstances } from '../../core/instances';
import type { Json } from '../../core/json';
import { sessionOf } from '../../core/test_session';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { renderInStack } from '../test_stack';
import { LessonsScreen } from './index';
import { LessonReader } from './reader';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer only to outside variables named that way.
 */
const mockWebView: { props: Record<string, unknown> | null } = { props: null };
jest.mock('react-native-webview', () => ({
  // Keeps the latest props for the tests to read. The variable is touched only when the component
  // renders, by which time it has been initialised.
  WebView: (props: Record<string, unknown>) => {
    mockWebView.props = props;
    return null;
  },
}));

let p: TestPlatform;
// The token and the session are set after resetInstances, so that they land on the instances the
// test goes on to use.
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  toastHost.hide();
  mockWebView.props = null;
  Api.instance.token = 'token';
  sessionOf({ name: 'Adaeze Okafor' }, [{ slug: 'crestfield', name: 'Crestfield College', role: 'student' }]);
});
// Undoes the spies on Api, while the module mock of the web view stays in place for the whole run.
afterEach(() => jest.restoreAllMocks());

/**
 * Answers get from a table keyed by path and returns the list of paths asked for, which keeps
 * growing as the test runs. A path that is not in the table gets an empty object, not a failure.
 */
function serve(answers: Record<string, unknown>) {
  const gets: string[] = [];
  jest.spyOn(Api.instance, 'get').mockImplementation(async (path) => {
    gets.push(path);
    return new ApiResult((answers[path] ?? {}) as Json, null);
  });
  return gets;
}

/**
 * Each entry covers a different shape: finished by a numeric flag, finished by completed_at
 * although completed is false, no week and no subject, and a topic without a title.
 */
const lessons = [
  { id: 1, title: 'Motion', week: 4, duration: 15, topic: { title: 'Mechanics', subject: { name: 'physics' } }, progress: [{ completed: 1 }] },
  { id: 2, title: 'Cells', week: 2, topic: { title: 'Cells', subject: { name: 'Biology' } }, progress: [{ completed: false, completed_at: '2026-02-20T10:00:00Z' }] },
  { id: 3, title: 'Study skills', topic: { title: 'Start' }, progress: [] },
  { id: 4, title: 'Leaves', week: 3, duration: 40, topic: { subject: { name: 'Biology' } }, progress: [] },
];

test('grouped in code-unit order with ticks and weeks; the list reloads once when the reader closes', async () => {
  const gets = serve({
    'hubs/crestfield/student/lessons': { lessons: { items: lessons } },
    'hubs/crestfield/student/lessons/2': { lesson: { content: '<p>Cells</p>' } },
  });
  const nav = renderInStack(() => <LessonsScreen />);
  await screen.findByText('Motion');
  expect(screen.getAllByTestId('lesson-group')).toHaveLength(3);
  // Code-unit order puts capitals before small letters: B is 66, O is 79 and p is 112, so
  // "physics" comes last. "Other" is the group of the lesson without a subject.
  expect(screen.getAllByText(/^(Biology|Other|physics)$/).map((t) => t.props.children)).toEqual(['Biology', 'Other', 'physics']);
  screen.getByTestId('lesson-1-done');
  screen.getByTestId('lesson-2-done');
  // Without a week the circle shows a bullet.
  expect(screen.getByTestId('lesson-3-week')).toHaveTextContent('•');
  expect(screen.getByTestId('lesson-4-week')).toHaveTextContent('3');
  // With no topic title the subtitle is the duration alone; the next line checks the two joined by
  // a dot.
  screen.getByText('40 min');
  screen.getByText('Mechanics · 15 min');

  await act(async () => fireEvent.press(screen.getByTestId('lesson-2')));
  // The id reaches the route as the string '2', although the data holds the number 2.
  await waitFor(() => expect(nav.getCurrentRoute()).toMatchObject({ name: 'LessonReader', params: { id: '2', title: 'Cells' } }));
  // Waits until the reader has got as far as showing its web view before leaving it.
  await waitFor(() => expect(mockWebView.props).not.toBeNull());
  await act(async () => nav.goBack());
  await screen.findByText('Motion');
  // One request from the first load and one after the return. The filter leaves out the reader's
  // own request.
  expect(gets.filter((g) => g === 'hubs/crestfield/student/lessons')).toHaveLength(2);
});

test('no lessons: the empty state', async () => {
  // A number where the lessons should be counts as no lessons and must not crash the screen.
  serve({ 'hubs/crestfield/student/lessons': { lessons: 12 } });
  renderInStack(() => <LessonsScreen />);
  await screen.findByText('No lessons yet. Your teachers will add them here.');
});

test('the reader: the themed document, links outside, script and file addresses dropped', async () => {
  serve({ 'hubs/crestfield/student/lessons/7': { lesson: { content: '<p>Hi <a href="https://x.test/">x</a></p>' } } });
  renderInStack(() => <LessonReader id="7" title="Ohm's law" />);
  await waitFor(() => expect(mockWebView.props).not.toBeNull());
  const props = mockWebView.props as {
    source: { html: string };
    onShouldStartLoadWithRequest: (r: { url: string; isTopFrame?: boolean }) => boolean;
  };
  expect(props.source.html).toMatch(/^<!doctype html><html><head>\n/);
  expect(props.source.html).toContain('color:#0f1729;background:');
  expect(props.source.html).toMatch(/<\/style><\/head><body><p>Hi <a href="https:\/\/x.test\/">x<\/a><\/p><\/body><\/html>$/);
  expect(props.onShouldStartLoadWithRequest({ url: 'about:blank', isTopFrame: true })).toBe(true);
  expect(props.onShouldStartLoadWithRequest({ url: 'https://x.test/', isTopFrame: true })).toBe(false);
  expect(props.onShouldStartLoadWithRequest({ url: 'javascript:alert(1)', isTopFrame: true })).toBe(false);
  expect(props.onShouldStartLoadWithRequest({ url: 'file:///sdcard/a', isTopFrame: true })).toBe(false);
  // A video frame inside the lesson loads in place.
  expect(props.onShouldStartLoadWithRequest({ url: 'https://video.test/embed/1', isTopFrame: false })).toBe(true);
  // The whole list is compared, so this also proves that neither the dropped addresses nor the
  // video frame were handed to the phone's browser.
  await waitFor(() => expect(p.opened).toEqual(['https://x.test/']));
});

test('finishing: "Saving…" and disabled while sent, then the message; failures re-enable the button', async () => {
  serve({ 'hubs/crestfield/student/lessons/7': { lesson: { content: '' } } });
  // Holds the resolve function of the pending post, so the test can look at the button while the
  // request is under way and answer it when ready.
  let answer: (r: ApiResult) => void = () => {};
  const post = jest.spyOn(Api.instance, 'post').mockImplementation(
    () => new Promise<ApiResult>((done) => (answer = done)),
  );
  renderInStack(() => <LessonReader id="7" title="Ohm's law" />, <ToastHost />);
  const button = () => screen.getByTestId('lesson-finish');
  await act(async () => fireEvent.press(button()));
  expect(post).toHaveBeenCalledWith('hubs/crestfield/student/lessons/7/complete');
  expect(button()).toHaveTextContent(/Saving…$/);
  expect(button()).toBeDisabled();
  // A result without a message leads to the default text.
  await act(async () => answer(new ApiResult(null, null)));
  expect(toastHost.current.value?.text).toBe('Marked as done.');
  expect(button()).toHaveTextContent(/I have finished this lesson$/);
  expect(button()).toBeEnabled();

  // Each rejection applies to one call only. An ApiException shows its own message, any other
  // error the general one.
  post.mockRejectedValueOnce(new ApiException(500, 'Server error.'));
  await act(async () => fireEvent.press(button()));
  expect(toastHost.current.value?.text).toBe('Server error.');
  post.mockRejectedValueOnce(new TypeError('boom'));
  await act(async () => fireEvent.press(button()));
  expect(toastHost.current.value?.text).toBe('Something went wrong.');
  expect(button()).toBeEnabled();
});
