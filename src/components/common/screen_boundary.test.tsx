/*
 * Checks that ScreenBoundary swaps a failing page for the error panel, logs the reason, and
 * recovers on retry.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installTestPlatform } from '../../platform/test_platform';
import { ScreenBoundary } from './screen_boundary';
import { renderThemed } from './test_render';

test('a page that fails to draw shows the error panel, logs why, and "Try again" draws it afresh', () => {
  const p = installTestPlatform();
  // Read on each render, so clearing it before the press lets the second attempt succeed.
  let broken = true;
  function Roster() {
    if (broken) throw new RangeError('Invalid time value');
    return <Text>Roster saved 9:05 AM</Text>;
  }
  // React reports caught render errors through console.error, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  renderThemed(
    <ScreenBoundary name="Scanner">
      <Roster />
    </ScreenBoundary>,
  );
  expect(screen.getByText('Something went wrong.')).toBeTruthy();
  expect(p.logged).toEqual(['Screen Scanner failed: RangeError: Invalid time value']);
  broken = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(screen.getByText('Roster saved 9:05 AM')).toBeTruthy();
});
