/**
 * The school's features: the built-in lists of each role, the school's own
 * menu when the service sends one, and lookups by page. Plain data; opening
 * a feature lives in components/screen_open.
 */
import { text, type JsonObject } from './json';
import type { ScreenRef } from './screens';
import { Session } from './session';

export interface Feature {
  /** Shown on the tile and as the web page's title. */
  readonly title: string;
  /** A Material icon name in the outlined style, e.g. "menu_book"; see `materialGlyph`. */
  readonly icon: string;
  /** The page path inside the school's hub, without a leading slash; features are matched by it. */
  readonly page: string;
  /** The native screen it opens, or null for a web page. */
  readonly screen: ScreenRef | null;
}

export interface FeatureGroup {
  readonly title: string;
  readonly features: readonly Feature[];
}

function feature(title: string, page: string, icon: string, screen: ScreenRef | null = null): Feature {
  return Object.freeze({ title, icon, page, screen });
}

function group(title: string, features: Feature[]): FeatureGroup {
  return Object.freeze({ title, features: Object.freeze(features) });
}

const kStudent: readonly FeatureGroup[] = Object.freeze([
  group('Learning', [
    feature('Lessons', 'student/lessons', 'menu_book', { id: 'Lessons' }),
    feature('Timetable', 'student/timetable', 'calendar_view_week', {
      id: 'Timetable',
      params: { path: 'student/timetable' },
    }),
    feature('Assignments', 'student/assignments', 'assignment'),
    feature('Exercises', 'student/exercises', 'edit_note'),
    feature('Exams', 'student/exams', 'quiz'),
    feature('Practice', 'student/practice', 'fitness_center'),
    feature('Remote learning', 'student/remote', 'wifi_tethering'),
    feature('Labs', 'student/labs', 'science'),
  ]),
  group('My progress', [
    feature('Academic record', 'student/academic', 'insights'),
    feature('Transcript', 'student/transcript', 'workspace_premium'),
    feature('Course registration', 'student/registration', 'how_to_reg'),
    feature('Behaviour', 'student/behaviour', 'emoji_events'),
    feature('Tasks', 'student/tasks', 'checklist'),
    feature('Careers', 'student/careers', 'school'),
  ]),
  group('Fun & wellbeing', [
    feature('Games', 'student/games', 'sports_esports'),
    feature('Storybooks', 'student/storybooks', 'auto_stories'),
    feature('Audio', 'student/audio', 'headphones'),
    feature('Real life', 'student/real-life', 'public'),
    feature('Inspire', 'student/inspire', 'lightbulb'),
    feature('Affirmations', 'student/affirmations', 'favorite'),
    feature('Wellbeing', 'student/wellbeing', 'spa'),
    feature('Alumni', 'student/alumni', 'groups'),
  ]),
  group('Account', [
    feature('Messages', 'student/messages', 'chat'),
    feature('Profile', 'student/profile', 'person'),
    feature('Privacy', 'student/privacy', 'privacy_tip'),
  ]),
]);

const kParent: readonly FeatureGroup[] = Object.freeze([
  group('My children', [
    feature('Attendance', 'parent/attendance', 'fact_check', { id: 'ParentAttendance' }),
    feature('Fees', 'parent/fees', 'payments', { id: 'ParentFees' }),
    feature('Results', 'parent/results', 'grade'),
    feature('Timetable', 'parent/timetable', 'calendar_view_week', {
      id: 'Timetable',
      params: { path: 'parent/timetable' },
    }),
    feature('Children', 'parent/children', 'family_restroom'),
    feature('Behaviour', 'parent/behaviour', 'emoji_events'),
    feature('Remote learning', 'parent/remote', 'wifi_tethering'),
    feature('Careers', 'parent/careers', 'school'),
  ]),
  group('Care & safety', [
    feature('Pickup', 'parent/pickup', 'directions_car'),
    feature('Boarding & exeat', 'parent/boarding', 'night_shelter'),
    feature('Canteen wallet', 'parent/canteen', 'restaurant'),
    feature('Health', 'parent/health', 'medical_services'),
    feature('Wellbeing', 'parent/wellbeing', 'spa'),
  ]),
  group('Account', [
    feature('Messages', 'parent/messages', 'chat'),
    feature('Profile', 'parent/profile', 'person'),
    feature('Privacy', 'parent/privacy', 'privacy_tip'),
    feature('Give', 'give', 'volunteer_activism'),
  ]),
]);

