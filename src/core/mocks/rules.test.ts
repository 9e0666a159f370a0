/*
 * Checks the mock rules by handing them literal maps and numbers and comparing what comes back,
 * with no server and no waiting. The tests follow a student's path: the clock, answers and
 * question order of a take, then the mocks list with its formats, rows and links, then the score
 * panel and review cards. Many inputs carry junk entries or missing fields on purpose, because the
 * readers are expected to drop or default them rather than throw. Time is passed in as plain
 * variables, so a test moves it by assignment.
 */
import { installTestPlatform } from '../../platform/test_platform';
import type { JsonObject } from '../json';
import {
  clock,
  clockIsLow,
  ExamTime,
  firstUnanswered,
  flatQuestions,
  formatsFromMocks,
  gradeOf,
  isAnswered,
  mockScreenOf,
  mockTitle,
  notAnsweredLine,
  paperScores,
  percentOf,
  pickedSubjects,
  questionCards,
  readFormats,
  recentResults,
  scorePanel,
  sessionOf,
  startableFormats,
  tickSubject,
} from './index';

beforeEach(() => installTestPlatform());

describe('the take rules', () => {
  // The hour appears only from 3600 on. 3907 is 1 hour and 307 seconds, and 307 is 5 minutes and 7
  // seconds, hence 1:05:07. A negative count is raised to 0 before it is split.
  test.each([
    [3600, '1:00:00'],
    [3599, '59:59'],
    [61, '01:01'],
    [307, '05:07'],
    [3907, '1:05:07'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('clock(%i) is %s', (s, text) => expect(clock(s)).toBe(text));

  test('the clock turns red at 299 seconds, not at 300', () => {
    expect([clockIsLow(300), clockIsLow(299)]).toEqual([false, true]);
  });

  // The whole answer must be text or a part map, so the bare number 3 does not count, while 12
  // inside a part is turned into text first and does. A question with no stored answer looks up as
  // undefined and is open.
  test.each([
    ['b', true],
    ['  ', false],
    ['', false],
    [{ a: '  ', b: '' }, false],
    [{ a: '  ', b: 'x = 7' }, true],
    [{ a: 12 }, true],
    [null, false],
    [undefined, false],
    [3, false],
  ])('answered(%j) is %s', (v, yes) => expect(isAnswered(v as JsonObject[string])).toBe(yes));

  test('the questions run paper by paper; the take starts at the first unanswered one, else at the first', () => {
    const papers = [
      {
        subject: 'Use of English',
        q: [
          { id: 1, type: 'mcq' },
          { id: 2, type: 'mcq' },
        ],
      },
      { subject: 'Physics' },
      { subject: 'Mathematics', q: [{ id: 7, type: 'written', parts: [{ part: 'a' }] }] },
    ];
    const qs = flatQuestions(papers as JsonObject[]);
    // Physics has no question list and adds nothing, but Mathematics still gets paper 2, because
    // the number is the position in `papers` and not a count of papers with questions.
    expect(qs.map((f) => [f.paper, f.q.id])).toEqual([
      [0, 1],
      [0, 2],
      [2, 7],
    ]);
    expect(qs[2].q.parts).toEqual([{ part: 'a', text: '' }]);
    // The blank answer to question 2 leaves it open, so the take starts at flat index 1, not at an
    // id.
    expect(firstUnanswered(qs, { '1': 'a', '2': ' ' })).toBe(1);
    // With nothing open the search gives -1, which becomes 0.
    expect(firstUnanswered(qs, { '1': 'a', '2': 'b', '7': { a: 'x' } })).toBe(0);
  });

  test.each([
    [0, 'You have answered every question.'],
    [1, '1 question not answered yet.'],
    [3, '3 questions not answered yet.'],
  ])('%i open gives %s', (n, line) => expect(notAnsweredLine(n)).toBe(line));

  test("the service's time: a phone clock set back gains nothing, one moved on counts, deep sleep loses nothing", () => {
    let wall = Date.UTC(2026, 4, 4, 8, 10); // the phone runs 10 minutes fast
    let mono = 5_000;
    const service = Date.UTC(2026, 4, 4, 8, 0);
    const deadline = Date.UTC(2026, 4, 4, 9, 0);
    const time = new ExamTime(
      service,
      () => wall,
      () => mono,
    );
    // No time has passed on either clock, so the full hour remains. Measured from the phone's own
    // 8:10 it would be 3000 seconds.
    expect(time.secondsUntil(deadline)).toBe(3600);
    wall += 1_000;
    mono += 1_000;
    expect(time.secondsUntil(deadline)).toBe(3599);
    // The wall clock now shows 1,799 seconds less than at the start and the monotonic one 2
    // seconds more. The greater value wins, so 3598 remain.
    wall -= 30 * 60_000; // set back half an hour
    mono += 1_000;
    expect(time.secondsUntil(deadline)).toBe(3598);
    // The wall clock ends 121 seconds after its start and the monotonic one still 2, so this time
    // the wall clock decides: 3600 - 121 = 3479.
    wall += 30 * 60_000 + 120_000; // asleep for two minutes: the monotonic clock stood still
    expect(time.secondsUntil(deadline)).toBe(3479);
  });
});

describe('the mocks list rules', () => {
  const subjects = { english: { slug: 'english', title: 'Use of English' } };

  test('a format can start only with a label and a non-empty map, in the order sent', () => {
    // `bece` has subjects but no label and is left out. The expected order is that of the keys in
    // the answer, not that of the label table.
    expect(startableFormats({ waec: subjects, bece: subjects, jamb: subjects, x: 1 })).toEqual([
      'waec',
      'jamb',
    ]);
    expect(startableFormats({ jamb: {}, waec: 'soon', nursing: [] })).toEqual([]);
  });

  test('the fallback formats name an unknown key in capitals, pick subjects and allow 5', () => {
    expect(
      formatsFromMocks({
        bece: { m: { slug: 'maths', title: 'Mathematics' }, junk: 3 },
        jamb: {},
        waec: subjects,
      }),
    ).toEqual([
      {
        format: 'bece',
        label: 'BECE',
        pick_all: false,
        max_subjects: 5,
        subjects: [{ slug: 'maths', title: 'Mathematics' }],
      },
      {
        format: 'waec',
        label: 'WAEC / NECO',
        pick_all: false,
        max_subjects: 5,
        subjects: [{ slug: 'english', title: 'Use of English' }],
      },
    ]);
    // Unlike the fallback, this reader keeps a format whose subject list is empty. A missing
    // maximum becomes 5 and a missing `pick_all` false.
    expect(readFormats([{ format: 'jamb', label: 'JAMB (UTME)', subjects: [] }, 'junk'])).toEqual([
      { format: 'jamb', label: 'JAMB (UTME)', pick_all: false, max_subjects: 5, subjects: [] },
    ]);
  });

  test('titles lose the first colon and what follows', () => {
    expect(mockTitle({ title: 'Mock set 4: English language: paper 2' })).toBe('Mock set 4');
    expect(mockTitle(null)).toBe('Mock');
  });

  // Halves go away from zero on both sides: 1 of 8 is 12.5 and gives 13, and -1 of 8 gives -13,
  // where Math.round alone would give -12.
  test.each([
    [1, 2, 50],
    [1, 8, 13],
    [139, 200, 70],
    [79, 200, 40],
    [5, 0, 0],
    [-1, 8, -13],
  ])('percentOf(%i, %i) is %i', (s, t, p) => expect(percentOf(s, t)).toBe(p));

  test('recent results: the 30 greatest start texts, rows with tile, title and subtitle', () => {
    const past: JsonObject = {};
    // The day is `i % 28 + 1`, so ids and dates do not run together: 27 falls on 28 March, 28 on 1
    // March and 29 on 2 March. Rows left in id order would fail the checks below.
    for (let i = 1; i <= 45; i++)
      past[String(i)] = {
        status: 'finished',
        score: 1,
        total: 2,
        started_at: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T09:${String(i).padStart(2, '0')}:00Z`,
      };
    // The texts share one date layout, so comparing them as text is comparing them in time, and
    // April sorts above every March entry.
    past['99'] = { status: 'in_progress', score: 0, total: 0, started_at: '2026-04-01T07:30:00Z' };
    past['98'] = 'not a map';
    const rows = recentResults({
      past,
      pastSessions: {
        '99': {
          papers: [{ subject_title: 'Use of English' }, { subject_title: '' }, { subject_title: 'Physics' }],
          mock_format: 'jamb',
        },
        '27': { papers: [], exam_set: { title: 'Revision test' }, mock_format: 'bece' },
      },
    });
    // The entry that is not a map is dropped before the cut, which leaves 46 results for 30
    // places.
    expect(rows).toHaveLength(30);
    expect(rows.slice(0, 3).map((r) => r.id)).toEqual([99, 27, 26]);
    // The blank subject title is skipped rather than joined as an empty piece, and a total of 0
    // gives 0 percent.
    expect(rows[0]).toEqual({
      id: 99,
      running: true,
      title: 'Use of English · Physics',
      subtitle: 'JAMB (UTME) · 1 Apr · In progress: tap to carry on',
      percent: 0,
    });
    // With no paper titles the exam set's title is used. `bece` has no label, so the subtitle is
    // the date alone, without a leading separator.
    expect(rows[1]).toEqual({
      id: 27,
      running: false,
      title: 'Revision test',
      subtitle: '28 Mar',
      percent: 50,
    });
    // Result 1 started on 2 March at 09:01. Only result 28 is older, so it falls far outside the
    // 30.
    expect(rows.find((r) => r.id === 1)).toBeUndefined();
  });

  test('the session id of a start answer', () => {
    // The digits must follow `exams/`, so the 1001 in the school's slug is not taken for the
    // session.
    expect(sessionOf('/hub/jamb-prep-1001/student/exams/20001/take')).toBe(20001);
    expect(sessionOf('/hub/jamb-prep-1001/student/exams')).toBeNull();
    expect(sessionOf('')).toBeNull();
  });

  test('picking: at most the maximum, in the order picked; every paper sends an empty list', () => {
    let picked: string[] = [];
    for (const s of ['physics', 'english', 'chemistry', 'biology', 'economics'])
      picked = tickSubject(picked, s, 4);
    // Economics came fifth with a maximum of 4 and was refused, and the earlier picks stay as they
    // were.
    expect(picked).toEqual(['physics', 'english', 'chemistry', 'biology']);
    // Unticking English frees a place. Economics then goes to the end, not into the gap.
    picked = tickSubject(picked, 'english', 4);
    picked = tickSubject(picked, 'economics', 4);
    expect(picked).toEqual(['physics', 'chemistry', 'biology', 'economics']);
    const waec = { format: 'waec', label: 'WAEC / NECO', pick_all: true, max_subjects: 9, subjects: [] };
    expect(pickedSubjects(waec, ['english'])).toEqual([]);
  });

  test('school links of a mock session open its native screens', () => {
    expect(mockScreenOf('/hub/jamb-prep-1001/student/exams/6106/result')).toEqual({
      id: 'MockResult',
      params: { session: 6106 },
    });
    // The pattern is tied to the end of the link only, so a host may stand before the path and a
    // query may follow it.
    expect(mockScreenOf('https://zuvoostrel.ng/hub/x/student/exams/12/take?from=push')).toEqual({
      id: 'MockTake',
      params: { session: 12 },
    });
    expect(mockScreenOf('/hub/x/student/exams')).toBeNull();
    expect(mockScreenOf(null)).toBeNull();
  });
});

describe('the result rules', () => {
  test.each([
    [139, 200, 'Excellent', 'green'], // 69.5 → 70
    [7, 10, 'Excellent', 'green'],
    [69, 100, 'Good work', 'green'],
    [247, 500, 'Fair', 'amber'], // 49.4 → 49
    [79, 200, 'Fair', 'amber'], // 39.5 → 40
    [39, 100, 'Needs improvement', 'red'],
  ])('%i of %i is %s', (score, total, word, color) => {
    expect(gradeOf(percentOf(score, total))).toEqual({ word, color });
  });

  test('the score panel: objective percentage, or the exam-style score with the grade still objective', () => {
    expect(scorePanel({})).toEqual({
      big: '0',
      beside: '%',
      besideNote: 'of objective questions',
      grade: { word: 'Needs improvement', color: 'red' },
      line: 'You got 0 of 0 objective questions right',
    });
    // The grade comes from 9 of 20, which is 45 percent and "Fair". Graded on 212 of 400, 53
    // percent, it would read "Good work".
    expect(
      scorePanel({ sub: { score: 9, total: 20 }, mockScore: { total: 212, out_of: 400 } }),
    ).toMatchObject({
      big: '212',
      beside: '/ 400',
      grade: { word: 'Fair', color: 'amber' },
    });
    expect(scorePanel({ sub: { score: 9, total: 20 }, mockScore: { total: 212, out_of: null } }).beside).toBe(
      '%',
    );
  });

  test('papers: a missing score is 0 / 0 with an empty bar; a missing name is "Paper"', () => {
    // The empty map still makes a row, while the text entry makes none. The bar's fill is set to 0
    // for 0 possible points, as 0 / 0 would be NaN.
    expect(
      paperScores({ papers: [{ set: { subject_title: 'Physics' }, score: [3, 4] }, {}, 'junk'] }),
    ).toEqual([
      { name: 'Physics', got: 3, possible: 4, fill: 0.75 },
      { name: 'Paper', got: 0, possible: 0, fill: 0 },
    ]);
  });

  // Each question stands for one case: 1 right, 2 wrong, 3 with nothing picked, 4 without options,
  // 5 written. Question 5 has options too, so only its type can keep it out.
  const data: JsonObject = {
    papers: [
      {
        set: { subject_title: 'Chemistry' },
        questions: [
          { id: 1, question_type: 'mcq', question_text: 'pH of water?', explanation: 'null' },
          { id: 2, question_type: 'mcq', question_text: 'Alkanes?', explanation: '  ' },
          { id: 3, question_type: 'mcq', question_text: 'Left out', explanation: 'Group 1.' },
          { id: 4, question_type: 'mcq', question_text: 'No options' },
          { id: 5, question_type: 'written', question_text: 'Theory' },
        ],
      },
    ],
    choices: {
      '1': [
        { label: 'A', text: '0', right: false, picked: false },
        { label: 'B', text: '7', right: true, picked: true },
      ],
      '2': [
        { label: 'A', text: 'CnH2n', right: false, picked: true },
        { label: 'B', text: 'CnH2n+2', right: true, picked: false },
      ],
      '3': [{ label: 'A', text: '1', right: true, picked: false }],
      '4': [],
      '5': [{ label: 'A', text: 'x', right: true, picked: false }],
    },
  };

  test('cards: missed ones first; show-all adds the right ones; no card without options or for written work', () => {
    // `whyPicked` needs both a wrong pick and a known right option. Question 3 has a right option
    // but no pick, so it gets null.
    const missed = questionCards(data, false);
    expect(missed.map((c) => [c.id, c.state, c.explanation, c.whyPicked])).toEqual([
      [2, 'wrong', null, 'A'],
      [3, 'not-answered', 'Group 1.', null],
    ]);
    // Cards keep the order of the questions in the paper, so the right one takes its own place
    // before the other two.
    expect(questionCards(data, true).map((c) => [c.id, c.state, c.explanation, c.whyPicked])).toEqual([
      [1, 'right', null, null],
      [2, 'wrong', null, 'A'],
      [3, 'not-answered', 'Group 1.', null],
    ]);
  });
});
