/**
 * Offline mocks under failure: the phone dying at any step of a mocks.json
 * write during a sitting, and any run of answering, handing in, syncing
 * against any answer of the service and restarting.
 */
import * as fc from 'fast-check';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { endRun, freshRun } from '../core/test_env';
import type { JsonObject } from '../core/json';
import { installPlatform, joinPath, type Files } from '../platform';
import { nodeFiles, type TestPlatform } from '../platform/test_platform';
import { json, type Reply, type TestServer } from '../platform/test_server';
import { OfflineSitting } from './offline_mock';
import { OfflineStore } from './offline_store';
import { mockJson, readMock } from './records';
import { folderPath, idle, kSlug, signInStudent } from './test_helpers';

let p: TestPlatform;
let srv: TestServer;

beforeEach(async () => {
  ({ p, srv } = await freshRun());
  signInStudent();
});
afterEach(() => endRun(srv));

/**
 * Three multiple-choice questions, all keyed `a`, and one essay. markOnPhone skips the essay, so a
 * hand-in is marked out of 3 although the record's count is 4.
 */
const papers = [
  {
    subject: 'Biology',
    q: [1, 2, 3].map((id) => ({
      id,
      type: 'mcq',
      text: `Q${id}`,
      opts: [
        ['a', 'A'],
        ['b', 'B'],
      ],
      ans: 'a',
    })),
  },
  { subject: 'English', q: [{ id: 4, type: 'essay', text: 'Write', parts: [{ part: 'a', text: 'One' }] }] },
];

/**
 * Passing through readMock and then mockJson gives the seeded list the same form as the states
 * compared later.
 */
const record = (session: number, startedAt: string | null = null) =>
  mockJson(
    readMock(
      {
        session,
        label: 'WAEC mock',
        subjects: ['Biology', 'English'],
        count: 4,
        seconds: 3600,
        started_at: startedAt,
      },
      '2026-12-28T09:00:00Z',
    ),
  );

/** A folder holding the mocks and their papers, written with ordinary files. */
async function seed(sessions: number[]): Promise<void> {
  // The old folder goes first, so half-written temporary files and lists from an earlier round
  // cannot leak into this one.
  await rm(folderPath(), { recursive: true, force: true });
  await mkdir(joinPath(folderPath(), 'img'), { recursive: true });
  await writeFile(joinPath(folderPath(), 'mocks.json'), JSON.stringify(sessions.map((s) => record(s))));
  // The papers go through the store, because OfflineSitting.open reads them back through
  // mockPapers. The installed platform must therefore have working files when seed runs.
  const store = new OfflineStore();
  for (const s of sessions)
    await store.writeSecret(joinPath(folderPath(), `mock-${s}.bin`), JSON.stringify(papers), s);
}

const submit = (session: number) => `/api/v1/hubs/${kSlug}/student/exams/offline/${session}/submit`;

