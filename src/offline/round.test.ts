/*
 * Drives practice rounds through `next`, `answer` and `finish` and checks the levels, questions
 * and stored answers that come out. A helper builds a round from a shared pool with a fixed random
 * source, so the question ids can be predicted; another plays a string of right and wrong moves.
 * One property test replaces the fixed source and moves with generated ones and checks the rules
 * of the ladder instead of exact results. `pick` and `optionText` are also called directly.
 */
import * as fc from 'fast-check';

import type { OfflineQuestion } from './records';
import { optionText, pick, PracticeRound } from './round';

/**
 * The right key defaults to B because `play` uses A as its wrong answer; a question whose answer
 * is A would turn every miss into a hit.
 */
function q(id: number, lv: string, ans = 'B'): OfflineQuestion {
  return {
    t: 'exam_q',
    id,
    lv,
    text: `Question ${id}`,
    opts: [
      ['A', 'Oxygen'],
      ['B', 'Carbon dioxide'],
      ['C', 'Water'],
    ],
    ans,
    why: null,
    pictureUrl: null,
  };
}

/**
 * Six per level is just enough for the longest table row: five answers at hard plus the question
 * shown after them. With fewer, `pick` would move to another level and change the expected list.
 */
const pool = [
  ...[1, 2, 3, 4, 5, 6].map((i) => q(i, 'easy')),
  ...[11, 12, 13, 14, 15, 16].map((i) => q(i, 'medium')),
  ...[21, 22, 23, 24, 25, 26].map((i) => q(i, 'hard')),
];
/**
 * With 0 each time, `shuffle` moves the first element to the end and keeps the rest in order. The
 * medium questions 11 to 16 therefore come out as 12, 13, 14 and so on.
 */
const first: () => number = () => 0;

function round(
  startLevel: string,
  questions = pool,
  seen: Record<string, number> = {},
  random = first,
): PracticeRound {
  return new PracticeRound({
    topicId: 3,
    topicTitle: 'Photosynthesis',
    startLevel,
    pool: questions,
    seen,
    uuid: 'u1',
    startedAt: 1000,
    random,
  });
}

/** Answers right (R) or wrong (W) in turn; the level of each question shown. */
function play(r: PracticeRound, moves: string): string[] {
  const levels: string[] = [];
  for (const m of moves) {
    expect(r.next()).toBe(true);
    levels.push(r.current!.lv);
    r.answer(m === 'R' ? r.current!.ans : 'A', 2000);
  }
  // One more question is requested so that the effect of the last answer shows; the list is thus
  // one longer than the moves.
  r.next();
  if (r.current) levels.push(r.current.lv);
  return levels;
}

describe('the ladder', () => {
  // The levels listed are those of the questions shown, not of the ladder, so "beginner" appears
  // as easy from the start.
  test.each([
    [
      'medium: two right go up, two wrong come back',
      'medium',
      'RRWW',
      ['medium', 'medium', 'hard', 'hard', 'medium'],
    ],
    [
      'a right answer between two misses resets the misses',
      'medium',
      'WRW',
      ['medium', 'medium', 'medium', 'medium'],
    ],
    ['hard stays hard after five right', 'hard', 'RRRRR', ['hard', 'hard', 'hard', 'hard', 'hard', 'hard']],
    ['easy stays easy after misses', 'easy', 'WWWW', ['easy', 'easy', 'easy', 'easy', 'easy']],
    [
      'two steps need two more of a kind after each change',
      'easy',
      'RRRRW',
      ['easy', 'easy', 'medium', 'medium', 'hard', 'hard'],
    ],
    ['an unknown level picks easy, and two right make it easy', 'beginner', 'RR', ['easy', 'easy', 'easy']],
  ])('%s', (_n, start, moves, want) => {
    expect(play(round(start), moves)).toEqual(want);
  });

  test('an unknown level ends as "easy" after two right', () => {
    const r = round('beginner');
    play(r, 'RR');
    // An unknown level has position −1, so two right answers move it to position 0. The table
    // cannot show this step, as easy questions are picked before and after it.
    expect(r.level).toBe('easy');
  });

  test('any answers: one step at a time, only after two of a kind, never a question twice', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('easy', 'medium', 'hard'),
        fc.array(fc.boolean(), { maxLength: 12 }),
        fc.array(fc.double({ min: 0, max: 0.999 }), { minLength: 1, maxLength: 20 }),
        (start, oks, rolls) => {
          let i = 0;
          // The index wraps around, so a short list of rolls lasts for the whole round.
          const r = round(start, pool, {}, () => rolls[i++ % rolls.length]);
          const order = ['easy', 'medium', 'hard'];
          const shown = new Set<number>();
          let since = 0;
          let lastOk: boolean | null = null;
          for (const ok of oks) {
            if (!r.next()) break;
            expect(shown.has(r.current!.id)).toBe(false);
            shown.add(r.current!.id);
            const before = order.indexOf(r.level);
            r.answer(ok ? r.current!.ans : 'A', 0);
            // Counts the run of equal answers apart from the ladder's own counters, as a second
            // opinion on when a step is allowed.
            since = lastOk === ok ? since + 1 : 1;
            lastOk = ok;
            const step = order.indexOf(r.level) - before;
            if (step !== 0) {
              expect(step).toBe(ok ? 1 : -1);
              expect(since).toBeGreaterThanOrEqual(2);
              // A level change clears both ladder counters, so the run starts again: four right
              // from easy give two steps, not three.
              since = 0;
              lastOk = null;
            }
          }
          // Up to 12 moves are generated and the pool holds 18 questions, so the round length of
          // 10 is what stops longer rounds.
          expect(r.answers.length).toBeLessThanOrEqual(10);
        },
      ),
    );
  });
});

