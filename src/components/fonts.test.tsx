/*
 * Checks which font faces each look asks for, and when the hooks report them as loaded.
 * `loadAsync` is mocked, so the second test decides when each load ends and can look at the state
 * in between.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { fontsFor, useLoadedLookStyle, useLookFonts } from './fonts';
import { resetInstances } from '../core/instances';
import { ZuvoLook } from '../core/look';
import { installTestPlatform } from '../platform/test_platform';

// Held open by the test, to see what is drawn while faces load.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));

beforeEach(() => {
  installTestPlatform();
  resetInstances();
});

test.each([
  ['classic', ['Archivo']],
  ['emerald', ['Outfit', 'PlusJakartaSans']],
  ['orchid', ['Unbounded', 'Manrope']],
] as const)(
  'the faces of %s are its families at each weight, the figures and the icons',
  (style, families) => {
    // Only the map is built here and nothing is loaded, so the cached loads that the next test
    // depends on stay empty.
    const faces = Object.keys(fontsFor(style)).sort();
    const expected = [
      ...families.flatMap((f) => [400, 500, 600, 700, 800].map((w) => `${f}_${w}`)),
      'MartianMono_400',
      'MartianMono_700',
      'material',
      'material-community',
    ];
    expect(faces).toEqual(expected.sort());
    expect(Object.values(fontsFor(style)).every((s) => s !== undefined && s !== null)).toBe(true);
  },
);

// Both hooks ask for the same style but share one cached load, so each look adds a single entry to
// `pending` and one `shift` completes it.
test('loads the current look first, then keeps the old faces until a new look has its own', async () => {
  const pending: (() => void)[] = [];
  const load = jest
    .mocked(loadAsync)
    .mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
  const { result } = renderHook(() => ({ ready: useLookFonts(), style: useLoadedLookStyle() }));
  expect(result.current).toEqual({ ready: false, style: null });
  await act(async () => pending.shift()!());
  expect(result.current).toEqual({ ready: true, style: 'classic' });

  await act(() => ZuvoLook.instance.apply({ style: 'champagne' }));
  expect(result.current).toEqual({ ready: true, style: 'classic' });
  // The new look's load has been requested at this point, though the hooks still report the old
  // style.
  expect(Object.keys(load.mock.calls.at(-1)![0] as object)).toContain('Sora_800');
  await act(async () => pending.shift()!());
  await waitFor(() => expect(result.current.style).toBe('champagne'));
});
