/*
 * Runs MockTake against a test server and a test clock, from opening through saving to handing in,
 * and then checks where the picker's formats come from. A test first queues the server's answers,
 * then opens a take and moves the clock by hand. Requests travel in real time, so it waits for a
 * save to arrive and for the take to settle before it looks at the result. The platform and server
 * are module variables replaced before each test, and every helper here reads them when called.
 */
import type { TestPlatform } from '../../platform/test_platform';
import { json, type Reply, type TestServer } from '../../platform/test_server';
import { Api } from '../api';
import type { JsonObject } from '../json';
import { School, Session } from '../session';
import { endRun, freshRun } from '../test_env';
import { fetchFormats } from './list';
import { MockTake, type TakeHost } from './take';

let p: TestPlatform;
let srv: TestServer;

/**
 * The slug is the one made current before each test. The two must agree for the requests to land
 * on these paths.
 */
const BASE = '/api/v1/hubs/jamb-prep-1001/student/exams';
const TAKE = `${BASE}/20001/take`;
const SAVE = `${BASE}/20001/save`;

/**
 * Overrides replace whole fields, so a test that passes `papers` gets exactly those. The times are
 * read when this is called, so call it right before opening the take. A deadline given as an
 * override has to be on the service's time as well, which is the test clock minus 600,000 ms.
 */
const exam = (over: JsonObject = {}) => ({
  data: {
    exam: {
      papers: [
        {
          subject: 'Use of English',
          q: [
            {
              id: 1101,
              text: 'TERSE',
              type: 'mcq',
              opts: [
                ['a', 'rude'],
                ['b', 'brief'],
              ],
            },
            {
              id: 1102,
              text: 'WIDESPREAD',
              type: 'mcq',
              opts: [
                ['a', 'general'],
                ['b', 'limited'],
              ],
            },
          ],
        },
        {
          subject: 'Mathematics',
          q: [{ id: 2201, text: 'Two numbers', type: 'written', parts: [{ part: 'a' }, { part: 'b' }] }],
        },
      ],
      answers: { '1101': 'b' },
      flags: [1102],
      // The phone's clock (the test clock) runs 10 minutes ahead of the service.
      now: p.clock.now() - 600_000,
      deadline: p.clock.now() - 600_000 + 3_600_000,
      ...over,
    },
  },
});

/** Saves arrive here; each is answered when the test lets it go (all at once unless held). */
class Saves {
  bodies: JsonObject[] = [];
  held = false;
  /**
   * Read only after any holding is over, so an answer changed while a save is held is the one that
   * goes out.
   */
  answer: Reply = json(200, { data: { ok: true } });
  private _release: (() => void)[] = [];
  private _waiting: { n: number; done: () => void }[] = [];

  constructor() {
    // The body is recorded and waiters are woken before the hold. That order lets a test see a
    // save arrive while its answer is still out.
    srv.handle('POST', SAVE, async (req) => {
      this.bodies.push(req.json as JsonObject);
      // Waiters are never removed, so one may be called again by later saves. Resolving a promise
      // a second time does nothing.
      for (const w of this._waiting.filter((x) => this.bodies.length >= x.n)) w.done();
      if (this.held) await new Promise<void>((ok) => this._release.push(ok));
      return this.answer;
    });
  }

  /** Resolves once `n` saves have arrived. */
  arrived(n: number): Promise<void> {
    // Covers the save that came in before the test began to wait.
    if (this.bodies.length >= n) return Promise.resolve();
    return new Promise((done) => this._waiting.push({ n, done }));
  }

  release(): void {
    // Cleared first, so saves that arrive from now on are answered at once. Emptying the list then
    // lets each held save go just one time.
    this.held = false;
    for (const r of this._release.splice(0)) r();
  }
}

interface Told {
  said: string[];
  done: number;
  loading: string[];
}

// A monotonic clock: it runs with the test clock but ignores the jumps of `set`.
let jumped = 0;
/**
 * Taking the jumps out leaves only the time that `advance` added.
 */
const monotonic = () => p.clock.now() - jumped;
function setPhoneClock(ms: number): void {
  // Must come before the clock is set, since afterwards the difference would be 0. Setting back 30
  // minutes adds -1,800,000 here, and the monotonic reading stays where it was.
  jumped += ms - p.clock.now();
  p.clock.set(ms);
}

