/**
 * A school student's dashboard, the student's timetable and Mr Tavik's
 * readiness data (also read by exam candidates). The data is hand-made per
 * seeded account so the dashboards differ: with and without a timetable,
 * marked present, late or not yet, homework waiting or not.
 */
import { daysAgo, lagosAt, lagosWeekday, seedOf, userOf } from './common';
import { examPrepReadiness } from './examprep';
import { registerDashboard, registerSideRecord, SideRecordRefusal, type DashboardContext } from './index';

/**
 * Null means nothing has been marked for the student. `time` is a Lagos "HH:MM" and is missing for
 * an absent student.
 */
type Attendance = { status: string; time?: string } | null;

/**
 * One line of the dashboard's diagnostics: `right` answers out of `asked`. The tables build these
 * with `help` and `fine` below, which settle the kind.
 */
interface Diagnostic {
  kind: 'help' | 'ok' | 'strong';
  topic: string;
  subject: string;
  right: number;
  asked: number;
}

interface StudentProfile {
  unread: number;
  pending: number;
  /**
   * Shown on school days only; `studentDashboard` leaves it out at weekends even when it is set.
   */
  attendance: Attendance;
  /** The class the student sits in, or null when none was set yet. */
  klass: { level: string; arm: string | null } | null;
  diagnostics: Diagnostic[];
  /**
   * Sent for school accounts only. For an individual account, `readiness` takes the plan from the
   * exam-prep module instead.
   */
  readiness: Readiness;
}

interface PlanItem {
  kind: 'weak' | 'new' | 'mixed';
  title: string;
  subject: string;
  /**
   * Names the topic across the plan: a topic listed both in `today` and in `weakest` carries the
   * same key in both.
   */
  key: string;
  done: boolean;
}

interface Readiness {
  today: PlanItem[];
  /**
   * `percent` may be missing, so a reader must cope with a weak topic that has no figure.
   */
  weakest: { title: string; subject: string; percent?: number; key: string }[];
  /**
   * Null while there is no overall figure yet, which is not the same as a score of 0.
   */
  overall: number | null;
  full_map: boolean;
}

/**
 * The caller decides that the topic needs help; the ratio is not checked.
 */
const help = (topic: string, subject: string, right: number, asked: number): Diagnostic => ({
  kind: 'help',
  topic,
  subject,
  right,
  asked,
});
/**
 * Four fifths right is enough for "strong", the limit included: 8 of 10 is strong, while 3 of 4
 * (0.75) is "ok". `asked` must be above zero.
 */
const fine = (topic: string, subject: string, right: number, asked: number): Diagnostic => ({
  kind: right / asked >= 0.8 ? 'strong' : 'ok',
  topic,
  subject,
  right,
  asked,
});

/**
 * Keys must be lower case to match the lookup in `profileOf`. The builders only read these shared
 * objects and copy what they need to extend.
 */
