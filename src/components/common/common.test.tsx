/*
 * Exercises the shared loading, error, toast and data-view components under the real theme, with a
 * test platform and new instances for each test. Time and loads are under the tests' control: the
 * logo's clock is advanced by hand, and ApiView gets a loader whose promises stay pending until
 * the test settles them. That makes the states in between, such as loading, queued or overtaken by
 * a newer load, open to checking. The withLoading tests mount a real navigator, because that
 * helper works by adding and removing a route.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ApiException, ApiResult, apiBusy } from '../../core/api';
import { resetInstances } from '../../core/instances';
import type { Json } from '../../core/json';
import { School, Session } from '../../core/session';
import { installTestPlatform } from '../../platform/test_platform';
import { navigatorKey, type RootParams } from '../root_nav';
import {
  ApiView,
  BreathingLogo,
  ErrorPanel,
  LoadingPage,
  ZuvoLoading,
  kQueueNotice,
  loadingRouteOptions,
  setStudyOfflineOpener,
  toast,
  toastHost,
  ToastHost,
  withLoading,
} from './index';
import { renderThemed, themed } from './test_render';

// The components read the platform and the singletons when they render, so both are put in place
// before each test draws anything.
beforeEach(() => {
  installTestPlatform();
  resetInstances();
});

/**
 * ErrorPanel reads its role from the session. The one school listed and currentSlug share the
 * slug, so the session's role is the one given here.
 */
function signInAs(role: string) {
  Session.instance.schools = [new School({ slug: 'kcl', name: 'Kings College', role })];
  Session.instance.currentSlug = 'kcl';
}

describe('ZuvoLoading', () => {
  test('shows the queue notice while the service queues us, else its own message', async () => {
    // Fake timers let the test step over the notice's fade-out instead of waiting for it.
    jest.useFakeTimers();
    renderThemed(<ZuvoLoading message="Handing in…" />);
    expect(screen.getByTestId('loading-text').props.children).toBe('Handing in…');
    expect(screen.getByTestId('zuvo-loading').props.accessibilityLabel).toBe('Handing in…');
    act(() => {
      apiBusy.value = true;
    });
    // The notice takes the place of the given message for as long as apiBusy is true.
    expect(screen.getByTestId('loading-text').props.children).toBe(kQueueNotice);
    expect(kQueueNotice.split('\n')).toHaveLength(2);
    act(() => {
      apiBusy.value = false;
    });
    expect(screen.getByTestId('loading-text').props.children).toBe('Handing in…');
    // The notice cross-fades out and then leaves the tree.
    expect(screen.getByText(kQueueNotice)).toBeTruthy();
    // The 400 ms advance carries the fade past its end, after which the notice must be gone from
    // the tree.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByText(kQueueNotice)).toBeNull();
    jest.useRealTimers();
  });

  // The visible text stays empty, but a screen reader still needs something to announce, hence the
  // separate label.
  test('without a message it says nothing and is labelled "Loading"', () => {
    renderThemed(<ZuvoLoading />);
    expect(screen.getByTestId('loading-text').props.children).toBe('');
    expect(screen.getByTestId('zuvo-loading').props.accessibilityLabel).toBe('Loading');
  });
});

test('the logo stays still and full for 450 ms, then starts filling', async () => {
  const p = installTestPlatform();
  // With auto off, the logo's sleep ends only when the test advances the clock.
  p.clock.auto = false;
  renderThemed(<BreathingLogo size={134} />);
  // The animated style may arrive as nested arrays, so it is flattened before the height is read.
  const fillHeight = () => StyleSheet.flatten(screen.getByTestId('breathing-logo-fill').props.style).height;
  expect(fillHeight()).toBe(134);
  // 449 ms is one short of the still phase, so the height must still be the full 134. The next 1
  // ms reaches 450, the loop starts from cycle 0, and the clip height leaves 134.
  await act(() => p.clock.advance(449));
  expect(fillHeight()).toBe(134);
  await act(() => p.clock.advance(1));
  expect(fillHeight()).not.toBe(134);
  // Unmounting runs the effect's cleanup, which stops the endless loop before the test ends.
  screen.unmount();
});

