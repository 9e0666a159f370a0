import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { resetInstances } from '../../core/instances';
import { zuvoTheme } from '../../core/theme';
import { installTestPlatform } from '../../platform/test_platform';
import { ScannerScreen } from './index';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

const Stack = createNativeStackNavigator();

function app(replacesShell: boolean) {
  return (
    <PaperProvider theme={zuvoTheme('light', '#2f5bff')}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Start">{() => <ScannerScreen replacesShell={replacesShell} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

let p: ReturnType<typeof installTestPlatform>;

beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
});

test('a saved queue that cannot be read is kept aside and the screen says so', async () => {
  await p.prefs.set('gate_queue_', '[{"code": "CFC-0001"');
  render(app(true));
  await act(async () => {});
  expect(screen.getByTestId('scan-unreadable')).toBeTruthy();
  const kept = [...p.prefs.map.entries()].filter(([k]) => k.startsWith('gate_unreadable_'));
  expect(kept.map(([, v]) => v)).toEqual(['[{"code": "CFC-0001"']);
});

// The check-ins themselves are tested against a real service in core/gate_screen and the browser tests.
test.each([
  [true, 1],
  [false, 0],
])(
  'replacing the shell (%s) shows the account action %i times; the direction sets the frame',
  async (replaces, n) => {
    render(app(replaces));
    await act(async () => {});
    expect(screen.getByText('Gate scanner')).toBeTruthy();
    expect(screen.queryAllByLabelText('Account')).toHaveLength(n);
    expect(screen.getByLabelText('Full gate screen (pickup, exeat, refuse)')).toBeTruthy();
    expect(screen.getByTestId('scan-status').props.children).toMatch(/^Offline list not downloaded/);
    fireEvent.press(screen.getByText('Check out'));
    await act(async () => {});
    expect(screen.getByTestId('scan-frame').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: '#b45309' })]),
    );
  },
);
