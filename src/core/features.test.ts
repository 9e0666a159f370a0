/*
 * Checks which features a role is offered, from the built-in lists or from a school's own menu.
 * Tests put a school into the shared `Session`, then ask `featuresFor`, or `findFeature` and
 * `offers`, which take the role and menu from the current school. Results are compared through
 * `shape`, which flattens the groups to plain lists. Fixed cases pin each menu rule, and a
 * property test then feeds random menus to check what must hold for any input.
 */
import * as fc from 'fast-check';

import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { installTestPlatform } from '../platform/test_platform';
import { describeScreen } from './screens';
import {
  builtInFeatures,
  featuresFor,
  findFeature,
  guessIcon,
  materialGlyph,
  offers,
  type FeatureGroup,
} from './features';
import { resetInstances } from './instances';
import type { Json } from './json';
import { School, Session } from './session';

// The session is shared, so without the reset a school from one test would decide the features in
// the next.
beforeEach(() => {
  installTestPlatform();
  resetInstances();
});

/**
 * The menu key is set only when a menu is given, so that "no menu" and "an empty menu" stay
 * different cases: the first shows the built-in list, the second shows nothing.
 */
function inSchool(role: string, menu?: Json) {
  const raw: { [k: string]: Json } = { slug: 'kcl', name: 'Kings College', role };
  if (menu !== undefined) raw.menu = menu;
  Session.instance.schools = [new School(raw)];
  Session.instance.currentSlug = 'kcl';
}

/**
 * Screens become their description text, while a feature without one keeps its empty value, so one
 * comparison covers title, page, icon and screen in order.
 */
const shape = (groups: readonly FeatureGroup[]) =>
  groups.map((g) => [
    g.title,
    g.features.map((f) => [f.title, f.page, f.icon, f.screen && describeScreen(f.screen)]),
  ]);

describe('built-in lists', () => {
  // The number is the count of features over all groups of the role. The empty role gets the same
  // single group as the admin.
  test.each([
    ['student', ['Learning', 'My progress', 'Fun & wellbeing', 'Account'], 25],
    ['parent', ['My children', 'Care & safety', 'Account'], 17],
    ['teacher', ['Today', 'Teaching', 'Exams & results', 'Me'], 31],
    ['checker', ['Gate'], 2],
    ['admin', ['School'], 1],
    ['', ['School'], 1],
  ])('%s: groups and size', (role, titles, count) => {
    const groups = builtInFeatures(role);
    expect(groups.map((g) => g.title)).toEqual(titles);
    const pages = groups.flatMap((g) => g.features.map((f) => f.page));
    expect(pages).toHaveLength(count);
    // Features are matched by page, so a page may appear only once per role.
    expect(new Set(pages).size).toBe(count);
  });

  test('native screens sit on the features that have one', () => {
    // Features without a screen map to an empty list, which `flatMap` drops, so the expected list
    // names the native ones in role and menu order.
    const screens = ['student', 'parent', 'teacher', 'checker', 'admin'].flatMap((r) =>
      builtInFeatures(r).flatMap((g) =>
        g.features.flatMap((f) => (f.screen ? [`${f.page}=${describeScreen(f.screen)}`] : [])),
      ),
    );
    expect(screens).toEqual([
      'student/lessons=Lessons',
      'student/timetable=Timetable {"path":"student/timetable"}',
      'parent/attendance=ParentAttendance',
      'parent/fees=ParentFees',
      'parent/timetable=Timetable {"path":"parent/timetable"}',
      'teacher/timetable=Timetable {"path":"teacher/timetable"}',
      'checker/scan=Scanner',
    ]);
  });

  test('every icon, built in or guessed, has a glyph in the icon font', () => {
    const icons = new Set(
      ['student', 'parent', 'teacher', 'checker', 'admin'].flatMap((r) =>
        builtInFeatures(r).flatMap((g) => g.features.map((f) => f.icon)),
      ),
    );
    // Guessed icons join the same set as the built-in ones, so a name that comes up twice is
    // checked once.
    for (const page of [
      'leaderboard',
      'rewards',
      'mock',
      'exam',
      'result',
      'question',
      'lesson',
      'stream',
      'message',
      'profile',
      'x',
    ])
      icons.add(guessIcon(page));
    // Feature icons use underscores and the font's map uses hyphens, so a name has to go through
    // `materialGlyph` before the lookup. 'person' shows that the translation can also choose a
    // different glyph.
    const missing = [...icons].filter((i) => !(materialGlyph(i) in glyphs));
    expect(missing).toEqual([]);
    expect(materialGlyph('menu_book')).toBe('menu-book');
    expect(materialGlyph('person')).toBe('person-outline');
  });
});