const kProfiles: Record<string, StudentProfile> = {
  'adaeze.okafor@crestfield.edu.ng': {
    unread: 3,
    pending: 2,
    attendance: { status: 'present', time: '07:41' },
    klass: { level: 'SS 2', arm: 'Gold' },
    diagnostics: [
      help('Quadratic equations', 'Mathematics', 3, 10),
      fine('Cell structure', 'Biology', 9, 10),
      help('Organic chemistry: alkanes', 'Chemistry', 4, 10),
      help('Concord', 'English Language', 5, 12),
      help('Projectile motion', 'Physics', 2, 8),
      fine('Comprehension', 'English Language', 8, 10),
    ],
    readiness: {
      today: [
        {
          kind: 'weak',
          title: 'Quadratic equations',
          subject: 'Mathematics',
          key: 'math:quadratics',
          done: true,
        },
        { kind: 'new', title: 'Electrolysis', subject: 'Chemistry', key: 'chem:electrolysis', done: false },
        { kind: 'mixed', title: 'Mixed review', subject: 'Biology', key: 'bio:mixed', done: false },
      ],
      weakest: [
        { title: 'Projectile motion', subject: 'Physics', percent: 25, key: 'phy:projectiles' },
        { title: 'Quadratic equations', subject: 'Mathematics', percent: 30, key: 'math:quadratics' },
        { title: 'Concord', subject: 'English Language', percent: 42, key: 'eng:concord & agreement' },
      ],
      overall: 68,
      full_map: true,
    },
  },
  'obinna.okafor@crestfield.edu.ng': {
    unread: 0,
    pending: 0,
    attendance: null,
    klass: { level: 'JSS 2', arm: 'Blue' },
    diagnostics: [fine('Fractions', 'Mathematics', 7, 8)],
    readiness: { today: [], weakest: [], overall: null, full_map: false },
  },
  'kelechi.eze@crestfield.edu.ng': {
    unread: 1,
    pending: 1,
    attendance: { status: 'absent' },
    klass: { level: 'SS 1', arm: 'Diamond' },
    diagnostics: [help('Indices and logarithms', 'Mathematics', 2, 6)],
    readiness: {
      today: [
        {
          kind: 'weak',
          title: 'Indices and logarithms',
          subject: 'Mathematics',
          key: 'math:indices',
          done: false,
        },
      ],
      weakest: [{ title: 'Indices and logarithms', subject: 'Mathematics', key: 'math:indices' }],
      overall: 41,
      full_map: false,
    },
  },
  'demo.student@crestfield.edu.ng': {
    unread: 2,
    pending: 3,
    attendance: { status: 'late', time: '08:07' },
    klass: { level: 'JSS 3', arm: 'Gold' },
    diagnostics: [
      help('Simultaneous equations', 'Mathematics', 4, 10),
      help('Parts of speech', 'English Language', 6, 12),
      fine('Map reading', 'Social Studies', 9, 10),
      help('Energy and work', 'Basic Science', 3, 9),
      help('Computer hardware', 'Basic Technology', 2, 5),
    ],
    readiness: {
      today: [
        {
          kind: 'weak',
          title: 'Simultaneous equations',
          subject: 'Mathematics',
          key: 'math:simultaneous',
          done: false,
        },
        { kind: 'new', title: 'Pressure', subject: 'Basic Science', key: 'bsc:pressure', done: false },
        { kind: 'mixed', title: 'Mixed review', subject: 'English Language', key: 'eng:mixed', done: true },
      ],
      weakest: [
        { title: 'Energy and work', subject: 'Basic Science', percent: 33, key: 'bsc:energy' },
        { title: 'Simultaneous equations', subject: 'Mathematics', percent: 40, key: 'math:simultaneous' },
      ],
      overall: 57,
      full_map: true,
    },
  },
  'demo.student2@crestfield.edu.ng': {
    unread: 0,
    pending: 0,
    attendance: { status: 'present', time: '07:25' },
    klass: { level: 'JSS 1', arm: 'Gold' },
    diagnostics: [],
    readiness: {
      today: [
        {
          kind: 'new',
          title: 'Whole numbers',
          subject: 'Mathematics',
          key: 'math:whole-numbers',
          done: false,
        },
      ],
      weakest: [],
      overall: null,
      full_map: false,
    },
  },
  'chidinma.eze@example.com': {
    unread: 4,
    pending: 1,
    attendance: null,
    klass: { level: 'UTME Class', arm: 'Saturday' },
    diagnostics: [
      help('Electrochemistry', 'Chemistry', 3, 9),
      fine('Lexis and structure', 'Use of English', 17, 20),
    ],
    readiness: {
      today: [
        { kind: 'weak', title: 'Electrochemistry', subject: 'Chemistry', key: 'chem:electro', done: true },
        { kind: 'mixed', title: 'Mixed review', subject: 'Physics', key: 'phy:mixed', done: true },
      ],
      weakest: [{ title: 'Electrochemistry', subject: 'Chemistry', percent: 33, key: 'chem:electro' }],
      overall: 76,
      full_map: true,
    },
  },
  'demo.student@brightpath.com.ng': {
    unread: 1,
    pending: 0,
    attendance: null,
    klass: { level: 'WAEC Class', arm: null },
    diagnostics: [help('Circle theorems', 'Mathematics', 1, 5)],
    readiness: { today: [], weakest: [], overall: null, full_map: false },
  },
  'aisha.bello@riverside-nursing.edu.ng': {
    unread: 5,
    pending: 2,
    attendance: { status: 'present', time: '07:55' },
    klass: { level: 'Year 1', arm: 'Cohort B' },
    diagnostics: [
      help('Fluid and electrolytes', 'Medical-Surgical Nursing', 4, 10),
      help('Drug calculations', 'Pharmacology', 5, 10),
    ],
    readiness: {
      today: [
        { kind: 'weak', title: 'Drug calculations', subject: 'Pharmacology', key: 'pharm:calc', done: false },
      ],
      weakest: [{ title: 'Drug calculations', subject: 'Pharmacology', percent: 50, key: 'pharm:calc' }],
      overall: 49,
      full_map: true,
    },
  },
  // A demo student who has not been placed in a class: no timetable at all.
  'demo.student@riverside-nursing.edu.ng': {
    unread: 0,
    pending: 1,
    attendance: null,
    klass: null,
    diagnostics: [],
    readiness: { today: [], weakest: [], overall: null, full_map: false },
  },
};

