/**
 * The everyday school records of the seeded accounts: notifications, the
 * lessons, parents' fees and attendance, and the tutorial centre's weekly
 * schedule. Hand-made per account so every state of the app's pages shows
 * somewhere; times are relative to the service clock.
 */
import { lagosDate, lagosWall, lagosWeekday, seedOf } from './dashboards/common';

// ---- Notifications --------------------------------------------------------

export interface SeedNotification {
  /**
   * Distinct across the roles as well as within one: students use 1 to 5, teachers 11 to 13,
   * parents 21 to 23 and admins 31 and 32.
   */
  id: number;
  title: string | null;
  message: string | null;
  /** Hours before now. */
  hoursAgo: number;
  /**
   * A path inside the app, or null when the notification opens nothing.
   */
  link: string | null;
  /** Read before the seed. */
  read: boolean;
}

/**
 * Keeps the table below to one line per notification. `read` defaults to false, so only entries
 * already read pass a last argument.
 */
const n = (
  id: number,
  title: string | null,
  message: string | null,
  hoursAgo: number,
  link: string | null,
  read = false,
): SeedNotification => ({ id, title, message, hoursAgo, link, read });

/**
 * Keyed by role, newest first. The order is typed by hand and nothing here sorts it, so a new
 * entry belongs where its `hoursAgo` puts it. Null titles and links are there on purpose as cases
 * a page has to show.
 */
const kNotifications: Record<string, SeedNotification[]> = {
  student: [
    n(1, 'New lesson: Photosynthesis', 'Mrs Okonkwo added a lesson to Biology.', 0.2, '/hub/crestfield/student/lessons'),
    n(2, 'Assignment due tomorrow', 'Quadratic equations worksheet, Mathematics.', 3, '/hub/crestfield/student/assignments'),
    n(3, 'Second term results', 'Your results for the first term are ready.', 30, '/hub/crestfield/student/academic?term=1', true),
    n(4, null, 'The school bus leaves at 2:30 PM on Friday.', 52, null),
    n(5, 'Inter-house sports', 'Wear your house colours on Saturday.', 24 * 9, null, true),
  ],
  teacher: [
    n(11, 'Staff meeting', 'Staff room, Thursday 3 PM.', 2, null),
    n(12, '14 submissions to grade', 'SS 1 Ruby handed in the algebra test.', 5, '/hub/crestfield/teacher/grading'),
    n(13, 'Leave approved', 'Your leave for 14 March was approved.', 48, '/hub/crestfield/teacher/leave', true),
  ],
  parent: [
    n(21, 'Fees reminder', 'Second term fees are due on 5 January.', 1, '/hub/crestfield/parent/fees'),
    n(22, 'Late arrival', 'Your child came in at 8:20 AM today.', 6, '/hub/crestfield/parent/attendance'),
    n(23, 'PTA meeting', 'Saturday at 10 AM in the school hall.', 72, null, true),
  ],
  admin: [
    n(31, 'Backup finished', 'Last night\u2019s records backup finished.', 8, null),
    n(32, 'New term calendar', 'The third term calendar is published.', 100, '/hub/crestfield/admin/calendar', true),
  ],
};

/**
 * A role with no entry gets an empty list instead of an error. The array returned is the table's
 * own, not a copy, so a caller that changes it changes the seed for later calls.
 */
export function seedNotifications(role: string): SeedNotification[] {
  return kNotifications[role] ?? [];
}

/**
 * Takes the read state as its own argument and ignores `x.read`, so the caller can pass a state
 * that has changed since the seed.
 */
export function notificationJson(
  x: SeedNotification,
  read: boolean,
  now: Date,
  withFlag: boolean,
): Record<string, unknown> {
  // Hours become milliseconds: 0.2 hours is 720,000 ms, so that lesson notice is dated twelve
  // minutes before `now`. The time moves along with `now` on each call.
  const at = new Date(now.getTime() - x.hoursAgo * 3_600_000).toISOString();
  const out: Record<string, unknown> = { id: x.id, title: x.title, message: x.message, created_at: at, link: x.link };
  // Students' lists say "read" as well; the other roles' only "read_at".
  if (withFlag) out.read = read;
  // No separate reading time is kept, so a read notification reports its creation time here. Null
  // means unread, and for roles without the flag this is the only sign of it.
  out.read_at = read ? at : null;
  return out;
}

// ---- Lessons --------------------------------------------------------------

