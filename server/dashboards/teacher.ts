/**
 * A teacher's dashboard, weekly timetable, class register and class
 * readiness. Each seeded teacher has a hand-made profile; any other teacher
 * gets one drawn from their e-mail so every account shows something real.
 */
import { lagosDate, lagosWeekday, seedOf, userOf, type UserInfo } from './common';
import { tutorialWeek } from '../seed_school';
import { registerDashboard, registerSideRecord, SideRecordRefusal, type DashboardContext } from './index';

/**
 * One class the teacher takes; level and arm together make its display name, as in "JSS 2 Gold".
 */
interface TeacherClass {
  level: string;
  arm: string;
  students: number;
}

/**
 * The figures each handler below draws on. The classes list must not be empty: teacherWeek takes a
 * remainder by its length and classReadiness reads its first entry. In addition, notStarted plus
 * behind must fit within the first class's students, or the counts and the rows of the readiness
 * answer would disagree.
 */
interface TeacherProfile {
  subject: string;
  /** A second subject some periods are given to. */
  other: string | null;
  /**
   * Order matters: the first entry is the class the readiness rows describe, and the only one the
   * register can show as marked.
   */
  classes: TeacherClass[];
  pendingAssignments: number;
  /** Readiness of the first class: null while no one has practised. */
  classScore: number | null;
  /**
   * Students of the first class who have started but lag; those in notStarted are not counted
   * here.
   */
  behind: number;
  notStarted: number;
}

/**
 * Keys must be written in lower case, because profileOf lowers the e-mail before looking it up.
 */
const kProfiles: Record<string, TeacherProfile> = {
  'demo.teacher@crestfield.edu.ng': {
    subject: 'Mathematics',
    other: 'Further Mathematics',
    classes: [
      { level: 'JSS 2', arm: 'Gold', students: 32 },
      { level: 'JSS 3', arm: 'Emerald', students: 30 },
      { level: 'SS 1', arm: 'Ruby', students: 34 },
      { level: 'SS 2', arm: 'Sapphire', students: 30 },
    ],
    pendingAssignments: 14,
    classScore: 62,
    behind: 7,
    notStarted: 3,
  },
  'tunde.bakare@crestfield.edu.ng': {
    subject: 'English Language',
    other: 'Literature in English',
    classes: [
      { level: 'SS 2', arm: 'Emerald', students: 29 },
      { level: 'SS 3', arm: 'Gold', students: 27 },
      { level: 'SS 1', arm: 'Sapphire', students: 28 },
    ],
    pendingAssignments: 6,
    classScore: 71,
    behind: 2,
    notStarted: 0,
  },
  'emeka.nwosu@brightpath.com.ng': {
    subject: 'Physics',
    other: null,
    classes: [
      { level: 'UTME Science', arm: 'Morning', students: 24 },
      { level: 'UTME Science', arm: 'Evening', students: 18 },
    ],
    pendingAssignments: 3,
    classScore: 55,
    behind: 6,
    notStarted: 1,
  },
  'demo.tutor@brightpath.com.ng': {
    subject: 'Chemistry',
    other: 'Biology',
    classes: [
      { level: 'UTME Science', arm: 'Weekend', students: 22 },
      { level: 'WAEC Prep', arm: 'Morning', students: 16 },
    ],
    pendingAssignments: 0,
    classScore: null,
    behind: 0,
    notStarted: 22,
  },
};

/**
 * Both lists are indexed by a remainder of the seed, so adding, removing or reordering entries
 * changes the profile of teachers who are not listed above.
 */
const kSubjects = ['Basic Science', 'Civic Education', 'Economics', 'Geography', 'Agricultural Science'];
const kArms = ['Gold', 'Emerald', 'Ruby', 'Sapphire'];

/**
 * Looks for a hand-made profile first, then derives each figure from the seed, so the same e-mail
 * gives the same profile on each request and nothing is stored. With a seed of 100 the teacher
 * gets Basic Science, JSS 2 Gold with 32 students, SS 1 Sapphire with 27, 1 pending assignment and
 * a class score of 80. The shifts read other bits of the seed, so the two classes do not vary in
 * step. The seed must not be negative, as a negative remainder would index outside the lists.
 */
function profileOf(user: UserInfo): TeacherProfile {
  const known = kProfiles[user.email.toLowerCase()];
  if (known) return known;
  const s = seedOf(user.email);
  return {
    subject: kSubjects[s % kSubjects.length],
    other: null,
    classes: [
      { level: `JSS ${1 + (s % 3)}`, arm: kArms[s % kArms.length], students: 28 + (s % 6) },
      { level: `SS ${1 + ((s >> 3) % 3)}`, arm: kArms[(s >> 5) % kArms.length], students: 26 + ((s >> 2) % 8) },
    ],
    pendingAssignments: s % 9,
    classScore: 50 + (s % 35),
    behind: s % 5,
    notStarted: (s >> 4) % 3,
  };
}

/** The school day's periods; the breaks are shared by every class. */
const kPeriods: readonly { start: string; end: string; label: string; isBreak?: string }[] = [
  { start: '08:00', end: '08:40', label: 'Period 1' },
  { start: '08:40', end: '09:20', label: 'Period 2' },
  { start: '09:20', end: '10:00', label: 'Period 3' },
  { start: '10:00', end: '10:20', label: 'Short break', isBreak: 'Short break' },
  { start: '10:20', end: '11:00', label: 'Period 4' },
  { start: '11:00', end: '11:40', label: 'Period 5' },
  { start: '11:40', end: '12:20', label: 'Period 6' },
  { start: '12:20', end: '13:00', label: 'Lunch', isBreak: 'Lunch' },
  { start: '13:00', end: '13:40', label: 'Period 7' },
  { start: '13:40', end: '14:20', label: 'Period 8' },
];