/** Any other student: a plain, stable profile from the e-mail. */
function defaultProfile(email: string): StudentProfile {
  // Each field takes its own remainder of one seed. A seed of 6 gives 2 unread, 0 pending and a
  // present mark at 07:50; an odd seed gives no attendance at all.
  const n = seedOf(email);
  return {
    unread: n % 4,
    pending: n % 3,
    attendance: n % 2 === 0 ? { status: 'present', time: '07:50' } : null,
    klass: { level: 'SS 1', arm: 'Blue' },
    diagnostics: [help('Algebraic expressions', 'Mathematics', 3, 8)],
    readiness: { today: [], weakest: [], overall: null, full_map: false },
  };
}

function profileOf(ctx: DashboardContext): StudentProfile {
  // Lowered before both the lookup and the seed, so the letter case of the stored address changes
  // nothing.
  const email = userOf(ctx).email.toLowerCase();
  return kProfiles[email] ?? defaultProfile(email);
}

// ---- Timetables ----------------------------------------------------------

type Slot = [
  start: string,
  end: string,
  subject: string | null,
  teacher: string | null,
  label?: string,
  period?: string,
];

/**
 * The gaps after the third period (10:00 to 10:30) and the sixth (12:30 to 13:10) are filled by
 * the breaks in `crestfieldWeek`. Moving a time here means moving the break there too.
 */
const kCrestfieldPeriods: [string, string][] = [
  ['08:00', '08:40'],
  ['08:40', '09:20'],
  ['09:20', '10:00'],
  ['10:30', '11:10'],
  ['11:10', '11:50'],
  ['11:50', '12:30'],
  ['13:10', '13:50'],
  ['13:50', '14:30'],
];

/**
 * A subject without an entry still gets its lesson, with a null teacher.
 */
const kTeachers: Record<string, string> = {
  Mathematics: 'Mr Tunde Bakare',
  'English Language': 'Mrs Ifeoma Chukwu',
  'Basic Science': 'Mr Oluwaseun Ogunleye',
  Biology: 'Mr Oluwaseun Ogunleye',
  Chemistry: 'Dr Hauwa Sani',
  Physics: 'Mr Bayo Adeleke',
  'Social Studies': 'Mrs Grace Udoh',
  'Civic Education': 'Mrs Grace Udoh',
  'Basic Technology': 'Mr Yakubu Danjuma',
  'Computer Studies': 'Mr Yakubu Danjuma',
  'Agricultural Science': 'Mrs Kemi Alabi',
  'Yoruba Language': 'Mrs Folake Ojo',
  'Physical and Health Education': 'Mr Chinedu Obi',
  Geography: 'Mrs Kemi Alabi',
  Economics: 'Mr Segun Oyelaran',
};

/**
 * Each inner list lines up by index with the periods above, so its order is the order of the day,
 * and it should have one value per period.
 */
const kCrestfieldDays: (string | null)[][] = [
  // Monday … Friday; null is a free study period.
  [
    'Mathematics',
    'English Language',
    'Basic Science',
    'Social Studies',
    'Yoruba Language',
    'Computer Studies',
    'Agricultural Science',
    null,
  ],
  [
    'English Language',
    'Mathematics',
    'Physics',
    'Chemistry',
    'Civic Education',
    'Geography',
    'Physical and Health Education',
    'Biology',
  ],
  [
    'Biology',
    'Chemistry',
    'Mathematics',
    'English Language',
    'Economics',
    'Basic Technology',
    'Yoruba Language',
    null,
  ],
  [
    'Physics',
    'Mathematics',
    'English Language',
    'Civic Education',
    'Biology',
    'Agricultural Science',
    'Computer Studies',
    'Geography',
  ],
  [
    'Mathematics',
    'Economics',
    'English Language',
    'Chemistry',
    'Social Studies',
    'Physical and Health Education',
    null,
    null,
  ],
];

