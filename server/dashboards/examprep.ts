/**
 * An exam candidate's dashboard (an individual account of the exam-prep
 * edition) and the candidate's readiness plan. Hand-made per seeded account:
 * a busy candidate, a new one with no mocks yet, and a few in between.
 */
import { daysAgo, userOf } from './common';
import { registerDashboard, type DashboardContext } from './index';

/**
 * One mock exam taken. The dashboard divides by `outOf`, so it must be above zero.
 */
interface Mock {
  title: string;
  /**
   * Age in days before the service clock's now, so the date sent moves with the clock; 0 means
   * today.
   */
  days: number;
  standard: boolean;
  /**
   * Set on the mocks that were not sat in standard time; the key is left out of the answer when it
   * is absent.
   */
  timing?: string;
  score: number;
  outOf: number;
  id: number;
}

interface Candidate {
  unread: number;
  practiceRounds: number;
  /**
   * `percent` is missing for a subject with no score yet, which keeps it out of the overall
   * average; `level` may be missing as well.
   */
  practice: { subject: string; percent?: number; answered: number; level?: string }[];
  /**
   * Order matters: the first two become today's tasks. `asked` must be above zero, since the
   * percentage divides by it.
   */
  weakTopics: { topic: string; subject: string; right: number; asked: number }[];
  /**
   * Newest first. The average takes the first three, so a new mock belongs at the front.
   */
  mocks: Mock[];
  track?: string;
}

/**
 * Looked up by the school's `exam` value. An entry that already ends in its own variant needs no
 * `track` on the candidate.
 */
const kExams: Record<string, string> = {
  jamb: 'JAMB UTME (2026)',
  bece: 'BECE (2026)',
  'common-entrance': 'Common Entrance (2026) · National',
  nursing: 'Nursing Entrance · General Nursing',
};

/**
 * Keys must be lower case, because the lookup lowers the e-mail before it searches.
 */