describe('picking', () => {
  test('with no medium left, a medium round picks easy before hard', () => {
    expect(pick([q(1, 'hard'), q(2, 'easy')], new Set(), {}, 'medium', first)?.id).toBe(2);
  });

  test('never-seen questions first, then the one seen longest ago', () => {
    const qs = [q(1, 'medium'), q(2, 'medium'), q(3, 'medium')];
    // A question without an entry counts as time 0 and sorts before 2000 and 5000. Once it has
    // been asked, the lower time wins, which is question 3.
    const seen = { 'exam_q:1': 5000, 'exam_q:3': 2000 };
    expect(pick(qs, new Set(), seen, 'medium', first)?.id).toBe(2);
    expect(pick(qs, new Set(['exam_q:2']), seen, 'medium', first)?.id).toBe(3);
  });

  test('among never-seen questions the random source decides', () => {
    const qs = [q(1, 'medium'), q(2, 'medium'), q(3, 'medium')];
    // For 0.4 the swap indexes are 1 and then 0, turning 1, 2, 3 into 3, 1, 2. For 0.99 each
    // element swaps with itself, so question 1 stays in front.
    expect([0, 0.4, 0.99].map((x) => pick(qs, new Set(), {}, 'medium', () => x)?.id)).toEqual([2, 3, 1]);
  });
});

describe('a round', () => {
  test('a pool of 4 gives a round of 4: "Question 1 of 4", and n counts the answer once given', () => {
    // The first four questions of the pool are all easy; the medium round falls back to them.
    const r = round('medium', pool.slice(0, 4));
    r.next();
    expect([r.number, r.total]).toEqual([1, 4]);
    r.answer('B', 0);
    // The number stays at 1 after the answer because `chosen` is now set; the next call of `next`
    // clears it and moves the count on.
    expect([r.number, r.more]).toEqual([1, true]);
    play(r, 'RRR');
    expect(r.next()).toBe(false);
    expect(r.answers).toHaveLength(4);
  });

  test('stopping after 3 stores those 3; finish runs once; a round without answers stores nothing', () => {
    const r = round('medium');
    play(r, 'RWR');
    // `play` has already shown a fourth question; being unanswered, it is not part of the stored
    // round.
    const stored = r.finish();
    expect(stored?.answers.map((a) => [a.id, a.a, a.ok])).toEqual([
      [12, 'B', true],
      [13, 'A', false],
      [14, 'B', true],
    ]);
    expect([stored?.uuid, stored?.startLevel, stored?.startedAt, r.right]).toEqual(['u1', 'medium', 1000, 2]);
    expect(r.finish()).toBeNull();
    // Finishing clears the current question, so a late tap cannot add to a round already handed
    // over.
    expect(r.answer('B', 0)).toBe(false);
    const empty = round('medium');
    empty.next();
    expect(empty.finish()).toBeNull();
  });

  test('a second tap on an answered question does not count', () => {
    const r = round('medium');
    r.next();
    expect(r.answer('A', 0)).toBe(true);
    expect(r.answer('B', 0)).toBe(false);
    expect(r.answers).toHaveLength(1);
  });

  test('review: the missed questions in answer order with option texts', () => {
    const r = round('medium');
    play(r, 'WRW');
    const missed = r
      .review()
      .map((m) => [m.question.id, optionText(m.question, m.chosen), optionText(m.question, m.question.ans)]);
    expect(missed).toEqual([
      [12, 'Oxygen', 'Carbon dioxide'],
      [14, 'Oxygen', 'Carbon dioxide'],
    ]);
    expect(optionText(q(1, 'easy'), 'Z')).toBe('Z');
    // Missed questions count as seen too; the list depends on the type "exam_q", not on whether
    // the answer was right.
    expect(r.bankSeen).toEqual([12, 13, 14]);
  });
});
