/**
 * A mock's result: the score panel, the grade word, the score per paper and
 * the question cards of the review.
 */
import { bool, int, isObj, list, obj, objects, str, text, type JsonObject } from '../json';
import { percentOf } from './list';

export type GradeColor = 'green' | 'amber' | 'red';

export interface Grade {
  word: string;
  color: GradeColor;
}

/** The grade of a rounded objective percentage. */
export function gradeOf(percent: number): Grade {
  if (percent >= 70) return { word: 'Excellent', color: 'green' };
  if (percent >= 50) return { word: 'Good work', color: 'green' };
  if (percent >= 40) return { word: 'Fair', color: 'amber' };
  return { word: 'Needs improvement', color: 'red' };
}

export interface ScorePanel {
  /** The big figure. */
  big: string;
  /** What stands beside it: "%" or "/ <out of>". */
  beside: string;
  /** The small words after that, or "" for the exam-style score. */
  besideNote: string;
  grade: Grade;
  line: string;
}

export function scorePanel(data: JsonObject): ScorePanel {
  const sub = obj(data.sub);
  const score = int(sub.score);
  const total = int(sub.total);
  const percent = percentOf(score, total);
  const mock = obj(data.mockScore);
  const exam = mock.out_of !== undefined && mock.out_of !== null;
  return {
    big: exam ? text(mock.total, '0') : String(percent),
    beside: exam ? `/ ${text(mock.out_of)}` : '%',
    besideNote: exam ? '' : 'of objective questions',
    grade: gradeOf(percent),
    line: `You got ${score} of ${total} objective questions right`,
  };
}

export interface PaperScore {
  name: string;
  got: number;
  possible: number;
  /** 0..1; 0 when nothing was possible. */
  fill: number;
}

export function paperScores(data: JsonObject): PaperScore[] {
  return objects(data.papers).map((p) => {
    const score = list(p.score);
    const got = int(score[0]);
    const possible = int(score[1]);
    return {
      name: text(obj(p.set).subject_title, '') || 'Paper',
      got,
      possible,
      fill: possible === 0 ? 0 : got / possible,
    };
  });
}

export interface ResultOption {
  label: string;
  text: string;
  right: boolean;
  picked: boolean;
}

export type CardState = 'not-answered' | 'wrong' | 'right';

export interface QuestionCard {
  id: number;
  subject: string;
  text: string;
  svg: string | null;
  state: CardState;
  options: ResultOption[];
  explanation: string | null;
  /** The picked option's label, when the why box belongs under this card. */
  whyPicked: string | null;
}

/** Shown unless blank or the text "null". */
export function explanationOf(v: unknown): string | null {
  const t = text(v).trim();
  return t === '' || t === 'null' ? null : text(v);
}

/** The review's cards: multiple choice with options, missed ones only unless `showAll`. */
export function questionCards(data: JsonObject, showAll: boolean): QuestionCard[] {
  const choices = obj(data.choices);
  const cards: QuestionCard[] = [];
  for (const paper of objects(data.papers)) {
    const subject = text(obj(paper.set).subject_title);
    for (const q of objects(paper.questions)) {
      if (text(q.question_type) !== 'mcq') continue;
      const options: ResultOption[] = list(choices[text(q.id)])
        .filter(isObj)
        .map((o) => ({
          label: text(o.label),
          text: text(o.text),
          right: bool(o.right),
          picked: bool(o.picked),
        }));
      if (options.length === 0) continue;
      const picked = options.filter((o) => o.picked);
      const missed = picked.length === 0 || !picked[0].right;
      if (!missed && !showAll) continue;
      const hasRight = options.some((o) => o.right);
      cards.push({
        id: int(q.id),
        subject,
        text: text(q.question_text),
        svg: str(q.diagram_svg),
        state: picked.length === 0 ? 'not-answered' : missed ? 'wrong' : 'right',
        options,
        explanation: explanationOf(q.explanation),
        whyPicked: missed && picked.length > 0 && hasRight ? picked[0].label : null,
      });
    }
  }
  return cards;
}

export const kNothingMissed = 'You did not miss any question. Well done!';
export const kNothingToShow = 'No questions to show.';
export const kNotFinished = 'This exam is not finished yet.';