type Entry = Record<string, unknown>;

/**
 * Monday to Friday: each day the teacher has four or five of the eight
 * periods, moving through their classes, and both breaks. A Friday ends
 * early (no periods 7 and 8), as in most Lagos schools.
 */
export function teacherWeek(user: UserInfo, p: TeacherProfile = profileOf(user)): Entry[] {
  const out: Entry[] = [];
  // Ids run on through the whole week, breaks included; a skipped slot uses none up.
  let id = 1;
  for (let day = 1; day <= 5; day++) {
    // Counts the lessons given so far this day, not the slots passed, so a free period does not
    // skip a class.
    let teaching = 0;
    kPeriods.forEach((period, i) => {
      // The index counts the breaks too: 8 and 9 are periods 7 and 8, while lunch at 7 stays on a
      // Friday. The return leaves this slot only, not the day.
      if (day === 5 && i >= 8) return;
      // Breaks must be dealt with before the free-period test below, which would otherwise drop
      // some of them: Wednesday's short break gives 3 + 3 = 6, divisible by 3.
      if (period.isBreak) {
        out.push({
          id: id++,
          day_of_week: day,
          start_time: period.start,
          end_time: period.end,
          is_break: true,
          activity_label: period.isBreak,
          period_label: period.label,
          subject: null,
          teacher: null,
          level: null,
          arm: null,
        });
        return;
      }
      // Free periods fall on a different slot each day.
      if ((i + day) % 3 === 0) return;
      // Adding the day starts each day on a different class. With four classes, Monday's first
      // lesson goes to index 1, then 2, 3 and 0. Monday's free slots are 2, 5 and 8, which leaves
      // five lessons.
      const cls = p.classes[(teaching + day) % p.classes.length];
      // The day's fourth lesson goes to the second subject, if there is one.
      const subject = p.other && teaching % 4 === 3 ? p.other : p.subject;
      teaching++;
      out.push({
        id: id++,
        day_of_week: day,
        start_time: period.start,
        end_time: period.end,
        is_break: false,
        activity_label: null,
        period_label: period.label,
        subject: { name: subject },
        teacher: { name: user.name },
        level: { title: cls.level },
        arm: { name: cls.arm },
      });
    });
  }
  return out;
}

/**
 * The gate for the side records: it throws before any profile is read unless the caller's role in
 * this school is teacher.
 */
function teacherOnly(ctx: DashboardContext): UserInfo {
  if (ctx.school.role !== 'teacher') throw new SideRecordRefusal();
  return userOf(ctx);
}

function dashboard(ctx: DashboardContext) {
  const user = userOf(ctx);
  const p = profileOf(user);
  return {
    unreadNotifications: 2,
    pendingAssignments: p.pendingAssignments,
    totalStudents: p.classes.reduce((n, c) => n + c.students, 0),
    subjects: p.other ? [p.subject, p.other] : [p.subject],
  };
}

function timetable(ctx: DashboardContext) {
  const user = teacherOnly(ctx);
  const p = profileOf(user);
  // A tutorial centre has its own week, built from the classes and main subject alone; other kinds
  // of school use the periods above.
  const week = ctx.school.kind === 'tutorial' ? tutorialWeek(p.classes, p.subject) : teacherWeek(user, p);
  return { title: `${user.name}'s timetable`, allEntries: week };
}

function attendance(ctx: DashboardContext) {
  const user = teacherOnly(ctx);
  const p = profileOf(user);
  const day = lagosWeekday(ctx.now);
  // Week entries carry days 1 to 5 only, so a weekend leaves this list empty and no class is
  // marked.
  const today = teacherWeek(user, p).filter((e) => e.day_of_week === day && e.is_break !== true);
  return {
    date: lagosDate(ctx.now),
    classes: p.classes.map((c, i) => ({
      level: { title: c.level },
      arm: { name: c.arm },
      students: c.students,
      // The form class is taken first thing; the others when the teacher does it.
      marked: i === 0 && today.length > 0 && day <= 5,
    })),
  };
}

/**
 * Describes the first class only, although levels names them all. Rows fall into three runs by
 * position: not started, then behind, then the rest. For 32 students with 3 not started and 7
 * behind, rows 0 to 2 have a null score, 3 to 9 are behind and 22 remain.
 */
function classReadiness(ctx: DashboardContext) {
  const user = teacherOnly(ctx);
  const p = profileOf(user);
  // Spaces ids by school: school 3 gives levels 301, 302 and so on, and students from 3001.
  const base = ctx.school.id * 100;
  const levels: Record<string, string> = {};
  p.classes.forEach((c, i) => {
    levels[String(base + i + 1)] = `${c.level} ${c.arm}`;
  });
  const first = p.classes[0];
  const s = seedOf(user.email);
  const rows = Array.from({ length: first.students }, (_, i) => {
    const started = i >= p.notStarted;
    return {
      id: base * 10 + i + 1,
      name: `Student ${i + 1}`,
      score: started ? 35 + ((s + i * 17) % 60) : null,
      behind: started && i < p.notStarted + p.behind,
    };
  });
  return {
    levels,
    levelId: base + 1,
    classScore: p.classScore,
    counts: { behind: p.behind, none: p.notStarted },
    rows,
  };
}

// These calls run when the module is loaded, so it must be imported for the handlers to be
// reachable.
registerDashboard('teacher', dashboard);
registerSideRecord('teacher/timetable', timetable);
registerSideRecord('teacher/attendance', attendance);
registerSideRecord('teacher/mr-tavik/class-readiness', classReadiness);
