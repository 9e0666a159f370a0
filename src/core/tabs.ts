/**
 * Which tabs the home shell shows: a pure table of the edition, the current
 * school and the role, so every row can be tested without a screen.
 */

/** One tab: its label, its Material icon name and the id of the screen it starts with. */
export interface TabSpec {
  readonly label: string;
  /** Material icon name, e.g. "menu_book"; outlined when not selected, filled when selected. */
  readonly icon: string;
  /**
   * The screen id: a plain name ('StudentHome', 'Account', …), 'MenuPage' or
   * 'MenuPage:<title>', 'Timetable:<page>', or 'WebPage:<page>:<title>'.
   */
  readonly screen: string;
}

export type ShellChoice = { kind: 'wrong-app' } | { kind: 'scanner' } | { kind: 'tabs'; tabs: TabSpec[] };

export interface ShellInput {
  examPrep: boolean;
  school: { individualAccount: boolean } | null;
  role: string;
  /** Whether the current school offers a page to the role. */
  offers: (page: string) => boolean;
}

const tab = (label: string, icon: string, screen: string): TabSpec => ({ label, icon, screen });
const kMe = tab('Me', 'person', 'Account');

export function tabsFor({ examPrep, school, role, offers }: ShellInput): ShellChoice {
  if (school !== null && school.individualAccount !== examPrep) return { kind: 'wrong-app' };
  if (role === 'checker') return { kind: 'scanner' };
  const tabs: (TabSpec | null)[] = [];
  if (examPrep && school?.individualAccount) {
    tabs.push(
      tab('Home', 'home', 'ExamPrepHome'),
      offers('student/practice') ? tab('Practice', 'fitness_center', 'PracticeScreen') : null,
      offers('student/exams') ? tab('Mocks', 'timer', 'MocksScreen') : null,
    );
  } else if (school !== null && role === 'student') {
    tabs.push(
      tab('Home', 'home', 'StudentHome'),
      tab('Learn', 'menu_book', 'MenuPage:Learn'),
      offers('student/timetable') ? tab('Timetable', 'calendar_view_week', 'Timetable:student/timetable') : null,
    );
  } else if (school !== null && role === 'parent') {
    tabs.push(
      tab('Home', 'home', 'ParentHome'),
      tab('Children', 'family_restroom', 'MenuPage:Children'),
      offers('parent/messages') ? tab('Messages', 'chat', 'WebPage:parent/messages:Messages') : null,
    );
  } else if (school !== null && role === 'teacher') {
    tabs.push(
      tab('Today', 'today', 'TeacherHome'),
      tab('Teaching', 'co_present', 'MenuPage:Teaching'),
      offers('teacher/results') ? tab('Results', 'grade', 'WebPage:teacher/results:Results') : null,
    );
  } else {
    tabs.push(tab('Home', 'home', 'GenericHome'), tab('Menu', 'apps', 'MenuPage'), tab('Alerts', 'notifications', 'Notifications'));
  }
  tabs.push(kMe);
  return { kind: 'tabs', tabs: tabs.filter((t): t is TabSpec => t !== null) };
}

/** A screen id taken apart: 'WebPage:parent/messages:Messages' → ['WebPage', 'parent/messages', 'Messages']. */
export function screenParts(screen: string): string[] {
  return screen.split(':');
}
