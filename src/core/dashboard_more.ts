/**
 * The rules of the teacher's and the parent's dashboards, kept apart from the
 * screens so every text and threshold is reachable by a plain test.
 */
import { classNameOf, subjectOf } from './dashboard';
import { naira } from './format';
import { bool, int, isObj, list, num, obj, objOrNull, str, text, type JsonObject } from './json';

/** A number with its English suffix: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 101st, 111th. */
export function ordinal(value: unknown): string {
  const n = int(value);
  const hundred = ((n % 100) + 100) % 100;
  if (hundred >= 11 && hundred <= 13) return `${n}th`;
  switch (hundred % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

const kWeekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The English name of the day of a Lagos wall-clock time (its UTC fields are the wall clock). */
export function weekdayName(lagosTime: Date): string {
  return kWeekdays[lagosTime.getUTCDay()] ?? '';
}

/** First word of a name, split at single spaces. */
export function firstWord(name: string): string {
  return name.split(' ')[0] ?? '';
}

export type LessonState = 'done' | 'now' | 'later';

export interface TeacherLesson {
  start: string;
  title: string;
  state: LessonState;
}

/**
 * Today's lessons of a teacher at `now` ("HH:MM", compared as text): breaks
 * left out; done once the end has passed, on now from the start until then.
 */
export function teacherLessons(entries: readonly JsonObject[], now: string): TeacherLesson[] {
  return entries
    .filter((e) => !bool(e.is_break))
    .map((e) => {
      const start = text(e.start_time);
      const end = text(e.end_time);
      const state: LessonState = end <= now ? 'done' : start <= now ? 'now' : 'later';
      const cls = classNameOf(e);
      return { start, title: cls ? `${subjectOf(e)} · ${cls}` : subjectOf(e), state };
    });
}

export type StatusName = 'green' | 'amber' | 'red';

const kToneWords: Readonly<Record<string, StatusName>> = {
  ok: 'green',
  good: 'green',
  success: 'green',
  green: 'green',
  warn: 'amber',
  warning: 'amber',
  amber: 'amber',
  bad: 'red',
  danger: 'red',
  red: 'red',
};

/** The status colour a tone word names; null for any other word (drawn in on-surface-variant). */
export function toneOf(word: unknown): StatusName | null {
  const w = str(word);
  return w !== null && Object.prototype.hasOwnProperty.call(kToneWords, w) ? kToneWords[w] : null;
}

/** The chosen child's index, back to the first whenever it is out of range. */
export function chosenChild(index: number, count: number): number {
  return index >= 0 && index < count ? index : 0;
}

/** One linked child of the parent's dashboard, read defensively. */
export interface ChildCard {
  name: string;
  first: string;
  chip: string;
  /** [tone, symbol, sentence] when the service described the child's day. */
  day: { tone: StatusName | null; symbol: string; sentence: string } | null;
  fees: FigureModel;
  record: FigureModel & { page: string };
  pending: number;
  wallet: { wallet: JsonObject; today: number } | null;
}

export interface FigureModel {
  label: string;
  value: string;
  caption: string;
  captionColor?: StatusName;
}

export function feesFigure(fees: unknown): FigureModel {
  const f = obj(fees);
  const balance = num(f.balance);
  if (balance > 0)
    return bool(f.overdue)
      ? { label: 'Fees balance', value: naira(balance), caption: 'Overdue', captionColor: 'red' }
      : { label: 'Fees balance', value: naira(balance), caption: 'View statement' };
  return { label: 'Fees balance', value: 'Paid', caption: 'Nothing owing' };
}

export function recordFigure(result: unknown): FigureModel & { page: string } {
  const r = objOrNull(result);
  if (r === null)
    return {
      label: 'Attendance',
      value: 'Open',
      caption: 'Days present and missed',
      page: 'parent/attendance',
    };
  return {
    label: 'Last result',
    value: `${ordinal(r.class_position)} of ${text(r.class_size)}`,
    caption: text(r.term),
    page: 'parent/results',
  };
}

export function pendingTitle(n: number): string {
  return `${n} piece${n === 1 ? '' : 's'} of work waiting`;
}

export function childCard(card: JsonObject): ChildCard {
  const name = text(obj(card.child).name);
  const first = firstWord(name);
  const cls = text(card.class);
  const today = list(card.today);
  const canteen = obj(card.canteen);
  const wallet = objOrNull(canteen.wallet);
  return {
    name,
    first,
    chip: cls !== '' ? `${first} · ${cls}` : first,
    day:
      today.length >= 3 ? { tone: toneOf(today[0]), symbol: text(today[1]), sentence: text(today[2]) } : null,
    fees: feesFigure(card.fees),
    record: recordFigure(card.result),
    pending: int(card.pending),
    wallet: wallet ? { wallet, today: num(canteen.today) } : null,
  };
}

/** The cards of the parent's dashboard: one object per linked child. */
export function childCards(dashboard: unknown): ChildCard[] {
  return list(obj(dashboard).cards).filter(isObj).map(childCard);
}

export interface WalletModel {
  balance: string;
  /** With a daily limit: the spent-of-limit text, the bar's fill and whether the limit is reached. */
  limit: { text: string; fill: number; reached: boolean } | null;
  /** Without a limit, when something was spent today. */
  spentLine: string | null;
  frozen: boolean;
}

export function walletModel(wallet: JsonObject, spentToday: number): WalletModel {
  const limit = num(wallet.daily_limit_kobo);
  const spent = num(spentToday);
  return {
    balance: naira(wallet.balance_kobo),
    limit:
      limit > 0
        ? {
            text: `${naira(spent)} of ${naira(limit)}`,
            fill: Math.min(1, Math.max(0, spent / limit)),
            reached: spent >= limit,
          }
        : null,
    spentLine: limit <= 0 && spent > 0 ? `Spent today: ${naira(spent)}` : null,
    frozen: wallet.frozen_at !== undefined && wallet.frozen_at !== null,
  };
}
