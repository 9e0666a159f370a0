/*
 * Draws the scanner screen inside a real navigation stack on a test platform whose HTTP calls are
 * logged and then refused, so the tests see it as it stands offline. Each test signs a checker in
 * and puts any saved data into the preferences before rendering, because the screen takes its
 * school and stored state from there as it opens. The checks then read what is drawn, what was
 * stored and which requests were tried.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '../../core/api';
import { resetInstances } from '../../core/instances';
import { School, Session } from '../../core/session';
import { testNetInfo } from '../../platform/net_info';
import { installTestPlatform } from '../../platform/test_platform';
import { HttpFailure } from '../../platform/types';
import { themed } from '../../components/common/test_render';
import { ScannerScreen } from './index';

// Babel's Jest plugin lifts this call above the imports, so a module loaded by them already gets
// the WebView that draws nothing.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const Stack = createNativeStackNavigator();

function app(replacesShell: boolean) {
  return themed(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Start">{() => <ScannerScreen replacesShell={replacesShell} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let p: ReturnType<typeof installTestPlatform>;
/** What the screen asked the service for; this test project has no network, so none is reached. */
let asked: string[];

beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  testNetInfo.reset();
  asked = [];
  // Set on the platform just installed, so it has to follow that call. The request is logged
  // before it is refused, so a failed one still counts; origin and query are left out of the
  // entry.
  p.http.request = (req) => {
    asked.push(`${req.method} ${new URL(req.url).pathname}`);
    return Promise.reject(new HttpFailure('socket', 'unreachable'));
  };
});

/** A gate checker of Crestfield is signed in. */
function checker(): void {
  // The session is filled directly, with no sign-in request, so `asked` holds only what the screen
  // itself sends. The slug must match the one in the preference keys and the expected request
  // path.
  Api.instance.token = 'token-1';
  const s = Session.instance;
  s.user = { name: 'Ibrahim Musa' };
  s.schools = [new School({ slug: 'crestfield', name: 'Crestfield College', role: 'checker' })];
  s.currentSlug = 'crestfield';
}

// The first text breaks off inside the array and does not parse at all. The second parses, but 4
// and "x" are no queue entries; the good third entry does not spare the text from being set aside.
test.each([['[{"code": "CFC-0001"'], ['[4, "x", {"direction": "in", "code": "CFC-0001"}]']])(
  'a saved queue %s that cannot be read in whole is kept aside and the screen says so',
  async (stored) => {
    checker();
    await p.prefs.set('gate_queue_crestfield', stored);
    render(app(true));
    // An empty async act lets the promises started by the render settle before anything is looked
    // up.
    await act(async () => {});
    expect(screen.getByTestId('scan-unreadable')).toBeTruthy();
    // The rest of the key is left open, so it is found by its prefix. Comparing the whole list of
    // values proves that there is exactly one copy and that its text is unchanged.
    const kept = [...p.prefs.map.entries()].filter(([k]) => k.startsWith('gate_unreadable_crestfield_'));
    expect(kept.map(([, v]) => v)).toEqual([stored]);
  },
);

test('a saved roster whose time no date can hold draws as not downloaded yet', async () => {
  checker();
  // Read as seconds, 9e12 is 9e15 ms, beyond the 8.64e15 ms a JavaScript Date can reach.
  await p.prefs.set(
    'gate_roster_crestfield',
    JSON.stringify({ people: [{ code: 'CFC-0001', name: 'Adaeze Okafor' }], synced_at: 9e12 }),
  );
  render(app(true));
  await act(async () => {});
  expect(screen.getByTestId('scan-status').props.children).toBe('Offline list not downloaded yet');
});

test('after the sign-out nothing runs for an empty school', async () => {
  checker();
  render(app(true));
  await act(async () => {});
  expect(asked).toEqual(['GET /api/v1/hubs/crestfield/checker/scan/roster']);
  await act(() => Session.instance.clearLocal());
  // Moves the clock on and reports a network change, so a timer or listener left over from the
  // signed-out school would add a request to the list.
  await act(async () => {
    await p.clock.advance(45_000);
    testNetInfo.change();
  });
  expect(asked).toEqual(['GET /api/v1/hubs/crestfield/checker/scan/roster']);
  expect(testNetInfo.listeners).toBe(0);
});

// The check-ins themselves are tested against a real service in core/gate_screen and the browser tests.
test.each([
  [true, 1],
  [false, 0],
])(
  'replacing the shell (%s) shows the account action %i times; the direction sets the frame',
  async (replaces, n) => {
    checker();
    render(app(replaces));
    await act(async () => {});
    expect(screen.getByText('Gate scanner')).toBeTruthy();
    // The queryAll form gives an empty list where getAll would throw, which the case of 0 needs.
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
