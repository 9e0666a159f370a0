/**
 * Which tabs the home shell shows: a pure table of the edition, the current
 * school and the role, so every row can be tested without a screen.
 */

import type { ScreenRef } from './screens';

/** One tab: its label, its Material icon name and the screen it starts with. */
export interface TabSpec {
  readonly label: string;
  /** Material icon name, e.g. "menu_book"; outlined when not selected, filled when selected. */
  readonly icon: string;
  readonly screen: ScreenRef;
}

export type ShellChoice = { kind: 'wrong-app' } | { kind: 'scanner' } | { kind: 'tabs'; tabs: TabSpec[] };

export interface ShellInput {
  examPrep: boolean;
  school: { individualAccount: boolean } | null;
  role: string;
  /** Whether the current school offers a page to the role. */
  offers: (page: string) => boolean;
}

const tab = (label: string, icon: string, screen: ScreenRef): TabSpec => ({ label, icon, screen });
const web = (path: string, title: string): ScreenRef => ({
  id: 'WebPage',
  params: { path, title, tab: true },
});
const menu = (title?: string): ScreenRef => ({ id: 'Menu', params: title === undefined ? {} : { title } });
const kMe = tab('Me', 'person', { id: 'Account' });

export function tabsFor({ examPrep, school, role, offers }: ShellInput): ShellChoice {
  if (school !== null && school.individualAccount !== examPrep) return { kind: 'wrong-app' };
  if (role === 'checker') return { kind: 'scanner' };
  const tabs: (TabSpec | null)[] = [];
  if (examPrep && school?.individualAccount) {
    tabs.push(
      tab('Home', 'home', { id: 'ExamPrepHome' }),
      offers('student/practice') ? tab('Practice', 'fitness_center', { id: 'Practice' }) : null,
      offers('student/exams') ? tab('Mocks', 'timer', { id: 'Mocks' }) : null,
    );
  } else if (school !== null && role === 'student') {
    tabs.push(
      tab('Home', 'home', { id: 'StudentHome' }),
      tab('Learn', 'menu_book', menu('Learn')),
      offers('student/timetable')
        ? tab('Timetable', 'calendar_view_week', { id: 'Timetable', params: { path: 'student/timetable' } })
        : null,
    );
  } else if (school !== null && role === 'parent') {
    tabs.push(
      tab('Home', 'home', { id: 'ParentHome' }),
      tab('Children', 'family_restroom', menu('Children')),
      offers('parent/messages') ? tab('Messages', 'chat', web('parent/messages', 'Messages')) : null,
    );
  } else if (school !== null && role === 'teacher') {
    tabs.push(
      tab('Today', 'today', { id: 'TeacherHome' }),
      tab('Teaching', 'co_present', menu('Teaching')),
      offers('teacher/results') ? tab('Results', 'grade', web('teacher/results', 'Results')) : null,
    );
  } else {
    tabs.push(
      tab('Home', 'home', { id: 'GenericHome' }),
      tab('Menu', 'apps', menu()),
      tab('Alerts', 'notifications', { id: 'Notifications' }),
    );
  }
  tabs.push(kMe);
  return { kind: 'tabs', tabs: tabs.filter((t): t is TabSpec => t !== null) };
}