export interface SeedLesson {
  id: number;
  title: string;
  /**
   * Null leaves the field out of the JSON altogether, and `duration` is treated the same way.
   */
  week: number | null;
  duration: number | null;
  topic: string | null;
  subject: string | null;
  /** How the service reports an earlier completion, when there was one. */
  progress: Record<string, unknown>[];
  /**
   * HTML, from a bare heading and paragraph to a page with its own script.
   */
  content: string;
}

/**
 * A picture held in the URL itself, so the lesson needs no second request for it. The # of each
 * colour is written %23, since a plain # would start the URL's fragment and cut the image short.
 * The inner quotes are single because the string goes into a double-quoted `src`.
 */
const kLeafSvg =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='240' height='120'%3E%3Crect width='240' height='120' fill='%23e8f5e9'/%3E%3Ccircle cx='120' cy='60' r='40' fill='%2315803d'/%3E%3C/svg%3E";

/**
 * The `progress` entries differ on purpose in form: an empty list, `completed` as the number 1
 * without a time, false together with a time, and true with a time. Readers have to cope with
 * each. The motion lesson's script wraps its `localStorage` call in `try` because browsers can
 * refuse storage to a page, and the answer should still be marked then.
 */
export const LESSONS: readonly SeedLesson[] = [
  {
    id: 101,
    title: 'Photosynthesis',
    week: 3,
    duration: 40,
    topic: 'Plant nutrition',
    subject: 'Biology',
    progress: [],
    content: `<h1>Photosynthesis</h1>
<p>Green plants make their own food from carbon dioxide and water, using the energy of sunlight.</p>
<img src="${kLeafSvg}" alt="A leaf cell">
<table><tr><th>Needs</th><th>Makes</th></tr><tr><td>Carbon dioxide, water, light</td><td>Glucose, oxygen</td></tr></table>
<p>Read more on <a href="https://en.wikipedia.org/wiki/Photosynthesis" data-testid="lesson-outside-link">Wikipedia</a>.</p>`,
  },
  {
    id: 102,
    title: 'Cell structure',
    week: 2,
    duration: 35,
    topic: 'Cells',
    subject: 'Biology',
    progress: [{ completed: 1, completed_at: null }],
    content: '<h1>Cell structure</h1><p>Every living thing is made of cells.</p>',
  },
  {
    id: 103,
    title: 'Quick check: motion',
    week: 4,
    duration: 15,
    topic: 'Motion',
    subject: 'Physics',
    progress: [{ completed: false, completed_at: '2026-02-20T10:12:00Z' }],
    content: `<h1>Quick check: motion</h1>
<p id="answer-note">Pick an answer.</p>
<button id="a">10 m/s</button> <button id="b">20 m/s</button>
<script>
var note = document.getElementById('answer-note');
function pick(v) {
  note.textContent = v === 'b' ? 'Correct!' : 'Try again.';
  try { localStorage.setItem('motion-answer', v); } catch (e) { note.textContent += ' Your answer is not saved on this device.'; }
}
document.getElementById('a').onclick = function () { pick('a'); };
document.getElementById('b').onclick = function () { pick('b'); };
</script>`,
  },
  {
    id: 104,
    title: 'Study skills',
    week: null,
    duration: null,
    topic: 'Getting started',
    subject: null,
    progress: [],
    content: '<h1>Study skills</h1><ul><li>Little and often</li><li>Test yourself</li></ul>',
  },
  {
    id: 105,
    title: 'Files and folders',
    week: 1,
    duration: 30,
    topic: 'Using a computer',
    subject: 'computer studies',
    progress: [],
    content: '<h1>Files and folders</h1><p>A folder holds files and other folders.</p>',
  },
  {
    id: 106,
    title: 'Quadratic equations',
    week: 5,
    duration: 45,
    topic: 'Algebra',
    subject: 'Mathematics',
    progress: [{ completed: true, completed_at: '2026-02-27T09:00:00Z' }],
    content: '<h1>Quadratic equations</h1><p>x² − 5x + 6 = 0 gives x = 2 or x = 3.</p>',
  },
];

/**
 * `done` wins over the seeded progress and replaces it with one plain completed entry. Otherwise
 * the seeded list goes out unchanged. A missing subject becomes null inside `topic`, while `topic`
 * itself is present for each lesson.
 */
export function lessonJson(l: SeedLesson, done: boolean): Record<string, unknown> {
  return {
    id: l.id,
    title: l.title,
    ...(l.week !== null ? { week: l.week } : {}),
    ...(l.duration !== null ? { duration: l.duration } : {}),
    topic: { title: l.topic, subject: l.subject === null ? null : { name: l.subject } },
    progress: done ? [{ completed: true, completed_at: null }] : l.progress,
  };
}

