/*
 * Drives the hidden web view host from request to finish, with a fake web view and a hand-moved
 * clock. Requests go through webDataHost(), the registration the host makes when it mounts, so a
 * host must be rendered before ask is called. The tests play the page's part by calling onMessage
 * themselves, or stay silent and let the time limit end the job.
 */
import { act, render, screen } from '@testing-library/react-native';

import { resetInstances } from '../core/instances';
import { setServiceOriginForTest } from '../core/settings';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import { webDataHost } from '../platform/web_data_host';
import { kClearStorageScript, kWebDataCleared, kWebDataLimitMs, WebDataHost } from './web_data_host';

// Node has no web view: this stands in for the native one, recording what it is asked
// (jest lets the factory reach only names that start with "mock").
const mockCacheClears: boolean[] = [];
interface MockHandle {
  clearCache(includeDiskFiles: boolean): void;
}
type MockProps = Record<string, unknown>;
// Jest lifts this call above the imports, so the factory has to load React and React Native
// itself.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
  const React = require('react') as typeof import('react');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const RN = require('react-native') as typeof import('react-native');
  const WebView = React.forwardRef<MockHandle, MockProps>(function FakeWebView(props, ref) {
    // Gives the host's ref a clearCache that records its flag, so the tests can count the clears
    // and see that disk files were included.
    React.useImperativeHandle(ref, () => ({ clearCache: (d: boolean) => mockCacheClears.push(d) }));
    // All props land on a plain View, where the tests can read the source and the script and call
    // onMessage.
    return React.createElement(RN.View, props);
  });
  return { WebView };
});

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  // Time moves only when a test advances it; otherwise the limit could end a job before its
  // message is sent.
  p.clock.auto = false;
  resetInstances();
  setServiceOriginForTest('https://app.zuvoostrel.ng');
  // Emptied in place, since the mock holds on to this same array.
  mockCacheClears.length = 0;
});
afterEach(() => setServiceOriginForTest(null));

/**
 * Starts a clear inside act, because the request sets state in the host. done is a function so
 * that it reads the flag at the time of the call, not its value when ask returned.
 */
function ask(): { done: () => boolean; promise: Promise<void> } {
  let finished = false;
  let promise!: Promise<void>;
  act(() => {
    promise = webDataHost()!
      .clearStorage()
      .then(() => {
        finished = true;
      });
  });
  return { done: () => finished, promise };
}

test('a clear opens a blank page of the service origin, clears its storage, then the cache, and goes away', async () => {
  const view = render(<WebDataHost />);
  expect(screen.queryByTestId('web-data-host-view')).toBeNull();
  // Two requests in a row share one job: getByTestId would throw if there were two web views, and
  // the cache is cleared once for both.
  const first = ask();
  const second = ask();
  const web = screen.getByTestId('web-data-host-view');
  expect(web.props.source).toEqual({ html: expect.any(String), baseUrl: 'https://app.zuvoostrel.ng/' });
  expect(web.props.injectedJavaScript).toBe(kClearStorageScript);
  expect(kClearStorageScript).toContain('localStorage.clear()');
  expect(kClearStorageScript).toContain('sessionStorage.clear()');
  // A stray message of the blank page does not count as done.
  await act(async () => web.props.onMessage({ nativeEvent: { data: 'other' } }));
  // Neither the promise nor the cache may move before the page reports the exact cleared message.
  expect([first.done(), mockCacheClears]).toEqual([false, []]);
  await act(async () => web.props.onMessage({ nativeEvent: { data: kWebDataCleared } }));
  await act(() => Promise.all([first.promise, second.promise]));
  expect(mockCacheClears).toEqual([true]);
  expect(screen.queryByTestId('web-data-host-view')).toBeNull();
  view.unmount();
  // Unmounting takes the registration away, so nobody can ask a host that is gone.
  expect(webDataHost()).toBeNull();
});

test('a web view that never answers is given up after the time limit, its cache still cleared', async () => {
  render(<WebDataHost />);
  const c = ask();
  // 3900 ms is still inside the limit of 4000; the next 200 bring the clock to 4100 and past it.
  await act(() => p.clock.advance(kWebDataLimitMs - 100));
  expect(c.done()).toBe(false);
  await act(() => p.clock.advance(200));
  expect(c.done()).toBe(true);
  expect(mockCacheClears).toEqual([true]);
  expect(screen.queryByTestId('web-data-host-view')).toBeNull();
  // The next sign-out gets a fresh web view.
  ask();
  // The expired job must not block later ones: a new request mounts a web view again.
  expect(screen.getByTestId('web-data-host-view')).toBeTruthy();
});
