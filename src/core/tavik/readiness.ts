/** What the readiness cards say: the day's plan, the readiness ring and the class line. */
import { bool, isObj, num, objects, text, type JsonObject } from '../json';

/**
 * Turns the service's readiness data into texts and values ready to draw: the day's plan with its
 * counting line, the ring's score and tone, the weakest topics and the class card. Fields are
 * checked or converted as they are read, so a malformed entry is dropped or replaced by a
 * fallback. A plan row keeps its finished state in its icon alone, and the counting line reads it
 * back from there. The key on a plan or weak-topic row is what `readinessGoPath` needs to start
 * it.
 */
export type PlanIcon = 'done' | 'weak' | 'new' | 'other';

export interface PlanRow {
  icon: PlanIcon;
  title: string;
  subtitle: string;
  subject: string;
  key: string;
}

const kLabels: Record<string, string> = { weak: 'Fix a weak topic', new: 'Try a new topic' };

/**
 * Finished wins over kind in the icon, while the subtitle keeps both: a finished entry of kind new
 * in Biology gets the icon done and 'Try a new topic · Biology · Done today'. A kind without a
 * label reads as a mixed review.
 */
export function planRows(data: JsonObject): PlanRow[] {
  return objects(data.today).map((item) => {
    const kind = text(item.kind);
    const subject = text(item.subject);
    const done = bool(item.done);
    const parts = [kLabels[kind] ?? 'Mixed review', subject];
    if (done) parts.push('Done today');
    return {
      icon: done ? 'done' : kind === 'weak' || kind === 'new' ? kind : 'other',
      title: kind === 'mixed' ? `All ${subject} topics` : text(item.title),
      subtitle: parts.join(' · '),
      subject,
      key: text(item.key),
    };
  });
}

/** The line under the plan; null for an empty plan. */
export function planCountLine(rows: readonly PlanRow[]): string | null {
  // Has to come before the comparison below: with no rows, 0 finished would equal 0 rows and the
  // line would praise an empty plan.
  if (rows.length === 0) return null;
  const done = rows.filter((r) => r.icon === 'done').length;
  if (done === rows.length) return 'All done for today. Well done!';
  return `${done} of ${rows.length} done. Tap one to start 10 questions.`;
}

/** The readiness score to draw as a ring, or null when the service has not seen enough. */
export function readinessScore(data: JsonObject): number | null {
  return bool(data.full_map) && typeof data.overall === 'number' && Number.isFinite(data.overall)
    ? data.overall
    : null;
}

export type RingTone = 'green' | 'amber' | 'error';

/**
 * Both limits belong to the better tone: 75 is green and 74 amber, 50 is amber and 49 error.
 */
export function ringTone(score: number): RingTone {
  if (score >= 75) return 'green';
  if (score >= 50) return 'amber';
  return 'error';
}

export interface WeakRow {
  title: string;
  subtitle: string;
  subject: string;
  key: string;
}

export function weakestRows(data: JsonObject): WeakRow[] {
  // Entries that are not objects are dropped before the cut, so they do not use up one of the
  // three places.
  return objects(data.weakest)
    .slice(0, 3)
    .map((w) => {
      const subject = text(w.subject);
      // Tests the type and not truthiness, so a topic at 0 percent still shows its figure.
      const hasPercent = typeof w.percent === 'number' && Number.isFinite(w.percent);
      return {
        title: text(w.title),
        subtitle: hasPercent ? `${subject} · ${w.percent}% right` : subject,
        subject,
        key: text(w.key),
      };
    });
}

/** The start page of a plan item or weak topic. */
export function readinessGoPath(key: string): string {
  // Encoding keeps the key in one piece: 'a b&c' becomes `a%20b%26c`, where a bare & would end the
  // parameter early.
  return `student/mr-tavik/readiness/go?k=${encodeURIComponent(key)}`;
}

export interface ClassCard {
  level: string;
  line: string;
  behind: number;
}

/** The class card's content; null hides the card. */
export function classCard(data: JsonObject): ClassCard | null {
  const levels = data.levels;
  if (!isObj(levels) || Object.keys(levels).length === 0) return null;
  // The levels are keyed by id as text, so a numeric 5 is converted to '5' first. An id without an
  // entry falls back to the first value; whole-number keys are listed in ascending order, so with
  // '4' and '5' that is the one under '4'.
  const byId = levels[text(data.levelId)];
  const level = text(byId !== undefined && byId !== null ? byId : Object.values(levels)[0]);
  const counts = isObj(data.counts) ? data.counts : {};
  const behind = num(counts.behind);
  const none = num(counts.none);
  const n = Array.isArray(data.rows) ? data.rows.length : 0;
  const score = data.classScore;
  const parts = [
    typeof score === 'number' && Number.isFinite(score)
      ? `Class score ${score} out of 100`
      : 'No class score yet',
    `${n} ${n === 1 ? 'student' : 'students'}`,
  ];
  if (behind > 0) parts.push(`${behind} behind`);
  if (none > 0) parts.push(`${none} not started`);
  return { level, line: parts.join(' · '), behind };
}