const kCandidates: Record<string, Candidate> = {
  'yusuf.abdullahi@example.com': {
    unread: 2,
    practiceRounds: 34,
    track: 'Science',
    practice: [
      { subject: 'Use of English', percent: 81, answered: 420, level: 'Hard' },
      { subject: 'Mathematics', percent: 64, answered: 312, level: 'Medium' },
      { subject: 'Physics', percent: 58, answered: 205, level: 'Medium' },
      { subject: 'Chemistry', percent: 75, answered: 260, level: 'Hard' },
      { subject: 'Biology', percent: 70, answered: 180, level: 'Medium' },
      { subject: 'Literature in English', percent: 45, answered: 40, level: 'Easy' },
      { subject: 'Economics', percent: 52, answered: 20 },
    ],
    weakTopics: [
      { topic: 'Logarithms', subject: 'Mathematics', right: 4, asked: 15 },
      { topic: 'Electromagnetic induction', subject: 'Physics', right: 3, asked: 11 },
      { topic: 'Genetics', subject: 'Biology', right: 5, asked: 14 },
      { topic: 'Figures of speech', subject: 'Use of English', right: 6, asked: 13 },
    ],
    mocks: [
      {
        title: 'UTME Mock 6: English, Maths, Physics, Chemistry',
        days: 1,
        standard: true,
        score: 268,
        outOf: 400,
        id: 6106,
      },
      {
        title: 'UTME Mock 5: English, Maths, Physics, Chemistry',
        days: 4,
        standard: false,
        timing: 'Extra time',
        score: 241,
        outOf: 400,
        id: 6105,
      },
      {
        title: 'Physics: Waves and optics',
        days: 6,
        standard: false,
        timing: 'Untimed',
        score: 27,
        outOf: 40,
        id: 6104,
      },
      {
        title: 'UTME Mock 4: English, Maths, Physics, Chemistry',
        days: 9,
        standard: true,
        score: 229,
        outOf: 400,
        id: 6103,
      },
    ],
  },
  'demo.jamb@zuvoostrel.ng': {
    unread: 1,
    practiceRounds: 12,
    track: 'Science',
    practice: [
      { subject: 'Use of English', percent: 72, answered: 140, level: 'Medium' },
      { subject: 'Mathematics', percent: 49, answered: 96, level: 'Easy' },
      { subject: 'Biology', percent: 77, answered: 88, level: 'Hard' },
      { subject: 'Chemistry', answered: 0 },
    ],
    weakTopics: [
      { topic: 'Quadratic equations', subject: 'Mathematics', right: 3, asked: 10 },
      { topic: 'Mole concept', subject: 'Chemistry', right: 2, asked: 7 },
    ],
    mocks: [
      {
        title: 'UTME Mock 2: English, Maths, Biology, Chemistry',
        days: 2,
        standard: true,
        score: 204,
        outOf: 400,
        id: 7202,
      },
      {
        title: 'Mathematics: Algebra',
        days: 5,
        standard: false,
        timing: 'Untimed',
        score: 18,
        outOf: 30,
        id: 7201,
      },
    ],
  },
  'demo.bece@zuvoostrel.ng': {
    unread: 0,
    practiceRounds: 5,
    practice: [
      { subject: 'Mathematics', percent: 66, answered: 50, level: 'Medium' },
      { subject: 'English Studies', percent: 80, answered: 60, level: 'Hard' },
      { subject: 'Basic Science', percent: 38, answered: 20, level: 'Easy' },
    ],
    weakTopics: [{ topic: 'Living and non-living things', subject: 'Basic Science', right: 3, asked: 9 }],
    mocks: [{ title: 'BECE Mock 1: Mathematics', days: 3, standard: true, score: 31, outOf: 50, id: 8301 }],
  },
  // Signed up this week: nothing taken yet.
  'demo.common-entrance@zuvoostrel.ng': {
    unread: 1,
    practiceRounds: 0,
    practice: [],
    weakTopics: [],
    mocks: [],
  },
  'demo.nursing@zuvoostrel.ng': {
    unread: 4,
    practiceRounds: 9,
    practice: [
      { subject: 'English Language', percent: 74, answered: 90, level: 'Medium' },
      { subject: 'Biology', percent: 61, answered: 120, level: 'Medium' },
      { subject: 'Chemistry', percent: 55, answered: 70, level: 'Easy' },
      { subject: 'Physics', percent: 40, answered: 30, level: 'Easy' },
      { subject: 'General knowledge', percent: 88, answered: 45, level: 'Hard' },
    ],
    weakTopics: [
      { topic: 'Acids, bases and salts', subject: 'Chemistry', right: 4, asked: 12 },
      { topic: 'Motion', subject: 'Physics', right: 2, asked: 8 },
      { topic: 'Nutrition', subject: 'Biology', right: 6, asked: 14 },
    ],
    mocks: [
      { title: 'Nursing Entrance Mock 3', days: 0, standard: true, score: 61, outOf: 100, id: 9503 },
      {
        title: 'Nursing Entrance Mock 2',
        days: 7,
        standard: false,
        timing: 'Extra time',
        score: 54,
        outOf: 100,
        id: 9502,
      },
      { title: 'Nursing Entrance Mock 1', days: 12, standard: true, score: 47, outOf: 100, id: 9501 },
    ],
  },
};

/**
 * One object shared by all accounts without an entry, so no builder may change its lists in place.
 */
const kNone: Candidate = { unread: 0, practiceRounds: 0, practice: [], weakTopics: [], mocks: [] };

function candidateOf(ctx: DashboardContext): Candidate {
  return kCandidates[userOf(ctx).email.toLowerCase()] ?? kNone;
}

function examText(ctx: DashboardContext, c: Candidate): string {
  // A school with no exam, or one not in the table, shows its own name instead. With "jamb" and
  // the track Science the result is "JAMB UTME (2026) · Science".
  const base = kExams[ctx.school.exam ?? ''] ?? ctx.school.name;
  return c.track ? `${base} · ${c.track}` : base;
}