/**
 * Gives a take that is not opened yet, so a test can still queue answers. The host is attached
 * first because opening may already report `done`, as a redirect does.
 */
function openTake(): { take: MockTake; told: Told } {
  const told: Told = { said: [], done: 0, loading: [] };
  const take = new MockTake(20001, monotonic);
  const host: TakeHost = {
    // Runs the action and hands back its promise. A host that only noted the message would stop
    // the hand-in from ever being sent.
    loading: (action, message) => {
      told.loading.push(message);
      return action();
    },
    say: (t) => told.said.push(t),
    done: () => told.done++,
  };
  take.host = host;
  return { take, told };
}

/** Lets the answer of a request come back and its continuations run. */
async function settle(take: MockTake): Promise<void> {
  // These are real timers, not the test clock, which stands still here. The extra turn afterwards
  // lets code that was waiting on the finished save run.
  while (take.saving) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setImmediate(r));
}

beforeEach(async () => {
  ({ p, srv } = await freshRun());
  jumped = 0;
  Api.instance.token = 'tok';
  const s = Session.instance;
  s.user = { id: 1, name: 'Yusuf Abdullahi' };
  s.schools = [new School({ slug: 'jamb-prep-1001', name: 'JAMB / WAEC / NECO Prep', role: 'student' })];
  s.currentSlug = 'jamb-prep-1001';
});
afterEach(() => endRun(srv));

describe('opening a take', () => {
  test("it counts from the service's time, starts at the first unanswered question and keeps the flags", async () => {
    srv.reply('GET', TAKE, json(200, exam()));
    const { take } = openTake();
    await take.open();
    // The hour is measured from the service's time. By the phone's clock, 10 minutes ahead, only
    // 3000 seconds would be left. Question 1101 has an answer, so the take starts at index 1.
    expect([take.left(), take.current, [...take.flags], take.answered]).toEqual([3600, 1, [1102], 1]);
    await p.clock.advance(61_000);
    expect(take.left()).toBe(3539);
    // Setting the phone's clock back gains no time.
    setPhoneClock(p.clock.now() - 30 * 60_000);
    expect(take.left()).toBe(3539);
    take.close();
  });

  test('a redirect goes to the result; a take with no questions ticks nothing; a bad answer is a plain message', async () => {
    srv.reply(
      'GET',
      TAKE,
      json(200, { data: { redirect: '/hub/jamb-prep-1001/student/exams/20001/result' } }),
    );
    // The redirect ends the take through `done` with no questions loaded.
    const a = openTake();
    await a.take.open();
    expect([a.told.done, a.take.questions.length]).toEqual([1, 0]);

    srv.reply('GET', TAKE, json(200, exam({ papers: [], deadline: p.clock.now() - 1 })));
    const b = openTake();
    await b.take.open();
    await p.clock.advance(5_000);
    expect([b.take.error, b.told.done, srv.requests.filter((r) => r.path === SAVE).length]).toEqual([
      null,
      0,
      0,
    ]);

    // The answer has status 200 but no `exam` map, and that alone must give the message.
    srv.reply('GET', TAKE, json(200, { data: { papers: [] } }));
    const c = openTake();
    await c.take.open();
    expect(c.take.error).toBe('This exam could not be opened. Please try again.');
    [a, b, c].forEach((x) => x.take.close());
  });

  test('with no deadline the clock shows 0 and never hands in', async () => {
    srv.reply('GET', TAKE, json(200, exam({ deadline: null })));
    const { take, told } = openTake();
    await take.open();
    await p.clock.advance(10_000);
    // A clock at 0 does not by itself mean the time is up: without a deadline it reads 0 from the
    // start, and no hand-in may follow.
    expect([take.left(), told.done, take.handingIn]).toEqual([0, 0, false]);
    take.close();
  });
});

