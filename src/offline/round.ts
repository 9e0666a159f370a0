/**
 * One adaptive practice round: up to ten questions of a topic, two right in
 * a row move the level up, two misses move it down, and the next question
 * comes from the current level, never-seen and longest-ago-seen first.
 * Plain state and rules; the round screen draws it and hands the finished
 * round to the offline store.
 */
import { kLevels, questionKey, type AnswerEntry, type OfflineQuestion, type PendingRound } from './records';

/** A number in [0, 1). */
export type RandomSource = () => number;

export const kRoundLength = 10;

/** Position on the ladder: 0, 1, 2, or −1 for a level that is none of the three. */
export function ladderPos(level: string): number {
  return kLevels.indexOf(level as (typeof kLevels)[number]);
}

/** The levels tried from `level`, nearest first, lower before higher. */
export function levelsToTry(level: string): string[] {
  const p = ladderPos(level);
  return [p, p - 1, p + 1, p - 2, p + 2].filter((i) => i >= 0 && i <= 2).map((i) => kLevels[i]);
}

export function shuffle<T>(xs: readonly T[], random: RandomSource): T[] {
  const out = [...xs];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The next question: the nearest level with one not yet asked, the one seen longest ago (never = 0). */
export function pick(
  pool: readonly OfflineQuestion[],
  asked: ReadonlySet<string>,
  seen: Readonly<Record<string, number>>,
  level: string,
  random: RandomSource,
): OfflineQuestion | null {
  for (const lv of levelsToTry(level)) {
    const candidates = pool.filter((q) => q.lv === lv && !asked.has(questionKey(q)));
    if (candidates.length === 0) continue;
    // Shuffled first, then a stable sort: equal times keep the random order.
    const sorted = shuffle(candidates, random).sort(
      (a, b) => (seen[questionKey(a)] ?? 0) - (seen[questionKey(b)] ?? 0),
    );
    return sorted[0];
  }
  return null;
}

export interface Ladder {
  level: string;
  right: number;
  wrong: number;
}

/** The ladder after one answer. */
export function adapt(s: Ladder, ok: boolean): Ladder {
  const p = ladderPos(s.level);
  if (ok) {
    const right = s.right + 1;
    if (right >= 2 && p < 2) return { level: kLevels[p + 1], right: 0, wrong: 0 };
    return { level: s.level, right, wrong: 0 };
  }
  const wrong = s.wrong + 1;
  if (wrong >= 2 && p > 0) return { level: kLevels[p - 1], right: 0, wrong: 0 };
  return { level: s.level, right: 0, wrong };
}

export interface RoundSetup {
  topicId: number;
  topicTitle: string;
  startLevel: string;
  pool: readonly OfflineQuestion[];
  seen: Readonly<Record<string, number>>;
  uuid: string;
  startedAt: number;
  random: RandomSource;
}

export interface Missed {
  question: OfflineQuestion;
  chosen: string;
}

export class PracticeRound {
  readonly answers: AnswerEntry[] = [];
  readonly asked = new Set<string>();
  ladder: Ladder;
  current: OfflineQuestion | null = null;
  chosen: string | null = null;
  finished = false;

  constructor(readonly setup: RoundSetup) {
    this.ladder = { level: setup.startLevel, right: 0, wrong: 0 };
  }

  get level(): string {
    return this.ladder.level;
  }

  get total(): number {
    return Math.min(kRoundLength, this.setup.pool.length);
  }

  get right(): number {
    return this.answers.filter((a) => a.ok).length;
  }

  /** The n of "Question n of total": the one being answered, or the one just answered. */
  get number(): number {
    return this.chosen === null ? this.answers.length + 1 : this.answers.length;
  }

  /** True while another question follows this one. */
  get more(): boolean {
    return this.answers.length < this.total;
  }

  /** Shows the next question; false when the round is over (call `finish`). */
  next(): boolean {
    this.chosen = null;
    if (this.finished) return false;
    if (this.answers.length < this.total) {
      const q = pick(this.setup.pool, this.asked, this.setup.seen, this.level, this.setup.random);
      if (q) {
        this.asked.add(questionKey(q));
        this.current = q;
        return true;
      }
    }
    return false;
  }

  /** Marks a tap on an option; false when it does not count (no question, already answered). */
  answer(key: string, at: number): boolean {
    const q = this.current;
    if (!q || this.chosen !== null || this.finished) return false;
    const ok = key === q.ans;
    this.answers.push({ t: q.t, id: q.id, a: key, ok, at });
    this.ladder = adapt(this.ladder, ok);
    this.chosen = key;
    return true;
  }

  /** Ends the round once; the round to store, or null when there is none (already over, no answer). */
  finish(): PendingRound | null {
    if (this.finished) return null;
    this.finished = true;
    this.current = null;
    if (this.answers.length === 0) return null;
    const s = this.setup;
    return {
      uuid: s.uuid,
      topicId: s.topicId,
      topicTitle: s.topicTitle,
      startLevel: s.startLevel,
      startedAt: s.startedAt,
      answers: this.answers.map((a) => ({ ...a })),
    };
  }

  /** The ids of the exam-bank questions answered, in answer order (the tutor's seen list). */
  get bankSeen(): number[] {
    return this.answers.filter((a) => a.t === 'exam_q').map((a) => a.id);
  }

  /** The missed questions in answer order, with the key chosen. */
  review(): Missed[] {
    const byKey = new Map(this.setup.pool.map((q) => [questionKey(q), q]));
    const out: Missed[] = [];
    for (const a of this.answers) {
      if (a.ok) continue;
      const q = byKey.get(questionKey(a));
      if (q) out.push({ question: q, chosen: a.a });
    }
    return out;
  }
}

/** The text of an option key, or the key itself when no option has it. */
export function optionText(q: OfflineQuestion, key: string): string {
  return q.opts.find(([k]) => k === key)?.[1] ?? key;
}