// ---- Fees -----------------------------------------------------------------

interface Invoice {
  no: string;
  /**
   * Passed on as typed, not worked out from the amounts. Only 'cancelled' and 'written_off' affect
   * the sums, by keeping the invoice out of the balance.
   */
  status: string;
  due: string | null;
  term: string | null;
  session: string | null;
  /**
   * Description and amount in kobo, before any discount.
   */
  lines: [string, number][];
  /**
   * Kobo taken off the sum of the lines as a whole, not off a single line.
   */
  discount: number;
  /**
   * Kobo paid so far. It is typed separately from the payments list, so a change to one needs the
   * same change in the other.
   */
  paid: number;
}

interface Payment {
  amount: number;
  on: string;
  method: string;
  receipt: string;
}

/**
 * Adds up to 17,500,000 kobo, or 175,000 naira. Several accounts share this one array, so an edit
 * here changes their totals, and the typed `paid` and `discount` figures then have to be adjusted
 * to match.
 */
const kTuition: [string, number][] = [
  ['Tuition', 15_000_000],
  ['ICT levy', 1_500_000],
  ['Sports and clubs', 1_000_000],
];

/**
 * Keys must be in lower case, because `feeAccount` lowers the child's address before looking it
 * up.
 */
const kFees: Record<string, { invoices: Invoice[]; payments: Payment[] }> = {
  'adaeze.okafor@crestfield.edu.ng': {
    invoices: [
      { no: 'CFC-INV-0412', status: 'paid', due: '2026-01-05', term: 'Second Term', session: '2025/2026', lines: kTuition, discount: 1_750_000, paid: 15_750_000 },
    ],
    payments: [{ amount: 15_750_000, on: '2025-12-18', method: 'Card', receipt: 'RCT-0388' }],
  },
  'obinna.okafor@crestfield.edu.ng': {
    invoices: [
      { no: 'CFC-INV-0413', status: 'overdue', due: '2026-01-05', term: 'Second Term', session: '2025/2026', lines: [['Tuition', 12_000_000], ['Uniform', 500_000]], discount: 0, paid: 0 },
    ],
    payments: [],
  },
  'kelechi.eze@crestfield.edu.ng': {
    invoices: [
      { no: 'CFC-INV-0420', status: 'partial', due: '2026-01-05', term: 'Second Term', session: '2025/2026', lines: kTuition, discount: 0, paid: 13_000_000 },
    ],
    payments: [{ amount: 13_000_000, on: '2026-01-09', method: 'Bank transfer', receipt: 'RCT-0401' }],
  },
  'ayomide.balogun@crestfield.edu.ng': {
    invoices: [
      { no: 'CFC-INV-0431', status: 'paid', due: '2026-01-05', term: 'Second Term', session: '2025/2026', lines: kTuition, discount: 0, paid: 17_500_000 },
      { no: 'CFC-INV-0302', status: 'cancelled', due: null, term: null, session: null, lines: [['Excursion to Olumo Rock', 2_500_000]], discount: 2_500_000, paid: 0 },
    ],
    payments: [{ amount: 17_500_000, on: '2026-01-03', method: 'Card', receipt: 'RCT-0395' }],
  },
  'taiwo.balogun@crestfield.edu.ng': {
    invoices: [
      { no: 'CFC-INV-0432', status: 'issued', due: '2026-03-20', term: 'Second Term', session: '2025/2026', lines: [['Tuition', 13_500_000], ['ICT levy', 1_500_000]], discount: 0, paid: 0 },
    ],
    payments: [],
  },
  'kehinde.balogun@crestfield.edu.ng': {
    invoices: [
      { no: 'CFC-INV-0433', status: 'written_off', due: '2025-09-15', term: 'First Term', session: '2025/2026', lines: [['Boarding', 3_000_000]], discount: 0, paid: 0 },
      { no: 'CFC-INV-0434', status: 'unpaid', due: '2026-03-20', term: 'Second Term', session: '2025/2026', lines: [['Tuition', 13_500_000], ['ICT levy', 1_500_000]], discount: 0, paid: 0 },
    ],
    payments: [],
  },
};

/** Parents whose school account takes no online payment: bank transfer only. */
const kBankOnly = new Set(['ngozi.okafor@example.com']);

/**
 * An address not on the list may pay online. Entries in the set have to be lower case to match.
 */
export function canPayOnline(parentEmail: string): boolean {
  return !kBankOnly.has(parentEmail.toLowerCase());
}

/**
 * Builds the account from the hand-made entry when there is one, and otherwise from a single
 * invoice derived from the address, so a child without an entry still has the same fees on each
 * call.
 */
