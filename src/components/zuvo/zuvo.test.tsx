/*
 * Tests the small shared pieces of the home screen look through the module's index: bell, school
 * mark, avatar, web addresses, greeting, colours and the alerts opener. Components are rendered
 * with a theme, while the text and colour helpers are called directly. The test platform supplies
 * a clock that can be set and a log that can be read, which the greeting and `openAlerts` tests
 * depend on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { zuvoTheme } from '../../core/theme';
import { resetInstances } from '../../core/instances';
import { setServiceOriginForTest } from '../../core/settings';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { renderThemed } from '../common/test_render';
import {
  BellButton,
  SchoolMark,
  avatar,
  greeting,
  initials,
  markTextFor,
  openAlerts,
  setAlertsOpener,
  statusColors,
  tint,
  tone,
  webUrl,
} from './index';

let p: TestPlatform;
// Each test gets a new platform, so clock settings and logged lines do not carry over from the one
// before.
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
});

describe('BellButton', () => {
  // The label and the dot are checked together, since both must change between a count of 0 and a
  // positive one.
  test.each([
    [0, 'Notifications', false],
    [3, 'Notifications, 3 new', true],
  ])('count %d', (count, label, dot) => {
    const onPress = jest.fn();
    renderThemed(<BellButton count={count} onPress={onPress} />);
    const bell = screen.getByTestId('bell-button');
    expect(bell.props.accessibilityLabel).toBe(label);
    expect(screen.queryByTestId('bell-dot') !== null).toBe(dot);
    fireEvent.press(bell);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// The default size of 40 gives 12 for three characters (0.3 × 40) and 15.2 for two (0.38 × 40).
// The comparison is approximate because these are floating-point products.
test.each([
  ['Greenfield', 'GRE', 12],
  ['ab', 'AB', 15.2],
  ['Zuvo', 'ZUV', 12],
])('SchoolMark %s shows %s at %d px', (text, shown, size) => {
  renderThemed(<SchoolMark text={text} />);
  const style = StyleSheet.flatten(screen.getByText(shown).props.style);
  expect(style.fontSize).toBeCloseTo(size, 5);
});

test('the home mark: abbreviation, else initials of the first two words at single spaces, else the brand', () => {
  expect(markTextFor({ name: 'Kings College Lagos', abbreviation: 'KCL' })).toBe('KCL');
  expect(markTextFor({ name: 'Kings College Lagos', abbreviation: null })).toBe('KC');
  // The double space leaves an empty second word, and "College" is third, beyond the two that
  // count.
  expect(markTextFor({ name: 'Kings  College', abbreviation: null })).toBe('K');
  expect(markTextFor(null)).toBe('Zuvo');
});

// Unlike `markTextFor`, `initials` ignores leading spaces, treats a run of white space or a tab as
// one gap, and returns capitals.
test.each([
  ['Ada Obi', 'AO'],
  ['  ada   obi  eze ', 'AO'],
  ['tunde', 'T'],
  ['', ''],
  ['   ', ''],
  ['émile\tzola', 'ÉZ'],
])('initials of %j are %j', (name, want) => {
  expect(initials(name)).toBe(want);
});

test('avatar shows initials for an empty url and only the picture for a url', () => {
  renderThemed(avatar('Ada Obi', 20, ''));
  const text = screen.getByText('AO');
  expect(StyleSheet.flatten(text.props.style).fontSize).toBe(14);
  // Ends the first avatar before the second is rendered, so the later search for "AO" concerns the
  // second one alone.
  screen.unmount();
  renderThemed(avatar('Ada Obi', 20, 'https://x.test/a.png'));
  expect(screen.getByTestId('avatar-picture').props.source).toEqual({ uri: 'https://x.test/a.png' });
  expect(screen.queryByText('AO')).toBeNull();
});

describe('webUrl', () => {
  // The origin override outlives a single test, so it is cleared after each.
  afterEach(() => setServiceOriginForTest(null));
  test.each([
    ['/media/q1.png', 'https://svc.test/media/q1.png'],
    ['media/q1.png', 'https://svc.test/media/q1.png'],
    ['https://cdn.test/q.png', 'https://cdn.test/q.png'],
    ['http://cdn.test/q.png', 'http://cdn.test/q.png'],
  ])('%s', (path, want) => {
    setServiceOriginForTest('https://svc.test');
    expect(webUrl(path)).toBe(want);
  });
});

test('greeting follows the Lagos hour, not the device zone', () => {
  // Lagos is UTC+1: 10:59 UTC is 11:59 in Lagos.
  const cases: [number, number, string][] = [
    [10, 59, 'Good morning'],
    [11, 0, 'Good afternoon'],
    [15, 59, 'Good afternoon'],
    [16, 0, 'Good evening'],
    [22, 59, 'Good evening'],
    [23, 0, 'Good morning'],
  ];
  // The cases sit on both sides of each change. 16:00 UTC is 17 in Lagos, the first hour above 16;
  // 23:00 UTC is already midnight there, so the greeting returns to morning.
  for (const [h, m, want] of cases) {
    p.clock.set(Date.UTC(2026, 2, 10, h, m));
    expect(greeting()).toBe(want);
  }
});

test('tone and tint adapt status colours to the dark look', () => {
  const light = zuvoTheme('light', '#2f5bff');
  const dark = zuvoTheme('dark', '#2f5bff');
  expect(tone(light, statusColors.red)).toBe(statusColors.red);
  expect(tone(dark, statusColors.green)).toBe('#4ade80');
  expect(tone(dark, statusColors.amber)).toBe('#fbbf24');
  expect(tone(dark, statusColors.red)).toBe('#f87171');
  // The dark table maps gold to #f1b24c, so this holds only while `statusColors.gold` is that same
  // string.
  expect(tone(dark, statusColors.gold)).toBe(statusColors.gold);
  // A colour with no entry in the dark table comes back as it was given.
  expect(tone(dark, '#123456')).toBe('#123456');
  // The hex pairs 2f, 5b and ff are 47, 91 and 255; only the opacity differs between the two
  // looks.
  expect(tint(light, '#2f5bff')).toBe('rgba(47, 91, 255, 0.1)');
  expect(tint(dark, '#2f5bff')).toBe('rgba(47, 91, 255, 0.18)');
});

test('openAlerts does nothing until the notifications list registers its opener', () => {
  openAlerts();
  openAlerts();
  // Two calls leave one line, because the message is logged once per key.
  expect(p.logged.filter((m) => m.includes('openAlerts'))).toHaveLength(1);
  const open = jest.fn();
  setAlertsOpener(open);
  openAlerts();
  expect(open).toHaveBeenCalledTimes(1);
  // The opener is kept in a module variable, so it is removed here to stop the mock from reaching
  // later tests.
  setAlertsOpener(null);
});