/**
 * The shape of a profile's `klass` once it is known not to be null; `timetable` checks that before
 * it calls any of the week builders.
 */
interface Klass {
  level: string;
  arm: string | null;
}

function levelJson(k: Klass): Record<string, unknown> {
  // The id comes from the title's hash and lies between 0 and 999. The same title gets the same id
  // in every answer, but two titles may share one, so it must not be treated as a unique key.
  return { id: seedOf(k.level) % 1000, title: k.level };
}

function armJson(k: Klass): Record<string, unknown> | null {
  // Null stays null, for a class that is not split into arms.
  return k.arm === null ? null : { id: seedOf(k.arm) % 1000, name: k.arm };
}

function entry(
  day: number,
  [start, end, subject, teacher, label, period]: Slot,
  k: Klass,
  id: number,
): Record<string, unknown> {
  // A row is a break only with no subject, no teacher and a label that says break or lunch. "Tea
  // break" passes; "Study period" and "Clinical posting" fail on the label, and the assembly fails
  // because it has a teacher.
  const isBreak = subject === null && teacher === null && label !== undefined && /break|lunch/i.test(label);
  // A label or period left out of the slot becomes null, so each entry has the same keys.
  return {
    id,
    day_of_week: day,
    start_time: start,
    end_time: end,
    is_break: isBreak,
    activity_label: label ?? null,
    period_label: period ?? null,
    subject: subject === null ? null : { id: seedOf(subject) % 1000, name: subject },
    teacher: teacher === null ? null : { id: seedOf(teacher) % 1000, name: teacher },
    level: levelJson(k),
    arm: armJson(k),
  };
}

function crestfieldWeek(k: Klass): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // Slots are gathered for one day at a time and numbered after the reversal, so the first id of a
  // day belongs to its last slot. Monday has 11 slots (assembly, 8 periods, 2 breaks) and takes
  // ids 100 to 110; Tuesday starts at 200.
  kCrestfieldDays.forEach((subjects, i) => {
    const day = i + 1;
    const slots: Slot[] = [];
    if (day === 1) slots.push(['07:40', '08:00', null, 'Mrs Funmilayo Adeyemi', 'Assembly']);
    kCrestfieldPeriods.forEach(([start, end], p) => {
      const subject = subjects[p];
      // Undefined means the day's list is shorter than the periods, and nothing is added. A null
      // is different: it becomes a study period below.
      if (subject === undefined) return;
      const period = `Period ${p + 1}`;
      slots.push(
        subject === null
          ? [start, end, null, null, 'Study period', period]
          : [start, end, subject, kTeachers[subject] ?? null, undefined, period],
      );
      // Pushed right after the third period, which ends at 10:00. The break sits inside this loop,
      // so a day too short to reach that period has no break either.
      if (p === 2) slots.push(['10:00', '10:30', null, null, 'Short break']);
      if (p === 5) slots.push(['12:30', '13:10', null, null, 'Lunch break']);
    });
    // Sent as the school keeps them (not in time order), to be sorted by the app.
    slots.reverse().forEach((s, j) => out.push(entry(day, s, k, day * 100 + j)));
  });
  return out;
}

function brightpathWeek(k: Klass): Record<string, unknown>[] {
  // Each slot carries its own weekday, because lessons fall only on Wednesday (3) and Saturday
  // (6).
  const slots: [number, Slot][] = [
    [3, ['16:00', '17:30', 'Mathematics', 'Mr Emeka Nwosu']],
    [6, ['09:00', '10:30', 'Mathematics', 'Mr Emeka Nwosu']],
    [6, ['10:30', '10:45', null, null, 'Tea break']],
    [6, ['10:45', '12:15', 'Use of English', 'Mr Kunle Ajayi']],
    [6, ['12:15', '13:45', 'Chemistry', 'Mr Emeka Nwosu']],
  ];
  // Ids run on over the whole week, here 900 to 904.
  return slots.map(([day, s], i) => entry(day, s, k, 900 + i));
}

