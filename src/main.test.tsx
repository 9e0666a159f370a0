/*
 * Drives the start gate with the configuration load replaced by a spy. One path renders the gate
 * with no earlier reading, lets the load fail and retries from the error panel. The other lets
 * startUp begin the reading and checks that the gate takes over its stage.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from './core/api';
import { AppConfig } from './core/app_config';
import { resetInstances } from './core/instances';
import { Session } from './core/session';
import { StartGate, startUp } from './main';
import { installTestPlatform } from './platform/test_platform';
import { renderInStack } from './screens/test_stack';

// The embedded web view is a native module; no page is shown here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

beforeEach(() => {
  installTestPlatform();
  resetInstances();
});
afterEach(() => jest.restoreAllMocks());

test('an unexpected failure at start shows the error stage, and "Try again" starts over', async () => {
  const load = jest
    .spyOn(AppConfig, 'load')
    .mockRejectedValueOnce(new TypeError("Cannot read properties of undefined (reading 'data')"));
  renderInStack(() => <StartGate />);
  expect(await screen.findByText('Something went wrong.')).toBeTruthy();
  // The second start finds the service under maintenance.
  load.mockRejectedValueOnce(new ApiException(503, 'Service unavailable.'));
  fireEvent.press(screen.getByText('Try again'));
  expect(
    await screen.findByText('Zuvo Learning Hub is being updated. Please try again shortly.'),
  ).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a start reading already in when the gate first draws shows its stage at once, read once', async () => {
  const load = jest.spyOn(AppConfig, 'load').mockResolvedValue(undefined);
  const restore = jest.spyOn(Session.instance, 'restore').mockResolvedValue(false);
  // startUp resolves without awaiting the reading it began, so the stage may not be stored yet.
  // The gate looks for it only in its first render, hence the extra turn below.
  await startUp();
  // The reading settles while the root is still getting ready to draw.
  await new Promise((r) => setImmediate(r));
  renderInStack(() => <StartGate />);
  // These queries do not wait, so a loading page drawn even briefly would fail here.
  expect(screen.queryByTestId('zuvo-loading')).toBeNull();
  expect(screen.getByTestId('login')).toBeTruthy();
  // On mount the gate discards the reading it has drawn instead of running another.
  expect([load.mock.calls.length, restore.mock.calls.length]).toEqual([1, 1]);
});