function examPrepDashboard(ctx: DashboardContext): Record<string, unknown> {
  const c = candidateOf(ctx);
  const slug = ctx.school.slug;
  const out: Record<string, unknown> = {
    unreadNotifications: c.unread,
    exam: examText(ctx, c),
    mocksTaken: c.mocks.length,
    practiceRounds: c.practiceRounds,
    practice: c.practice,
    weakTopics: c.weakTopics,
    recentMocks: c.mocks.map((m) => ({
      id: m.id,
      title: m.title,
      date: daysAgo(ctx.now, m.days, 16),
      standard_time: m.standard,
      ...(m.timing ? { timing: m.timing } : {}),
      score: m.score,
      out_of: m.outOf,
      url: `/hub/${slug}/student/exams/${m.id}/result`,
    })),
  };
  // No average before the first mock.
  if (c.mocks.length > 0) {
    // Only the three latest mocks count, and each weighs the same whatever its number of marks.
    const recent = c.mocks.slice(0, 3);
    // For 268/400, 241/400 and 27/40 the percentages are 67, 60.25 and 67.5; their mean of 64.92
    // is sent as 65. Without the length check above, an empty list would divide 0 by 0 and give
    // NaN.
    out.averagePercent = Math.round(
      recent.reduce((s, m) => s + (100 * m.score) / m.outOf, 0) / recent.length,
    );
  }
  return out;
}

/** The candidate's plan for today, built from the weak topics and subjects. */
export function examPrepReadiness(ctx: DashboardContext): Record<string, unknown> {
  const c = candidateOf(ctx);
  // Used for today's tasks and for the weakest list alike, so the same topic carries the same key
  // in both, such as "mathematics:quadratic equations".
  const key = (subject: string, topic: string) => `${subject.toLowerCase()}:${topic.toLowerCase()}`;
  // At most two weak topics enter the plan. Only the first can be done, and only after more than
  // 10 practice rounds: 12 rounds tick it, 5 do not.
  const today = c.weakTopics.slice(0, 2).map((w, i) => ({
    kind: 'weak',
    title: w.topic,
    subject: w.subject,
    key: key(w.subject, w.topic),
    done: i === 0 && c.practiceRounds > 10,
  }));
  // Sorts a copy, because `sort` works in place and would reorder the table that the dashboard
  // sends. A subject without a percentage counts as 0 here, and an empty list gives undefined.
  const strongest = [...c.practice].sort((a, b) => (b.percent ?? 0) - (a.percent ?? 0))[0];
  if (strongest)
    today.push({
      kind: 'mixed',
      title: 'Mixed review',
      subject: strongest.subject,
      key: key(strongest.subject, 'mixed'),
      done: false,
    });
  // Covers all weak topics, not just the two in today's plan, and keeps the table's order instead
  // of sorting by percentage.
  const weakest = c.weakTopics.map((w) => ({
    title: w.topic,
    subject: w.subject,
    percent: Math.round((100 * w.right) / w.asked),
    key: key(w.subject, w.topic),
  }));
  const answered = c.practice.reduce((s, p) => s + p.answered, 0);
  // Unscored subjects are dropped, not counted as 0: scores of 72, 49 and 77 beside one unscored
  // subject average 66, not 50.
  const scored = c.practice.filter((p) => p.percent !== undefined);
  const overall = scored.length
    ? Math.round(scored.reduce((s, p) => s + (p.percent ?? 0), 0) / scored.length)
    : null;
  // The full map needs 200 answers over all subjects and at least one score. 140 + 96 + 88 + 0 =
  // 324 passes; 50 + 60 + 20 = 130 does not.
  return { today, weakest, overall, full_map: answered >= 200 && overall !== null };
}

// Runs on load. The student module imports this one, so it may already be registered when the
// loader reaches it by name.
registerDashboard('examprep', examPrepDashboard);