describe('a crash at any step of a mocks.json write during a sitting', () => {
  class Crash extends Error {}

  /** Node files whose every write step counts; at step `at` the phone dies and nothing more happens. */
  function crashingFiles(root: string, at: number): Files & { steps: number } {
    const base = nodeFiles(root);
    let dead = false;
    const step = () => {
      if (dead) throw new Crash('dead');
      // With `at` set to Infinity this never matches, so the same files can simply count steps.
      // Once dead, calls throw before the count moves.
      if (++f.steps === at) {
        dead = true;
        throw new Crash(`crash at step ${at}`);
      }
    };
    const f = {
      ...base,
      steps: 0,
      async read(path: string) {
        if (dead) throw new Crash('dead');
        return base.read(path);
      },
      // Each step comes before the work it guards, so one write can die in three ways: nothing
      // written, half a temporary file, or a whole temporary file not yet renamed. The target
      // keeps its old content in all three. With two writes, step 5 leaves the first in place and
      // half of the second beside it.
      async writeAtomic(path: string, data: Uint8Array | string) {
        const bytes = Buffer.from(data);
        // The step count makes the name differ between writes, since step() raises it before
        // anything is awaited.
        const tmp = `${path}.tmp-${f.steps}`;
        step();
        await writeFile(tmp, bytes.subarray(0, bytes.length >> 1));
        step();
        await writeFile(tmp, bytes);
        step();
        await rename(tmp, path);
      },
    };
    return f;
  }

  /** Sits mock 44 on `files`: the list as it was after each change, and the last change that settled. */
  async function sit(files: Files): Promise<{ states: string[]; settled: number }> {
    installPlatform({ ...p, files });
    const store = new OfflineStore();
    // The crash may already strike while loading. If the list is then empty there is nothing to
    // sit, and the starting state is returned alone.
    await store.load().catch(() => {});
    const states = [JSON.stringify(store.mocks.map(mockJson))];
    let settled = 0;
    const change = (run: () => Promise<unknown>) => {
      const made = run();
      // The copy is taken before anything is awaited, which counts on updateMock changing the
      // record before it returns its promise. Index 0 is the loaded list, so begin is 1, the first
      // answer 2, the quick changes 3 to 7 and the hand-in 8.
      const i = states.push(JSON.stringify(store.mocks.map(mockJson))) - 1;
      // Writes may settle in any order, so the highest index is kept. A rejected change leaves
      // `settled` alone, because nothing promised that it was on disk.
      return made.then(
        () => void (settled = Math.max(settled, i)),
        () => {},
      );
    };
    if (store.mocks.length === 0) return { states, settled };
    // The test clock also serves as the monotonic one, so the sitting's time moves only with it.
    const s = new OfflineSitting(store, store.mocks[0], () => p.clock.now());
    await s.open();
    await change(() => s.begin());
    await change(() => s.set('1', 'b'));
    // Quick changes, each asking for its write while the earlier ones run.
    await Promise.all([
      change(() => s.set('1', 'a')),
      change(() => s.set('2', 'b')),
      change(() => s.toggleFlag(2)),
      change(() => s.setPart('4', 'a', 'Wat')),
      change(() => s.setPart('4', 'a', 'Water')),
    ]);
    // finish swallows a failed write and returns false. Throwing here keeps such a hand-in from
    // counting as settled.
    await change(() =>
      s.finish(false).then((saved) => {
        if (!saved) throw new Error('not on disk');
      }),
    );
    await idle(store);
    s.close();
    return { states, settled };
  }

  test('loses at most the change being written, and the file always reads', async () => {
    // A busy service gives no score, so the sync that finish starts cannot put a state on disk
    // that `states` lacks.
    srv.reply('POST', submit(44), json(500, { message: 'Busy.' }));
    const root = dirname(p.files.supportDir);
    await seed([44]);
    const counting = crashingFiles(root, Infinity);
    await sit(counting);
    const total = counting.steps;
    // Nine steps are three whole writes. Without this floor, a sitting that wrote nothing would
    // let the loop below pass without testing a crash.
    expect(total).toBeGreaterThanOrEqual(9);

    for (let at = 1; at <= total; at++) {
      // The files from the previous round are dead, so plain ones must be back before seed writes
      // the papers.
      installPlatform({ ...p, files: nodeFiles(root) });
      await seed([44]);
      const { states, settled } = await sit(crashingFiles(root, at));
      // A new store on working files stands for the restarted phone: it knows only what reached
      // the disk.
      installPlatform({ ...p, files: nodeFiles(root) });
      const store = new OfflineStore();
      await store.load();
      const onDisk = JSON.stringify(store.mocks.map(mockJson));
      // Equal states can repeat, and the latest one counts. If states 3 and 4 were the same and 4
      // had settled, the first match would wrongly look like a loss.
      const which = states.lastIndexOf(onDisk);
      expect({ at, aside: store.setAside, found: which >= 0 }).toEqual({ at, aside: [], found: true });
      // Everything that settled is there; what was being written when the phone died may be missing.
      expect({ at, atLeast: which >= settled }).toEqual({ at, atLeast: true });
    }
  }, 60_000);
});