describe('saving', () => {
  test('fast typing sends one save 1.5 s after the last change, with only the changed questions', async () => {
    srv.reply('GET', TAKE, json(200, exam()));
    const saves = new Saves();
    const { take } = openTake();
    await take.open();
    // The changes fall at 0, 300 and 600 ms, and the loop ends at 900. Each change starts the wait
    // again, so the save is due at 600 + 1,500 = 2,100 ms.
    for (const t of ['x', 'x +', 'x + y = 17']) {
      take.setPart('2201', 'a', t);
      await p.clock.advance(300);
    }
    // This reaches 2,099 ms, one short of the save. A wait counted from the first change would
    // have sent it at 1,500.
    await p.clock.advance(1_199);
    expect(saves.bodies).toEqual([]);
    await p.clock.advance(1);
    await saves.arrived(1);
    await settle(take);
    // Only the last text goes out. The answer loaded with the exam is not sent back, and there is
    // no `flags` key because no flag changed.
    expect(saves.bodies).toEqual([{ answers: { '2201': { a: 'x + y = 17' } } }]);
    expect(take.hasPending).toBe(false);
    take.close();
  });

  test('an answer and a flag changed while a save is out are sent by a follow-up save, without more input', async () => {
    srv.reply('GET', TAKE, json(200, exam()));
    const saves = new Saves();
    saves.held = true;
    const { take } = openTake();
    await take.open();
    take.set('1102', 'a');
    await p.clock.advance(1_500);
    await saves.arrived(1);
    // The save that is out carries "a". Its success must not mark this newer "b" as saved.
    take.set('1102', 'b');
    take.toggleFlag(1101);
    take.setPart('2201', 'b', '6 and 11');
    // Its own timer finds the first save still out and sends nothing.
    await p.clock.advance(1_500);
    expect(saves.bodies).toHaveLength(1);
    // The clock is not moved after this, so the second save has to come from the end of the first
    // and not from a timer.
    saves.release();
    await saves.arrived(2);
    await settle(take);
    // Answers are sent as changes only, but flags as the full list: 1102 was flagged at load and
    // goes along with the new 1101.
    expect(saves.bodies).toEqual([
      { answers: { '1102': 'a' } },
      { answers: { '1102': 'b', '2201': { b: '6 and 11' } }, flags: [1102, 1101] },
    ]);
    expect(take.hasPending).toBe(false);
    take.close();
  });

  test('a failed save keeps its answers for the next one; going to the background sends them', async () => {
    srv.reply('GET', TAKE, json(200, exam()));
    const saves = new Saves();
    saves.answer = json(503, { message: 'Busy' });
    const { take } = openTake();
    await take.open();
    take.set('1102', 'a');
    await p.clock.advance(1_500);
    await saves.arrived(1);
    await settle(take);
    // The 503 must not clear what was sent, or the answer would be lost without a word.
    expect(take.hasPending).toBe(true);
    // The service's time is 600 seconds behind this clock, so a deadline 7,200 seconds ahead of
    // the clock leaves 7,800.
    saves.answer = json(200, { data: { ok: true, deadline: p.clock.now() + 7_200_000 } });
    // No time is advanced before the next save arrives: going to the background sends at once.
    p.lifecycle.go('background');
    await saves.arrived(2);
    await settle(take);
    expect(saves.bodies[1]).toEqual({ answers: { '1102': 'a' } });
    // A new deadline from the service moves the clock.
    expect(take.left()).toBe(7800);
    take.close();
  });

  test('leaving waits for the save in flight and then sends what is left', async () => {
    srv.reply('GET', TAKE, json(200, exam()));
    const saves = new Saves();
    saves.held = true;
    const { take } = openTake();
    await take.open();
    take.set('1102', 'a');
    await p.clock.advance(1_500);
    await saves.arrived(1);
    take.set('1101', 'a');
    let left = false;
    // Not awaited here, because leaving cannot finish while the save is held and the test would
    // hang.
    const leaving = take.leave().then(() => (left = true));
    // Gives leaving real time to end too early, which the next check would catch.
    await new Promise((r) => setTimeout(r, 20));
    expect(left).toBe(false);
    saves.release();
    await leaving;
    // The second save holds only 1101, since 1102 was settled by the first.
    expect(saves.bodies).toEqual([{ answers: { '1102': 'a' } }, { answers: { '1101': 'a' } }]);
    take.close();
  });
});