export function feeAccount(child: { id: number; name: string; email: string }): Record<string, unknown> {
  const known = kFees[child.email.toLowerCase()];
  const s = seedOf(child.email);
  // The seed's parity decides what has been paid: an even seed gives 0 and an odd one 8,750,000,
  // half of the 17,500,000 due.
  const f = known ?? {
    invoices: [
      { no: `CFC-INV-${1000 + (s % 900)}`, status: 'issued', due: '2026-03-20', term: 'Second Term', session: '2025/2026', lines: kTuition, discount: 0, paid: (s % 2) * 8_750_000 },
    ],
    payments: [],
  };
  // Invoices and then payments draw on one counter, so their ids do not clash within a child.
  // Child 7 with one invoice and one payment gets 701 and 702. Each child has room for 99 entries
  // before reaching the next child's range.
  let id = child.id * 100;
  let balance = 0;
  const invoices = f.invoices.map((inv) => {
    const gross = inv.lines.reduce((sum, [, k]) => sum + k, 0);
    const total = gross - inv.discount;
    // Cancelled and written-off invoices stay in the list but are not owed. Kehinde's written-off
    // 3,000,000 is skipped, leaving a balance of 15,000,000. Kelechi's part-paid invoice adds
    // 17,500,000 − 13,000,000 = 4,500,000.
    if (inv.status !== 'cancelled' && inv.status !== 'written_off') balance += total - inv.paid;
    return {
      id: ++id,
      invoice_no: inv.no,
      status: inv.status,
      due_date: inv.due,
      term: inv.term === null ? null : { name: inv.term },
      session: inv.session === null ? null : { name: inv.session },
      total_kobo: total,
      paid_kobo: inv.paid,
      discount_kobo: inv.discount,
      lines: inv.lines.map(([description, net]) => ({ description, net_kobo: net })),
    };
  });
  // Must come after the invoices are mapped, since it carries on from the id they stopped at.
  const payments = f.payments.map((p) => ({
    id: ++id,
    amount_kobo: p.amount,
    paid_on: p.on,
    method: p.method,
    receipt_no: p.receipt,
  }));
  return { child: { id: child.id, name: child.name }, balance, invoices, payments };
}

// ---- Attendance -----------------------------------------------------------

type Day = 'present' | 'late' | 'absent' | 'excused';

/**
 * Ten entries each, to match the ten days `attendanceOf` asks for. A shorter list would leave the
 * oldest days without a status. Keys are lower case, as in the fees table.
 */
const kPatterns: Record<string, Day[]> = {
  // Newest first; one entry per school day.
  'ayomide.balogun@crestfield.edu.ng': ['present', 'present', 'present', 'present', 'late', 'present', 'present', 'present', 'present', 'present'],
  'taiwo.balogun@crestfield.edu.ng': ['absent', 'absent', 'present', 'late', 'present', 'present', 'excused', 'present', 'late', 'present'],
  'kehinde.balogun@crestfield.edu.ng': ['present', 'late', 'present', 'present', 'present', 'present', 'present', 'late', 'present', 'present'],
  'obinna.okafor@crestfield.edu.ng': ['late', 'present', 'present', 'late', 'present', 'present', 'present', 'present', 'absent', 'present'],
};

/** The last school days before and including today (Monday to Friday), newest first. */
function schoolDays(now: Date, count: number): string[] {
  const out: string[] = [];
  // The shifted date is read through the UTC getters, so weekday and date come out as Lagos sees
  // them. Stepping back 24 hours then always lands on the day before, as UTC has no clock changes.
  let t = lagosWall(now).getTime();
  while (out.length < count) {
    const d = new Date(t).getUTCDay();
    // Skips Sunday (0) and Saturday (6) without counting them, so ten school days reach back over
    // at least one weekend.
    if (d !== 0 && d !== 6) out.push(new Date(t).toISOString().slice(0, 10));
    t -= 24 * 3_600_000;
  }
  return out;
}

/**
 * Children without a hand-made pattern get one from their address, made of present and late days
 * only. Each older day shifts the seed one bit further right and is late when the result divides
 * by 7. A seed of 100 gives 100, 50, 25, 12, 6, 3 and 1, all present, then 0 for the last three
 * days, which counts as late.
 */
function pattern(email: string): Day[] {
  const known = kPatterns[email.toLowerCase()];
  if (known) return known;
  const s = seedOf(email);
  return Array.from({ length: 10 }, (_, i) => ((s >> i) % 7 === 0 ? 'late' : 'present'));
}