describe('featuresFor with a school menu', () => {
  test('no school or no menu: the built-in list', () => {
    expect(shape(featuresFor('student'))).toEqual(shape(builtInFeatures('student')));
    inSchool('parent');
    expect(shape(featuresFor('parent'))).toEqual(shape(builtInFeatures('parent')));
    // A menu that isn't a list is treated as missing, not as empty, so the user keeps the built-in
    // features.
    inSchool('parent', 'not a list');
    expect(shape(featuresFor('parent'))).toEqual(shape(builtInFeatures('parent')));
  });

  test('an admin without a menu opens the dashboard on the web', () => {
    inSchool('admin');
    expect(shape(featuresFor('admin'))).toEqual([
      ['School', [['Open dashboard', 'dashboard', 'dashboard', null]]],
    ]);
  });

  // Each row holds a name, the school's menu and the expected groups for a student. Leading
  // slashes are dropped before a page is compared, so '///dashboard' is left out just like
  // 'dashboard'. An entry's own title wins, and the built-in feature fills in what the entry
  // lacks.
  test.each<[string, Json, unknown]>([
    [
      'a built-in page with leading slashes lends title, icon and screen',
      [{ page: '//student/lessons' }],
      [['Menu', [['Lessons', 'student/lessons', 'menu_book', 'Lessons']]]],
    ],
    [
      'the entry title wins over the built-in one',
      [{ page: 'student/lessons', title: 'My lessons', group: 'Class' }],
      [['Class', [['My lessons', 'student/lessons', 'menu_book', 'Lessons']]]],
    ],
    [
      'dashboard and empty pages are left out',
      [{ page: 'dashboard' }, { page: '///dashboard' }, { page: '' }, { page: '/' }, { title: 'No page' }],
      [],
    ],
    [
      '"mock" is tried before "result"',
      [{ page: 'student/mock-results', title: 'Mock results' }],
      [['Menu', [['Mock results', 'student/mock-results', 'timer', null]]]],
    ],
    [
      'an unknown page without a title shows the page',
      [{ page: 'student/clubs' }],
      [['Menu', [['student/clubs', 'student/clubs', 'open_in_new', null]]]],
    ],
    [
      'groups come in order of first appearance; a missing group is "Menu"',
      [
        { page: 'student/clubs', group: 'Extras' },
        { page: 'student/exams', group: 'Menu' },
        { page: 'student/messages' },
      ],
      [
        ['Extras', [['student/clubs', 'student/clubs', 'open_in_new', null]]],
        [
          'Menu',
          [
            ['Exams', 'student/exams', 'quiz', null],
            ['Messages', 'student/messages', 'chat', null],
          ],
        ],
      ],
    ],
    [
      "another role's page lends nothing",
      [{ page: 'parent/fees' }],
      [['Menu', [['parent/fees', 'parent/fees', 'open_in_new', null]]]],
    ],
    ['an empty menu shows nothing', [], []],
  ])('%s', (_name, menu, expected) => {
    inSchool('student', menu);
    expect(shape(featuresFor('student'))).toEqual(expected);
  });

  test('odd menu entries never throw and always give usable features', () => {
    // Mixes three kinds of entry: objects with the known keys but random values, objects whose
    // page is a likely edge case, and arbitrary JSON that may not be an object at all.
    const entry = fc.oneof(
      fc.dictionary(fc.constantFrom('page', 'title', 'group', 'x'), fc.jsonValue({ maxDepth: 3 })),
      fc.record({
        page: fc.oneof(
          fc.constantFrom('dashboard', '/dashboard', '//student/lessons', '', '/', 'student/exams'),
          fc.string(),
          fc.integer(),
          fc.constant(null),
        ),
      }),
      fc.jsonValue({ maxDepth: 2 }),
    );
    fc.assert(
      fc.property(
        fc.constantFrom('student', 'parent', 'teacher', 'checker', 'admin', ''),
        fc.array(entry),
        (role, menu) => {
          // Each run replaces the whole school list, so no menu carries over from the run before.
          inSchool(role, menu as Json);
          for (const g of featuresFor(role)) {
            expect(typeof g.title).toBe('string');
            // A group whose entries were all left out must not appear, or the screen would show a
            // heading with nothing under it.
            expect(g.features.length).toBeGreaterThan(0);
            for (const f of g.features) {
              // These hold because slashes are stripped before the empty and dashboard checks; in
              // the other order '/dashboard' would slip through.
              expect(f.page).not.toBe('');
              expect(f.page).not.toBe('dashboard');
              expect(f.page.startsWith('/')).toBe(false);
              expect(typeof f.title).toBe('string');
              expect(f.icon).not.toBe('');
            }
          }
        },
      ),
    );
  });
});

describe('findFeature and offers', () => {
  test('match the exact page of the current role and school', () => {
    inSchool('parent', [
      { page: '/parent/fees', title: 'School fees' },
      { page: 'parent/canteen', group: 'Care' },
    ]);
    // The title comes from the menu and the screen from the built-in feature with the same page.
    expect(findFeature('parent/fees')).toMatchObject({ title: 'School fees', screen: { id: 'ParentFees' } });
    expect(offers('parent/canteen')).toBe(true);
    // The menu replaces the built-in list: attendance is not offered here.
    expect(offers('parent/attendance')).toBe(false);
    // Slashes are stripped from menu entries but not from the page asked for, so callers must pass
    // it without one.
    expect(offers('/parent/fees')).toBe(false);
  });

  // Only the slug changes between the checks, so the answer has to follow the current school at
  // each call and not be kept from an earlier one.
  test('follow the school switch', () => {
    Session.instance.schools = [
      new School({ slug: 'a', name: 'A', role: 'teacher' }),
      new School({ slug: 'b', name: 'B', role: 'checker' }),
    ];
    Session.instance.currentSlug = 'a';
    expect(offers('teacher/timetable')).toBe(true);
    Session.instance.currentSlug = 'b';
    expect(offers('teacher/timetable')).toBe(false);
    expect(findFeature('checker/scan')?.screen).toEqual({ id: 'Scanner' });
  });
});