test('over any run of answering, handing in, syncing against any answer and restarting, each finished mock is sent until accepted and counted once', async () => {
  type Outcome = 'accept' | 'refuse403' | 'refuse404' | 'busy' | 'offline' | 'lost';
  const sessions = [41, 42, 43];
  const cmd = fc.oneof(
    fc.record({
      kind: fc.constant('answer' as const),
      mock: fc.integer({ min: 0, max: 2 }),
      q: fc.constantFrom('1', '2', '3'),
      v: fc.constantFrom('a', 'b'),
    }),
    fc.record({ kind: fc.constant('finish' as const), mock: fc.integer({ min: 0, max: 2 }) }),
    fc.record({
      kind: fc.constant('sync' as const),
      outcome: fc.constantFrom<Outcome>('accept', 'refuse403', 'refuse404', 'busy', 'offline', 'lost'),
    }),
    fc.record({ kind: fc.constant('restart' as const) }),
  );

  await fc.assert(
    fc.asyncProperty(fc.array(cmd, { maxLength: 12 }), async (cmds) => {
      // beforeEach runs once for the whole property, so each generated run must seed its own
      // folder and register fresh handlers.
      await seed(sessions);
      let outcome: Outcome = 'offline';
      // The service: a session counts once; a repeat answers the stored score. Refused stays refused.
      const scored = new Map<number, { score: number; answers: unknown; times: number }>();
      const closed = new Map<number, number>();
      const delivered = new Set<number>();
      const sentAfterDelivery: number[] = [];
      for (const session of sessions)
        srv.handle('POST', submit(session), (r): Reply => {
          // Noted before any outcome is chosen, so even a request that would be dropped or refused
          // counts as a repeat.
          if (delivered.has(session)) sentAfterDelivery.push(session);
          const refusal = closed.get(session);
          if (refusal) return json(refusal, { message: 'This mock was closed.' });
          if (outcome === 'offline') return { drop: true };
          if (outcome === 'busy') return json(500, { message: 'Server error.' });
          if (outcome === 'refuse403' || outcome === 'refuse404') {
            const status = outcome === 'refuse403' ? 403 : 404;
            closed.set(session, status);
            return json(status, { message: 'This mock was closed.' });
          }
          const body = r.json as { answers: JsonObject };
          // The first receipt fixes the score and answers. After `lost` the phone has no score and
          // must send again, and it gets the stored one: answers a, b, a score 2 of 3.
          const got = scored.get(session) ?? {
            score: ['1', '2', '3'].filter((q) => body.answers[q] === 'a').length,
            answers: body.answers,
            times: 0,
          };
          got.times++;
          scored.set(session, got);
          if (outcome === 'lost') return { drop: true };
          delivered.add(session);
          return json(200, { data: { score: got.score, total: 3 } });
        });

      let store = new OfflineStore();
      await store.load();
      let sittings = new Map<number, OfflineSitting>();
      const sitting = async (i: number) => {
        const m = store.mocks[i];
        let s = sittings.get(i);
        if (!s) {
          s = new OfflineSitting(store, m, () => p.clock.now());
          await s.open();
          // After a restart the start time comes from disk, so a mock already begun is not begun
          // again.
          if (!s.started) await s.begin();
          sittings.set(i, s);
        }
        return s;
      };
      for (const c of cmds) {
        if (c.kind === 'answer') {
          outcome = 'offline';
          if (store.mocks[c.mock].finishedAt === null) await (await sitting(c.mock)).set(c.q, c.v);
        } else if (c.kind === 'finish') {
          // finish starts a sync of its own. Keeping the service offline here leaves the outcome
          // to the sync commands.
          outcome = 'offline';
          await (await sitting(c.mock)).finish(false);
        } else if (c.kind === 'sync') {
          outcome = c.outcome;
          await idle(store);
          await store.sync();
        } else {
          await idle(store);
          // Closing stops the timers and listeners, which would otherwise go on acting on the old
          // store.
          for (const s of sittings.values()) s.close();
          sittings = new Map();
          store = new OfflineStore();
          await store.load();
        }
        await idle(store);
      }
      for (const s of sittings.values()) s.close();
      outcome = 'accept';
      await idle(store);
      store = new OfflineStore();
      await store.load();
      // A refused mock holds -1, not null, so it does not prolong the loop. The limit of three
      // turns a mock that never gets through into a failed check, not a hang.
      for (let i = 0; i < 3 && store.mocks.some((m) => m.finishedAt !== null && m.serverScore === null); i++)
        await store.sync();

      for (const m of store.mocks) {
        if (m.finishedAt === null) {
          expect([m.session, scored.has(m.session), closed.has(m.session)]).toEqual([
            m.session,
            false,
            false,
          ]);
          continue;
        }
        const at = scored.get(m.session);
        // Refusal is checked first, because a mock can be scored with its reply lost and then
        // refused. Otherwise the service's answers must equal the phone's, which holds because a
        // sitting takes no changes after the hand-in.
        if (closed.has(m.session)) expect([m.session, m.serverScore]).toEqual([m.session, -1]);
        else expect([m.session, m.serverScore, at?.answers]).toEqual([m.session, at?.score, m.answers]);
      }
      // Once the phone had the score, it never sent that mock again.
      expect(sentAfterDelivery).toEqual([]);
    }),
    { numRuns: 30 },
  );
}, 60_000);