export function attendanceOf(child: { id: number; name: string; email: string }, now: Date): Record<string, unknown> {
  const days = schoolDays(now, 10);
  const p = pattern(child.email);
  const schoolDay = lagosWeekday(now) <= 5;
  const today = lagosDate(now);
  // Before 8 AM on a school day the register is not taken yet.
  const marked = schoolDay && lagosWall(now).getUTCHours() >= 8;
  // Statuses are paired with dates before today is filtered out. Filtering first would slide each
  // status on to the wrong day while the register is still open.
  const records = days
    .map((date, i) => ({ date, status: p[i] }))
    .filter((r) => r.date !== today || marked)
    .map((r, i) => {
      // `i` now counts the records that are kept, newest first, and gives the last digit of the
      // minutes: record 2 arrives at 07:42 if present or 08:22 if late. Absent and excused days
      // have no times, and today has no leaving time.
      const timeIn = r.status === 'present' ? '07:4' + (i % 10) : r.status === 'late' ? '08:2' + (i % 10) : null;
      return {
        id: child.id * 1000 + i,
        date: r.date,
        status: r.status,
        time_in: timeIn ? `${r.date}T${timeIn}:00` : null,
        time_out: timeIn && r.date !== today ? `${r.date}T14:1${i % 10}:00` : null,
        notes: r.status === 'excused' ? 'Hospital appointment' : r.status === 'absent' ? 'Sick' : null,
      };
    });
  const count = (s: Day) => records.filter((r) => r.status === s).length;
  const present = count('present');
  const late = count('late');
  // Excused days count as absent here, because this is whatever remains after present and late.
  const absent = records.length - present - late;
  // A percentage to one decimal place, with late counted as attending. Taiwo's full ten days give
  // 7 of 10, or 70. Before today's entry is in, it is 7 of 9: 777.8 rounds to 778 and becomes
  // 77.8. The length check avoids dividing by zero.
  const rate = records.length ? Math.round(((present + late) / records.length) * 1000) / 10 : 0;
  // Finds nothing at weekends or before the register is taken, and `todayRecord` is then left out
  // of the answer instead of being null.
  const todayRec = records.find((r) => r.date === today);
  return {
    stats: { rate, present, late, absent },
    ...(todayRec ? { todayRecord: { status: todayRec.status, time_in: todayRec.time_in, time_out: todayRec.time_out } } : {}),
    // Kehinde's school sends its records as a page object.
    records: child.email.toLowerCase().startsWith('kehinde.') ? { items: records, total: records.length } : records,
  };
}

// ---- The tutorial centre's week ------------------------------------------

/**
 * A tutorial centre teaches every day: evening classes on weekdays and
 * long sessions at the weekend, for the classes of the tutor.
 */
export function tutorialWeek(classes: { level: string; arm: string }[], subject: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  let id = 5000;
  // Goes round the tutor's classes. With three classes, Monday to Friday take indexes 1, 2, 0, 1
  // and 2. The list must hold at least one class, since with none there is no level to read and
  // `teach` throws.
  const cls = (i: number) => classes[i % classes.length];
  const teach = (day: number, start: string, end: string, i: number) => {
    const c = cls(i);
    out.push({
      id: id++,
      day_of_week: day,
      start_time: start,
      end_time: end,
      is_break: false,
      activity_label: null,
      period_label: null,
      subject: { name: subject },
      teacher: null,
      level: { title: c.level },
      arm: { name: c.arm },
    });
  };
  // Breaks use the same id counter as lessons, so ids follow the order of the calls. The whole
  // week takes 5000 to 5010: five weekday classes, then lesson, break and lesson on each weekend
  // day.
  const pause = (day: number, start: string, end: string, label: string) =>
    out.push({ id: id++, day_of_week: day, start_time: start, end_time: end, is_break: true, activity_label: label, period_label: null, subject: null, teacher: null, level: null, arm: null });
  for (let day = 1; day <= 5; day++) teach(day, '16:00', '17:30', day);
  // Both weekend days have two 90-minute sessions around a 15-minute break, Saturday from 09:00 to
  // 12:15 and Sunday from 13:00 to 16:15. The sessions take classes 0 and 1, which are the same
  // class when the tutor has only one.
  for (const day of [6, 7]) {
    teach(day, day === 6 ? '09:00' : '13:00', day === 6 ? '10:30' : '14:30', 0);
    pause(day, day === 6 ? '10:30' : '14:30', day === 6 ? '10:45' : '14:45', 'Tea break');
    teach(day, day === 6 ? '10:45' : '14:45', day === 6 ? '12:15' : '16:15', 1);
  }
  return out;
}