function nursingWeek(k: Klass): Record<string, unknown>[] {
  const slots: [number, Slot][] = [];
  for (let day = 1; day <= 5; day++) {
    // Subjects alternate by odd and even day: Monday, Wednesday and Friday take the first name,
    // Tuesday and Thursday the second.
    slots.push([
      day,
      ['08:00', '10:00', day % 2 ? 'Anatomy and Physiology' : 'Fundamentals of Nursing', 'Mrs Rachael Akpan'],
    ]);
    slots.push([day, ['10:00', '10:20', null, null, 'Break']]);
    slots.push([
      day,
      ['10:20', '12:20', day % 2 ? 'Pharmacology' : 'Medical-Surgical Nursing', 'Mr Daniel Effiong'],
    ]);
    // Has a label but neither subject nor teacher, and still does not count as a break, since the
    // label names none.
    if (day === 3) slots.push([day, ['13:00', '16:00', null, null, 'Clinical posting']]);
  }
  // Three slots on each of five days and one more on Wednesday make 16 entries, with ids 700 to
  // 715.
  return slots.map(([day, s], i) => entry(day, s, k, 700 + i));
}

function timetable(ctx: DashboardContext): Record<string, unknown> | undefined {
  // Must come before the profile lookup: `profileOf` invents a profile for unknown e-mails, so a
  // teacher would otherwise receive a student's week. The refusal is answered with 403.
  if (ctx.school.role !== 'student') throw new SideRecordRefusal();
  const k = profileOf(ctx).klass;
  // Undefined is the registry's sign for 404: a student without a class has no timetable to show.
  if (!k) return undefined;
  // The slug is tested before the kind, so the two named schools keep their own weeks whatever
  // their kind. An individual account gets its class with an empty list, not a 404, and any
  // remaining school falls through to the full weekly plan.
  const entries =
    ctx.school.slug === 'brightpath'
      ? brightpathWeek(k)
      : ctx.school.slug === 'health'
        ? nursingWeek(k)
        : ctx.school.kind === 'individual'
          ? []
          : crestfieldWeek(k);
  return { level: levelJson(k), arm: armJson(k), entries };
}

// ---- Dashboard -----------------------------------------------------------

function studentDashboard(ctx: DashboardContext): Record<string, unknown> {
  const p = profileOf(ctx);
  // Counted by the Lagos day, not the UTC one: Sunday 23:30Z is already Monday 00:30 in Lagos and
  // so a school day.
  const schoolDay = lagosWeekday(ctx.now) <= 5;
  const out: Record<string, unknown> = {
    unreadNotifications: p.unread,
    pendingAssignments: p.pending,
    diagnosticLines: p.diagnostics,
    term: { name: 'Second Term', session: '2025/2026' },
  };
  // The register is only taken on school days.
  if (p.attendance && schoolDay) {
    // Times go out as Lagos wall-clock texts without a zone: "08:07" on 4 March 2026 becomes
    // "2026-03-04T08:07:00". An absent student has no `time_in` but still gets `marked_at`.
    out.todayAttendance = {
      status: p.attendance.status,
      ...(p.attendance.time ? { time_in: lagosAt(ctx.now, p.attendance.time) } : {}),
      marked_at: lagosAt(ctx.now, '08:15'),
    };
  }
  return out;
}

function readiness(ctx: DashboardContext): Record<string, unknown> {
  // Checked before the kind of account, so the exam-prep plan below is behind the same rule and
  // needs no check of its own.
  if (ctx.school.role !== 'student') throw new SideRecordRefusal();
  // That plan is worked out from the candidate's practice and is returned as it is, without
  // `updated_at`.
  if (ctx.school.kind === 'individual') return examPrepReadiness(ctx);
  const r = profileOf(ctx).readiness;
  // The spread makes a new object, so the time is not written into the shared profile. It is
  // 05:00Z on the clock's date, 6:00 in Lagos.
  return { ...r, updated_at: daysAgo(ctx.now, 0, 6) };
}

// Reached by students of a school; `dashboardKey` sends students with an individual account to
// "examprep" instead.
registerDashboard('student', studentDashboard);
// The path is what follows "hubs/:slug/" and must match the request exactly, as the lookup does no
// trimming.
registerSideRecord('student/timetable', timetable);
registerSideRecord('student/mr-tavik/readiness/data', readiness);