// The host draws one current notice, so setting a second leaves no trace of the first. Calling
// hide clears it without waiting for the snack bar's 4000 ms.
test('a new toast replaces the one shown', () => {
  renderThemed(<ToastHost />);
  act(() => toast('Saved.'));
  expect(screen.getByText('Saved.')).toBeTruthy();
  act(() => toast('Could not send.'));
  expect(screen.queryByText('Saved.')).toBeNull();
  expect(screen.getByText('Could not send.')).toBeTruthy();
  act(() => toastHost.hide());
  expect(screen.queryByText('Could not send.')).toBeNull();
});

describe('ErrorPanel', () => {
  // The opener sits in a module variable that outlives a render. Without this reset the third row,
  // which sets none, would inherit the one from the row before and show the study button.
  afterEach(() => setStudyOfflineOpener(null));

  // The study button needs all three conditions. The first row meets them, and each later row
  // breaks exactly one: the role, the opener, then the offline flag.
  test.each([
    // offline, role, opener set, icon, study button
    [true, 'student', true, 'error-icon-offline', true],
    [true, 'parent', true, 'error-icon-offline', false],
    [true, 'student', false, 'error-icon-offline', false],
    [false, 'student', true, 'error-icon-failed', false],
  ])('offline=%s role=%s opener=%s', (offline, role, withOpener, icon, study) => {
    signInAs(role);
    const open = jest.fn();
    if (withOpener) setStudyOfflineOpener(open);
    const retry = jest.fn();
    renderThemed(<ErrorPanel message="No connection" offline={offline} onRetry={retry} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText('No connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
    // The button's presence is compared with the expected flag, so one line covers both the rows
    // that show it and the rows that must not.
    expect(screen.queryByText('Study offline') !== null).toBe(study);
    if (study) {
      fireEvent.press(screen.getByTestId('error-study-offline'));
      expect(open).toHaveBeenCalledTimes(1);
    }
  });
});

describe('withLoading', () => {
  // The navigator has an ordinary first screen and the Loading route that withLoading opens. It is
  // bound to the shared navigatorKey, the same ref the test uses to go back and to read the
  // routes.
  const Stack = createNativeStackNavigator<RootParams>();
  const Gate = () => <Text>gate</Text>;
  function Root() {
    return (
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator>
          <Stack.Screen name="Gate" component={Gate} />
          <Stack.Screen name="Loading" component={LoadingPage} options={loadingRouteOptions} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }
  // Before the navigator is ready there is no root state, and the list is then empty.
  const routeNames = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

  test('shows its page while the action runs, blocks back, and removes it when the action throws', async () => {
    renderThemed(<Root />);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    // Assigned when the action starts, so it may be called only after withLoading has run the
    // action.
    let fail!: (e: Error) => void;
    const boom = new ApiException(500, 'Server trouble');
    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      // The action's promise never settles by itself, which keeps the loading page open until the
      // test calls fail.
      outcome = withLoading(() => new Promise((_, reject) => (fail = reject)), 'Sending your request…');
    });
    await screen.findByText('Sending your request…');
    expect(routeNames()).toEqual(['Gate', 'Loading']);
    // The back button cannot take the page away.
    act(() => navigatorKey.goBack());
    expect(routeNames()).toEqual(['Gate', 'Loading']);
    await act(async () => {
      fail(boom);
      // Waiting here with a catch handles the rejection inside act and lets the updates it causes
      // finish. The original promise stays rejected for the check below.
      await outcome.catch(() => undefined);
    });
    // toBe compares identity: the caller must get the very error the action threw, not a wrapped
    // copy.
    await expect(outcome).rejects.toBe(boom);
    await waitFor(() => expect(routeNames()).toEqual(['Gate']));
  });

  // An action that ends at once may finish while the page is still being opened, so the routes are
  // checked until only Gate is left.
  test('returns the result, and an action that ends at once still leaves no page behind', async () => {
    renderThemed(<Root />);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    let result: Promise<number> = Promise.resolve(0);
    await act(async () => {
      result = withLoading(async () => 42);
      await result;
    });
    await expect(result).resolves.toBe(42);
    await waitFor(() => expect(routeNames()).toEqual(['Gate']));
  });
});

describe('ApiView', () => {
  // One entry per load, in the order they were started. Calling settle ends that load: an Error
  // rejects it, anything else resolves it as the response data.
  type Call = { path: string; query: Record<string, string> | null; settle: (r: Json | Error) => void };
  function loader() {
    const calls: Call[] = [];
    const load = (path: string, query: Record<string, string> | null) =>
      new Promise<ApiResult>((resolve, reject) => {
        calls.push({
          path,
          query,
          settle: (r) => (r instanceof Error ? reject(r) : resolve(new ApiResult(r, null))),
        });
      });
    return { calls, load };
  }

  test('a list arrives as {value}; reload shows loading and loads again', async () => {
    const { calls, load } = loader();
    let reloadFn: (() => Promise<void>) | null = null;
    renderThemed(
      <ApiView
        path="hubs/kcl/lessons"
        load={load}
        builder={(data, reload) => {
          reloadFn = reload;
          return <Text>{JSON.stringify(data)}</Text>;
        }}
      />,
    );
    expect(screen.getByTestId('zuvo-loading')).toBeTruthy();
    await act(async () => calls[0].settle([1, 2]));
    expect(screen.getByText('{"value":[1,2]}')).toBeTruthy();
    // The second load is still pending here, so the loading view must have replaced the old
    // content instead of leaving it up.
    act(() => void reloadFn!());
    expect(screen.getByTestId('zuvo-loading')).toBeTruthy();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].settle({ a: 1 }));
    expect(screen.getByText('{"a":1}')).toBeTruthy();
  });

  // The load key is the path plus the query as JSON. {"x":"1","y":"2"} in a new object prints the
  // same and loads nothing, while {"y":"2","x":"1"} prints differently and starts load two.
  test('reloads for a new path or a reordered query, not for equal inputs or a new builder', async () => {
    const { calls, load } = loader();
    const view = (path: string, query: Record<string, string> | null, tag: string) => (
      <ApiView path={path} query={query} load={load} builder={() => <Text>{tag}</Text>} />
    );
    renderThemed(view('a', { x: '1', y: '2' }, 'one'));
    await act(async () => calls[0].settle({}));
    screen.rerender(themed(view('a', { x: '1', y: '2' }, 'two')));
    expect(calls).toHaveLength(1);
    // No load ran, yet the new builder's output shows, because the data already held is passed to
    // whichever builder the latest render gives.
    expect(screen.getByText('two')).toBeTruthy();
    screen.rerender(themed(view('a', { y: '2', x: '1' }, 'two')));
    expect(calls).toHaveLength(2);
    expect(calls[1].query).toEqual({ y: '2', x: '1' });
    screen.rerender(themed(view('b', { y: '2', x: '1' }, 'two')));
    expect(calls).toHaveLength(3);
    expect(calls[2].path).toBe('b');
  });

  // The loads are answered in reverse order. The late answer for the old path must not overwrite
  // the newer one.
  test('only the newest load is shown', async () => {
    const { calls, load } = loader();
    const view = (path: string) => (
      <ApiView path={path} load={load} builder={(d) => <Text>{String(d.value)}</Text>} />
    );
    renderThemed(view('old'));
    screen.rerender(themed(view('new')));
    await act(async () => calls[1].settle('fresh'));
    await act(async () => calls[0].settle('stale'));
    expect(screen.getByText('fresh')).toBeTruthy();
    expect(screen.queryByText('stale')).toBeNull();
  });

  // Status 0 is shown as offline and 404 as an ordinary failure, both with their own message. An
  // error that is not an ApiException gets a general sentence, so its technical text does not
  // reach the screen.
  test.each([
    [new ApiException(0, 'No internet connection.'), 'No internet connection.', 'error-icon-offline'],
    [new ApiException(404, 'Not found.'), 'Not found.', 'error-icon-failed'],
    [new TypeError('x is undefined'), 'Something went wrong.', 'error-icon-failed'],
  ])('failure %p shows the error panel; Try again loads again', async (err, message, icon) => {
    signInAs('parent');
    const { calls, load } = loader();
    renderThemed(<ApiView path="p" load={load} builder={() => <Text>content</Text>} />);
    await act(async () => calls[0].settle(err));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].settle({}));
    expect(screen.getByText('content')).toBeTruthy();
  });
});
