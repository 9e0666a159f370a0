/*
 * Checks the tab table row by row, then the icons, then which pages the table asks `offers` about.
 * Each row overrides a default input (a student at a school, the school edition, every page
 * offered), so it states just what differs. `labels` flattens the resulting choice into short
 * strings, which keeps the order of the tabs part of the comparison.
 */
import { describeScreen } from './screens';
import { tabsFor, type ShellChoice, type ShellInput } from './tabs';

/**
 * The two kinds of account. `individualAccount` has to equal `examPrep`, or `tabsFor` answers
 * wrong-app; a null school skips that test.
 */
const school = { individualAccount: false };
const individual = { individualAccount: true };
const all = () => true;
/**
 * Builds an `offers` function that refuses the named pages and accepts the rest, so a row can take
 * away one optional tab and leave the others as they were.
 */
const without =
  (...pages: string[]) =>
  (p: string) =>
    !pages.includes(p);

/**
 * Gives one string per tab, such as `Learn=Menu {"title":"Learn"}`: the label, the screen id and
 * any parameters as JSON. A menu without a title still has an empty parameter object and reads
 * `Menu {}`. A choice without tabs gives its kind instead, so an expected value is either a list
 * or a single word.
 */
function labels(c: ShellChoice): string[] | string {
  return c.kind === 'tabs' ? c.tabs.map((t) => `${t.label}=${describeScreen(t.screen)}`) : c.kind;
}

describe('tabsFor', () => {
  // Some rows pin the order of the tests in `tabsFor`. A checker with the wrong kind of account
  // gets wrong-app, not the scanner, because the edition is compared before the role. With no
  // school the edition cannot mismatch, so those rows fall through to the generic tabs in both
  // editions.
  test.each<[string, Partial<ShellInput>, string[] | string]>([
    [
      'student, timetable offered',
      { role: 'student' },
      [
        'Home=StudentHome',
        'Learn=Menu {"title":"Learn"}',
        'Timetable=Timetable {"path":"student/timetable"}',
        'Me=Account',
      ],
    ],
    [
      'student, no timetable',
      { role: 'student', offers: without('student/timetable') },
      ['Home=StudentHome', 'Learn=Menu {"title":"Learn"}', 'Me=Account'],
    ],
    [
      'parent',
      { role: 'parent' },
      [
        'Home=ParentHome',
        'Children=Menu {"title":"Children"}',
        'Messages=WebPage {"path":"parent/messages","title":"Messages","tab":true}',
        'Me=Account',
      ],
    ],
    [
      'parent, no messages',
      { role: 'parent', offers: without('parent/messages') },
      ['Home=ParentHome', 'Children=Menu {"title":"Children"}', 'Me=Account'],
    ],
    [
      'teacher',
      { role: 'teacher' },
      [
        'Today=TeacherHome',
        'Teaching=Menu {"title":"Teaching"}',
        'Results=WebPage {"path":"teacher/results","title":"Results","tab":true}',
        'Me=Account',
      ],
    ],
    [
      'teacher, no results',
      { role: 'teacher', offers: without('teacher/results') },
      ['Today=TeacherHome', 'Teaching=Menu {"title":"Teaching"}', 'Me=Account'],
    ],
    ['admin', { role: 'admin' }, ['Home=GenericHome', 'Menu=Menu {}', 'Alerts=Notifications', 'Me=Account']],
    [
      'an empty role',
      { role: '' },
      ['Home=GenericHome', 'Menu=Menu {}', 'Alerts=Notifications', 'Me=Account'],
    ],
    [
      'no school',
      { school: null, role: '' },
      ['Home=GenericHome', 'Menu=Menu {}', 'Alerts=Notifications', 'Me=Account'],
    ],
    [
      'no school in the exam-prep edition',
      { examPrep: true, school: null, role: '' },
      ['Home=GenericHome', 'Menu=Menu {}', 'Alerts=Notifications', 'Me=Account'],
    ],
    [
      'exam-prep candidate',
      { examPrep: true, school: individual, role: 'student' },
      ['Home=ExamPrepHome', 'Practice=Practice', 'Mocks=Mocks', 'Me=Account'],
    ],
    [
      'exam-prep candidate without practice',
      { examPrep: true, school: individual, role: 'student', offers: without('student/practice') },
      ['Home=ExamPrepHome', 'Mocks=Mocks', 'Me=Account'],
    ],
    [
      'exam-prep candidate with neither',
      { examPrep: true, school: individual, role: 'student', offers: () => false },
      ['Home=ExamPrepHome', 'Me=Account'],
    ],
    ['a school account in the exam-prep edition', { examPrep: true, school, role: 'student' }, 'wrong-app'],
    [
      'an individual account in the school edition',
      { examPrep: false, school: individual, role: 'student' },
      'wrong-app',
    ],
    [
      'a wrong-edition checker still gets the notice',
      { examPrep: true, school, role: 'checker' },
      'wrong-app',
    ],
    ['checker', { role: 'checker' }, 'scanner'],
  ])('%s', (_name, input, expected) => {
    // The row is spread last so that its values win over the defaults, including `school: null`,
    // which replaces the default school.
    expect(labels(tabsFor({ examPrep: false, school, role: 'student', offers: all, ...input }))).toEqual(
      expected,
    );
  });

  test('icons follow the labels', () => {
    // Returns an empty list for a choice without tabs, so an unexpected wrong-app or scanner fails
    // the comparison instead of throwing.
    const icons = (input: Partial<ShellInput>) => {
      const c = tabsFor({ examPrep: false, school, role: 'student', offers: all, ...input });
      return c.kind === 'tabs' ? c.tabs.map((t) => t.icon) : [];
    };
    expect(icons({})).toEqual(['home', 'menu_book', 'calendar_view_week', 'person']);
    expect(icons({ role: 'parent' })).toEqual(['home', 'family_restroom', 'chat', 'person']);
    expect(icons({ role: 'teacher' })).toEqual(['today', 'co_present', 'grade', 'person']);
    expect(icons({ role: 'admin' })).toEqual(['home', 'apps', 'notifications', 'person']);
    // The role stays the default student. For an individual account in the exam-prep edition the
    // tabs do not depend on it, apart from checker, which is handled earlier.
    expect(icons({ examPrep: true, school: individual })).toEqual([
      'home',
      'fitness_center',
      'timer',
      'person',
    ]);
  });

  test('the offers test is asked for exactly the optional pages', () => {
    const asked: string[] = [];
    // The comma expression records the page and then yields true; `push` alone would return the
    // new length, a number.
    const spy = (p: string) => (asked.push(p), true);
    // Admin is in the list to show that the generic tabs ask for nothing: four roles lead to three
    // recorded pages, and the exam-prep call below adds the last two.
    for (const role of ['student', 'parent', 'teacher', 'admin'])
      tabsFor({ examPrep: false, school, role, offers: spy });
    tabsFor({ examPrep: true, school: individual, role: 'student', offers: spy });
    expect(asked).toEqual([
      'student/timetable',
      'parent/messages',
      'teacher/results',
      'student/practice',
      'student/exams',
    ]);
  });
});
