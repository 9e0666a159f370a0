/*
 * Checks the theme that zuvoTheme builds from a brightness and a school accent, then the hook that
 * hands a theme to components. The chosen style is not an argument: zuvoTheme takes it from
 * ZuvoLook, which is shared state, so each test starts from reset instances. The first group
 * covers the classic style, where the school accent counts, and the next test covers styles that
 * replace it. Colours and font names are compared as exact values, so a changed palette shows up
 * here.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { isDark, useZuvoTheme, ZuvoThemeContext } from './theme_hooks';
import { resetInstances } from '../core/instances';
import { ZuvoLook } from '../core/look';
import { navigationTheme, zuvoTheme } from '../core/theme';
import { installTestPlatform } from '../platform/test_platform';

beforeEach(() => {
  installTestPlatform();
  resetInstances();
});

describe('classic', () => {
  // The text colour on the accent follows the accent and not the brightness: pale yellow takes
  // dark text and deep blue takes white, in light and dark alike.
  test.each([
    ['light', '#ffe680', '#0f1729'],
    ['dark', '#ffe680', '#0f1729'],
    ['light', '#1d3b8f', '#ffffff'],
    ['dark', '#1d3b8f', '#ffffff'],
  ] as const)('%s theme with accent %s puts %s on the accent', (brightness, accent, on) => {
    const t = zuvoTheme(brightness, accent);
    // Primary and secondary are both the accent, and the Paper colour onPrimary must agree with
    // the theme's own onAccent.
    expect([t.colors.primary, t.colors.secondary, t.zuvo.onAccent, t.colors.onPrimary]).toEqual([
      accent,
      accent,
      on,
      on,
    ]);
    expect(t.zuvo.components.filledButton.label.color).toBe(on);
  });

  test('draws the default surfaces, Archivo at 800 for the big roles and the seed scheme elsewhere', () => {
    const t = zuvoTheme('light', '#2f5bff');
    // toMatchObject checks just the listed keys, so other colours and elevation levels may change
    // without failing here.
    expect(t.colors).toMatchObject({
      background: '#f7f8fb',
      surface: '#ffffff',
      onSurface: '#0f1729',
      outline: '#4b5568',
      outlineVariant: '#e5e8ef',
      shadow: 'transparent',
      elevation: { level0: 'transparent', level3: '#ffffff', level5: '#f0f2f6' },
    });
    // The container colour is derived, so the test asks for a valid six-digit colour that differs
    // from the accent and does not pin its value.
    expect(t.colors.primaryContainer).toMatch(/^#[0-9a-f]{6}$/);
    expect(t.colors.primaryContainer).not.toBe('#2f5bff');
    expect(t.zuvo.text.displaySmall).toMatchObject({
      fontFamily: 'Archivo_800',
      fontSize: 32,
      lineHeight: 40,
    });
    expect(t.zuvo.text.bodySmall).toMatchObject({ fontFamily: 'Archivo_400', color: '#4b5568' });
    expect(t.fonts.bodyLarge).toMatchObject({
      fontFamily: 'Archivo_400',
      fontSize: 16,
      fontWeight: 'normal',
    });
    // The accent #2f5bff is 47, 91, 255 in decimal; the pill is that colour at 12 percent opacity.
    expect(t.zuvo.components.bottomBar.pill).toBe('rgba(47, 91, 255, 0.12)');
  });
});

test('a style brings its own accent, surfaces and fonts whatever the school accent', async () => {
  // Must finish before the theme is built, because zuvoTheme reads the style that is in force when
  // it is called.
  await ZuvoLook.instance.apply({ style: 'emerald', daynight: 'night' });
  // The red accent is passed to show that it is ignored: the accent that comes out is the style's
  // green.
  const t = zuvoTheme('dark', '#ff0000');
  expect([t.dark, t.zuvo.accent, t.zuvo.onAccent, t.zuvo.raised, t.colors.background]).toEqual([
    true,
    '#3ddba6',
    '#04241a',
    '#132b26',
    '#061513',
  ]);
  // Headings and body text use two font families here, and the big roles stop at weight 700 where
  // classic uses 800.
  expect([
    t.zuvo.text.displaySmall.fontFamily,
    t.zuvo.text.titleLarge.fontFamily,
    t.zuvo.font(600).fontFamily,
  ]).toEqual(['Outfit_700', 'Outfit_700', 'PlusJakartaSans_600']);
  // Night was applied above, yet asking for 'light' gives the light variant: the brightness
  // argument decides, not the stored setting.
  expect(zuvoTheme('light', '#ff0000').zuvo.onAccent).toBe('#ffffff');
  // Again the accent in decimal, 61, 219, 166, but at 22 percent where the classic light theme has
  // 12.
  expect(t.zuvo.components.bottomBar.pill).toBe('rgba(61, 219, 166, 0.22)');
  expect(navigationTheme(t)).toMatchObject({
    dark: true,
    colors: {
      primary: '#3ddba6',
      background: '#061513',
      card: '#0e211d',
      text: '#eaf4ef',
      border: '#1f3a33',
    },
    fonts: { bold: { fontFamily: 'PlusJakartaSans_700' } },
  });

  // Only the style is given this time. The next zuvoTheme call picks it up, with no instance reset
  // in between.
  await ZuvoLook.instance.apply({ style: 'orchid' });
  expect(zuvoTheme('light', '#ff0000').zuvo.text.titleLarge.fontFamily).toBe('Manrope_700');
});

test('useZuvoTheme gives the provider theme', () => {
  const theme = zuvoTheme('dark', '#2f5bff');
  // The hook throws when no provider is above it, so it has to be rendered inside this wrapper.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ZuvoThemeContext.Provider value={theme}>{children}</ZuvoThemeContext.Provider>
  );
  const { result } = renderHook(() => useZuvoTheme(), { wrapper });
  expect(result.current.zuvo.surface.card).toBe('#141a24');
  expect(isDark(result.current)).toBe(true);
});
