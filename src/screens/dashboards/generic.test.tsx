/*
 * Draws GenericHome from loads supplied by the tests and checks the wording a school admin sees,
 * then that the shape of the dashboard does not matter. Every test starts from the platform,
 * instances and session set up in `beforeEach`. The supplied loads have `savedAt` null, so the
 * offline banner stays away.
 */
import { screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { renderThemed } from '../../components/common/test_render';
import { resetInstances } from '../../core/instances';
import type { JsonObject } from '../../core/json';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { GenericHome } from './generic';
import { sessionOf } from '../../core/test_session';

// The native web view has no module under Jest; no test here opens a page in it.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  sessionOf({ id: 5, name: 'Funmilayo Adeyemi' }, [
    { slug: 'crestfield', name: 'Crestfield College', role: 'admin', abbreviation: 'CFC', is_demo: true },
  ]);
});

test('the school mark, the greeting, the demo note and the pointer to the menu', async () => {
  p.clock.set(Date.UTC(2026, 2, 4, 16, 0)); // 17:00 in Lagos
  renderThemed(<GenericHome load={async () => ({ dash: {}, extras: {}, savedAt: null })} />);
  await screen.findByText('Good evening, Funmilayo');
  screen.getByText('Crestfield College');
  screen.getByText('CFC');
  screen.getByText('Demo account: data resets every night.');
  screen.getByText('Open the Menu tab for everything your role can do.');
  expect(screen.getByTestId('bell-button').props.accessibilityLabel).toBe('Notifications');
});

test('any dashboard draws without throwing', async () => {
  // The body takes nothing from the dashboard, so null, a bare number or a nested array must all
  // lead to the same menu hint.
  await fc.assert(
    fc.asyncProperty(fc.jsonValue(), async (d) => {
      const view = renderThemed(
        <GenericHome load={async () => ({ dash: d as JsonObject, extras: {}, savedAt: null })} />,
      );
      await waitFor(() => screen.getByTestId('generic-menu-hint'));
      // Each round removes its tree before the next one is drawn.
      view.unmount();
    }),
    { numRuns: 20 },
  );
});