describe('handing in', () => {
  test('the clock and the student together send one hand-in, with what is pending', async () => {
    srv.reply('GET', TAKE, json(200, exam({ deadline: p.clock.now() - 600_000 + 2_000 })));
    const saves = new Saves();
    saves.answer = json(200, { data: { finished: true } });
    const { take, told } = openTake();
    await take.open();
    await p.clock.advance(1_999);
    // This answer is 1 ms old when the time runs out, far from its own 1.5 s save, so it can reach
    // the service only inside the hand-in.
    take.set('1102', 'b');
    await p.clock.advance(1);
    // The student confirms the dialog just as the clock hands in.
    void take.finish(false);
    await saves.arrived(1);
    await settle(take);
    // One body, with the reason of whichever came first. The student's confirmation adds neither a
    // second request nor a second loading message.
    expect(saves.bodies).toEqual([{ answers: { '1102': 'b' }, finish: true, finish_reason: 'time' }]);
    expect(told).toEqual({
      said: ['Time is up. Your mock has been handed in.'],
      done: 1,
      loading: ['Handing in…'],
    });
    take.close();
  });

  test('time up goes to the result even when the hand-in fails', async () => {
    srv.reply('GET', TAKE, json(200, exam({ deadline: p.clock.now() - 600_000 + 1_000 })));
    const saves = new Saves();
    saves.answer = json(500, { message: 'Server error.' });
    const { take, told } = openTake();
    await take.open();
    await p.clock.advance(1_000);
    await saves.arrived(1);
    await settle(take);
    // The failure is told first, then the end of the time. `done` still follows, as there is
    // nothing left to answer once the time is up.
    expect(told.said).toEqual(['Server error.', 'Time is up. Your mock has been handed in.']);
    expect(told.done).toBe(1);
    take.close();
  });

  test('a hand-in the service does not accept keeps the student on the question with the clock running', async () => {
    srv.reply('GET', TAKE, json(200, exam()));
    const saves = new Saves();
    // Status 200 is not enough: without `finished` the hand-in does not count.
    saves.answer = json(200, { data: {} });
    const { take, told } = openTake();
    await take.open();
    await take.finish(false);
    // A hand-in goes out even with nothing pending, with an empty answer map.
    expect(saves.bodies).toEqual([{ answers: {}, finish: true, finish_reason: 'student' }]);
    expect([told.done, take.handingIn]).toEqual([0, false]);
    // The clock ticks again: it hands in by itself at the end.
    saves.answer = json(200, { data: { finished: true } });
    // The test clock has not moved since opening, so this lands exactly on the deadline, and the
    // earlier refusal must not block a second hand-in.
    await p.clock.advance(3_600_000);
    await saves.arrived(2);
    await settle(take);
    expect(saves.bodies[1]).toEqual({ answers: {}, finish: true, finish_reason: 'time' });
    expect(told.done).toBe(1);
    take.close();
  });
});

describe('the formats for the picker', () => {
  const mocks = { jamb: { physics: { slug: 'physics', title: 'Physics' } } };
  const fallback = [
    {
      format: 'jamb',
      label: 'JAMB (UTME)',
      pick_all: false,
      max_subjects: 5,
      subjects: [{ slug: 'physics', title: 'Physics' }],
    },
  ];

  test("the service's list when it has one; else, on an empty list or any failure, the list answer's", async () => {
    const OFFLINE = `${BASE}/offline`;
    // One answer for each of the three calls below, used in this order: a list, an empty list, a
    // dropped connection.
    srv.reply(
      'GET',
      OFFLINE,
      json(200, {
        data: {
          formats: [{ format: 'jamb', label: 'JAMB (UTME)', pick_all: false, max_subjects: 4, subjects: [] }],
        },
      }),
      json(200, { data: { formats: [] } }),
      { drop: true },
    );
    // The maximum of 4 shows the source, because formats built from `mocks` have 5.
    expect((await fetchFormats(mocks)).map((f) => f.max_subjects)).toEqual([4]);
    expect(await fetchFormats(mocks)).toEqual(fallback);
    expect(await fetchFormats(mocks)).toEqual(fallback);
  });
});