const kTeacher: readonly FeatureGroup[] = Object.freeze([
  group('Today', [
    feature('Timetable', 'teacher/timetable', 'calendar_view_week', {
      id: 'Timetable',
      params: { path: 'teacher/timetable' },
    }),
    feature('Attendance', 'teacher/attendance', 'fact_check'),
    feature('Students', 'teacher/students', 'people'),
    feature('Behaviour', 'teacher/behaviour', 'emoji_events'),
    feature('Notices', 'teacher/notices', 'campaign'),
    feature('Tasks', 'teacher/tasks', 'checklist'),
  ]),
  group('Teaching', [
    feature('Lessons', 'teacher/lessons', 'menu_book'),
    feature('Topics', 'teacher/topics', 'topic'),
    feature('Curriculum', 'teacher/curriculum', 'account_tree'),
    feature('Assignments', 'teacher/assignments', 'assignment'),
    feature('Exercises', 'teacher/exercises', 'edit_note'),
    feature('Grading', 'teacher/grading', 'rate_review'),
    feature('Labs', 'teacher/labs', 'science'),
    feature('Diagnostics', 'teacher/diagnostics', 'troubleshoot'),
    feature('AI Studio', 'teacher/ai-studio', 'auto_awesome'),
    feature('Remote learning', 'teacher/remote', 'wifi_tethering'),
    feature('Music', 'teacher/music', 'music_note'),
  ]),
  group('Exams & results', [
    feature('Results entry', 'teacher/results', 'grade'),
    feature('Class results', 'teacher/class-results', 'table_chart'),
    feature('Exam papers', 'teacher/exam-papers', 'description'),
    feature('Exam sessions', 'teacher/exam-sessions', 'timer'),
    feature('Registrations', 'teacher/registrations', 'how_to_reg'),
    feature('Careers', 'teacher/careers', 'school'),
  ]),
  group('Me', [
    feature('Messages', 'teacher/messages', 'chat'),
    feature('Leave', 'teacher/leave', 'beach_access'),
    feature('Handover', 'teacher/handover', 'swap_horiz'),
    feature('Observations', 'teacher/observations', 'visibility'),
    feature('Training (CPD)', 'teacher/training', 'workspace_premium'),
    feature('Payslips', 'payslips', 'receipt_long'),
    feature('Vault', 'teacher/vault', 'lock'),
    feature('Profile', 'teacher/profile', 'person'),
  ]),
]);

const kChecker: readonly FeatureGroup[] = Object.freeze([
  group('Gate', [
    feature('Scan at the gate', 'checker/scan', 'qr_code_scanner', { id: 'Scanner' }),
    feature('School bus', 'bus', 'directions_bus'),
  ]),
]);

const kOther: readonly FeatureGroup[] = Object.freeze([
  group('School', [feature('Open dashboard', 'dashboard', 'dashboard')]),
]);

/** The built-in groups of a role, before any school menu. */
export function builtInFeatures(role: string): readonly FeatureGroup[] {
  switch (role) {
    case 'student':
      return kStudent;
    case 'parent':
      return kParent;
    case 'teacher':
      return kTeacher;
    case 'checker':
      return kChecker;
    default:
      return kOther;
  }
}

/** Tried in order: the first keyword found anywhere in the page names the icon. */
const kGuesses: readonly (readonly [string, string])[] = [
  ['leaderboard', 'leaderboard'],
  ['rewards', 'card_giftcard'],
  ['mock', 'timer'],
  ['exam', 'quiz'],
  ['result', 'grade'],
  ['question', 'help_center'],
  ['lesson', 'menu_book'],
  ['stream', 'groups'],
  ['message', 'chat'],
  ['profile', 'person'],
];

/** The icon of a school-menu page that matches no built-in feature. */
export function guessIcon(page: string): string {
  for (const [keyword, icon] of kGuesses) if (page.includes(keyword)) return icon;
  return 'open_in_new';
}

/** The feature groups of `role` in the current school: its own menu when it sends one, else the built-in list. */
export function featuresFor(role: string): FeatureGroup[] {
  const builtIn = builtInFeatures(role);
  const menu = Session.instance.school?.menu ?? null;
  if (menu === null) return [...builtIn];
  return fromMenu(menu, builtIn);
}

function fromMenu(menu: readonly JsonObject[], builtIn: readonly FeatureGroup[]): FeatureGroup[] {
  const known = new Map<string, Feature>();
  for (const g of builtIn) for (const f of g.features) known.set(f.page, f);
  // A Map keeps the order in which group names first appear.
  const groups = new Map<string, Feature[]>();
  for (const entry of menu) {
    const page = text(entry.page).replace(/^\/+/, '');
    if (page === '' || page === 'dashboard') continue;
    const k = known.get(page);
    const title = text(entry.title, k?.title ?? page);
    const name = text(entry.group, 'Menu');
    const f = feature(title, page, k?.icon ?? guessIcon(page), k?.screen ?? null);
    const list = groups.get(name);
    if (list) list.push(f);
    else groups.set(name, [f]);
  }
  return [...groups].map(([name, features]) => group(name, features));
}

/** The feature of the current role and school whose page is exactly `page`. */
export function findFeature(page: string): Feature | null {
  for (const g of featuresFor(Session.instance.role))
    for (const f of g.features) if (f.page === page) return f;
  return null;
}

/** Whether the current school offers `page` to the current role. */
export function offers(page: string): boolean {
  return findFeature(page) !== null;
}

/**
 * The glyph of @expo/vector-icons' MaterialIcons for a Material icon name.
 * That font is the filled set; where it carries an outlined form of the
 * icon, that form is used, else the filled glyph of the same name.
 */
const kOutlined: Readonly<Record<string, string>> = {
  chat: 'chat-bubble-outline',
  favorite: 'favorite-border',
  grade: 'star-border',
  lightbulb: 'lightbulb-outline',
  lock: 'lock-outline',
  people: 'people-outline',
  person: 'person-outline',
};

export function materialGlyph(icon: string): string {
  return kOutlined[icon] ?? icon.replace(/_/g, '-');
}
