/*
 * Drives the offline store against a local test server and checks three things together: what the
 * service was sent, what the store reports, and what is left in its JSON files. Tests seed
 * queue.json or mocks.json in the signed-in student's folder, let a store load them, and script
 * the server's answers, from full acknowledgement to a dropped connection. A round leaves the
 * queue only when an answer names its uuid, and most checks turn on that rule. The closing
 * property test mixes finishing, syncing and restarting at random to look for lost or repeated
 * rounds.
 */
import * as fc from 'fast-check';
import { readFile, rm, writeFile } from 'node:fs/promises';

import { endRun, freshRun } from '../core/test_env';
import { joinPath } from '../platform';
import { json, type Reply, type SeenRequest, type TestServer } from '../platform/test_server';
import { OfflineStore } from './offline_store';
import { aRound, folderPath, idle, kSlug, readJson, signInStudent } from './test_helpers';

let srv: TestServer;

const hub = (path: string) => `/api/v1/hubs/${kSlug}/${path}`;
const SYNC = hub('student/practice/offline/sync');

// Runs before the folder set-up further down, which needs a signed-in student. The tests compare
// whole request lists, so each one starts with a server that has seen nothing.
beforeEach(async () => {
  ({ srv } = await freshRun());
  signInStudent();
});
afterEach(() => endRun(srv));

type Rounds = { rounds: { uuid: string; answers: object[] }[] };
const sent = (r: SeenRequest) => (r.json as Rounds).rounds.map((x) => x.uuid);
/**
 * Filters afresh on every call, so it can be read before and after a pass to count the requests
 * between.
 */
const syncs = () => srv.requests.filter((r) => r.path === SYNC);

/**
 * Seeds the queue as an earlier run would have left it on disk, in the file's snake_case form,
 * then loads it into a new store. Rounds keep the order of `uuids`, and started_at rises with it:
 * 1000, 1001 and so on.
 */
async function queued(uuids: string[]): Promise<OfflineStore> {
  await writeFile(
    joinPath(folderPath(), 'queue.json'),
    JSON.stringify(
      uuids.map((u, i) => ({
        uuid: u,
        topic_id: 3,
        topic_title: 'Photosynthesis',
        start_level: 'medium',
        started_at: 1000 + i,
        answers: [{ t: 'exam_q', id: i, a: 'B', ok: true, at: 2000 + i }],
      })),
    ),
  );
  const store = new OfflineStore();
  await store.load();
  return store;
}

// writeFile does not create parent folders, so the student's folder has to exist before queued()
// or mocks() write into it.
beforeEach(async () => {
  await new OfflineStore().load();
});

describe('sync of rounds', () => {
  test('45 waiting rounds go in batches of 20, 20 and 5, in what the service is sent', async () => {
    const uuids = Array.from({ length: 45 }, (_, i) => `r${i}`);
    const store = await queued(uuids);
    srv.handle('POST', SYNC, (r) => json(200, { data: { rounds: sent(r).map((uuid) => ({ uuid })) } }));
    expect(await store.sync()).toBe(45);
    expect(syncs().map((r) => sent(r).length)).toEqual([20, 20, 5]);
    // The file's topic_title and each answer's `ok` stay on the phone; the service gets only what
    // the student chose and when.
    expect((syncs()[0].json as Rounds).rounds[0]).toEqual({
      uuid: 'r0',
      topic_id: 3,
      start_level: 'medium',
      started_at: 1000,
      answers: [{ t: 'exam_q', id: 0, a: 'B', at: 2000 }],
    });
    // Read back from disk, because a queue emptied only in memory would be sent again after a
    // restart.
    expect(await readJson(joinPath(folderPath(), 'queue.json'))).toEqual([]);
  });

  // Columns: title, the rounds the server names for a batch, the count sync() returns, the batch
  // sizes sent, and the rounds left. In the second row the batch of 20 gets 2 acknowledged, so the
  // pass goes on with 18; that batch gets none, which ends the pass with a count of 2. A pass may
  // continue only after an answer that shortened the queue.
  test.each<[string, (batch: string[]) => unknown[], number, number[], number]>([
    ['an empty answer removes nothing and sends no second batch', () => [], 0, [20], 20],
    [
      '2 of 20 acknowledged: the 18 left go again at once',
      (b) => (b.length === 20 ? b.slice(0, 2) : []).map((uuid) => ({ uuid })),
      2,
      [20, 18],
      18,
    ],
    ['a stray uuid removes nothing and does not loop', () => [{ uuid: 'stray' }, 'x'], 0, [20], 20],
  ])('%s', async (_n, answer, count, batches, left) => {
    // The handler turns to status 500 after 25 requests, so a pass that kept resending would not
    // be fed acknowledgement-free answers for ever.
    const store = await queued(Array.from({ length: 20 }, (_, i) => `r${i}`));
    srv.handle('POST', SYNC, (r) =>
      syncs().length > 25 ? json(500, {}) : json(200, { data: { rounds: answer(sent(r)) } }),
    );
    expect(await store.sync()).toBe(count);
    expect(syncs().map((r) => sent(r).length)).toEqual(batches);
    expect(store.queue).toHaveLength(left);
  });

  test('no connection: 0, queue.json unchanged', async () => {
    const store = await queued(['r1', 'r2']);
    const before = await readFile(joinPath(folderPath(), 'queue.json'), 'utf8');
    srv.reply('POST', SYNC, { drop: true });
    expect(await store.sync()).toBe(0);
    // Compared as text, so even a rewrite with other formatting would show.
    expect(await readFile(joinPath(folderPath(), 'queue.json'), 'utf8')).toBe(before);
    expect(store.queue.map((r) => r.uuid)).toEqual(['r1', 'r2']);
  });

  test('a round finished while the batch is out stays, and a second sync meanwhile gives 0', async () => {
    const store = await queued(['r1']);
    // Promise executors run at once, so both functions are set before the handler can use them;
    // the `!` tells the compiler so.
    let release!: () => void;
    let arrived!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const out = new Promise<void>((ok) => (arrived = ok));
    srv.handle('POST', SYNC, async (r) => {
      arrived();
      await held;
      return json(200, { data: { rounds: sent(r).map((uuid) => ({ uuid })) } });
    });
    // Not awaited: the pass has to stay open while the next lines act on the store. `syncing` must
    // already be true when the call returns.
    const pass = store.sync();
    expect(store.syncing).toBe(true);
    expect(await store.sync()).toBe(0);
    // Once the request has arrived, its batch is fixed as r1 alone. Finishing r2 any earlier could
    // put both rounds in one batch.
    await out;
    const finishing = store.finishRound(aRound('r2'), 'medium');
    release();
    // The finished round's own sync found the pass busy; the pass sends it next.
    expect(await pass).toBe(2);
    await finishing;
    expect(syncs().map(sent)).toEqual([['r1'], ['r2']]);
    expect(store.queue).toEqual([]);
  });

  test('a sync in a new run sends the rounds of earlier runs without any screen loading them', async () => {
    await queued(['from-yesterday']);
    srv.handle('POST', SYNC, (r) => json(200, { data: { rounds: sent(r).map((uuid) => ({ uuid })) } }));
    // This store never had load() called, so sync() itself has to read the queue from disk.
    expect(await new OfflineStore().sync()).toBe(1);
  });
});

describe('sync of mocks', () => {
  // One entry of mocks.json as written before the service has answered: the null scores mark it as
  // still to be sent.
  const mock = (session: number) => ({
    session,
    label: 'JAMB mock',
    subjects: ['Biology'],
    count: 40,
    seconds: 3600,
    valid_until: '2026-12-28T09:00:00Z',
    started_at: '2026-12-21T07:00:00.250Z',
    finished_at: '2026-12-21T07:59:00.999Z',
    answers: { '12': 'B' },
    flags: [12],
    local_right: 1,
    local_total: 1,
    server_score: null,
    server_total: null,
    result_url: null,
  });

  // The same session may be given twice, which makes two entries that share one paper file.
  async function mocks(...sessions: number[]): Promise<OfflineStore> {
    await writeFile(joinPath(folderPath(), 'mocks.json'), JSON.stringify(sessions.map(mock)));
    const store = new OfflineStore();
    await store.load();
    return store;
  }

  test('an accepted mock keeps its score; times go as whole milliseconds', async () => {
    const store = await mocks(44);
    srv.reply(
      'POST',
      hub('student/exams/offline/44/submit'),
      json(200, { data: { score: 31, total: 40, result_url: '/r/44' } }),
    );
    expect(await store.sync()).toBe(1);
    const body = srv.requests.find((r) => r.path.endsWith('/44/submit'))!.json;
    // The file's ISO texts become epoch milliseconds with the fraction kept: 07:00:00.250 ends in
    // 400250, and 07:59:00.999 is 3,540,749 ms later.
    expect(body).toEqual({
      answers: { '12': 'B' },
      flags: [12],
      started_at: 1797836400250,
      finished_at: 1797839940999,
    });
    const stored = (await readJson(joinPath(folderPath(), 'mocks.json'))) as {
      server_score: number;
      server_total: number;
      result_url: string;
    }[];
    expect(stored.map((m) => [m.server_score, m.server_total, m.result_url])).toEqual([[31, 40, '/r/44']]);
  });

  test('404 marks −1 in memory only: not sent again this run, sent once more after a restart', async () => {
    const store = await mocks(44);
    srv.reply('POST', hub('student/exams/offline/44/submit'), json(404, { message: 'Gone.' }));
    expect(await store.sync()).toBe(0);
    expect(await store.sync()).toBe(0);
    expect(store.mocks[0].serverScore).toBe(-1);
    expect(srv.requests.filter((r) => r.path.endsWith('/submit'))).toHaveLength(1);
    // The −1 was not saved, so a new store finds the mock unscored and tries it again.
    const restarted = new OfflineStore();
    await restarted.sync();
    expect(srv.requests.filter((r) => r.path.endsWith('/submit'))).toHaveLength(2);
  });

  test('no connection stops the pass; another status leaves the mock for later', async () => {
    const store = await mocks(44, 45, 46);
    srv.reply('POST', hub('student/exams/offline/44/submit'), json(500, { message: 'Server error.' }));
    srv.reply('POST', hub('student/exams/offline/45/submit'), { drop: true });
    expect(await store.sync()).toBe(0);
    // The second-last path part is the session. 44 fails with a status and the pass moves on; 45
    // loses the connection, so 46 is not tried. The list covers every request, so it also shows
    // that an empty round queue sends nothing.
    expect(srv.requests.map((r) => r.path.split('/').at(-2))).toEqual(['44', '45']);
    expect(store.mocks.map((m) => m.serverScore)).toEqual([null, null, null]);
  });

  test('removing one of two mocks of a session keeps the paper file for the other', async () => {
    const store = await mocks(44, 44);
    await store.writeSecret(joinPath(folderPath(), 'mock-44.bin'), '[{"subject":"Biology","q":[]}]', 44);
    await store.removeMock(store.mocks[0]);
    expect(await store.mockPapers(44)).toEqual([{ subject: 'Biology', q: [] }]);
    // After the first removal the remaining mock has moved to index 0. With it goes the last user
    // of mock-44.bin, so reading the papers must fail.
    await store.removeMock(store.mocks[0]);
    await expect(store.mockPapers(44)).rejects.toThrow();
  });
});

describe('downloads', () => {
  const TOPIC = hub('student/practice/offline/topics/3');
  // The second question has a single option, which makes it unusable; it is downloaded but must
  // not be handed out.
  const questions = [
    {
      t: 'exam_q',
      id: 812,
      lv: 'easy',
      text: 'Which gas do plants take in?',
      opts: [
        ['A', 'Oxygen'],
        ['B', 'Carbon dioxide'],
      ],
      ans: 'B',
      image: '/q/leaf.png',
    },
    { t: 'exam_q', id: 813, lv: 'medium', text: 'Only one option', opts: [['A', 'x']], ans: 'A' },
  ];
  // Starts with the PNG signature bytes; its length of 8 enters the size check below.
  const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);

  test('pictures: one GET per path, no token, a 500 leaves no file; progress ends at 1.0', async () => {
    const store = OfflineStore.instance;
    srv.reply(
      'GET',
      TOPIC,
      json(200, {
        data: {
          questions,
          start_level: 'hard',
          valid_until: '2026-12-28T09:00:00Z',
          images: [
            `${srv.origin}/q/leaf.png`,
            `${srv.origin}/q/leaf.png?v=2`,
            `${srv.origin}/q/broken.png`,
            'not an address',
          ],
        },
      }),
    );
    srv.reply('GET', '/q/leaf.png', { status: 200, body: png, headers: { 'content-type': 'image/png' } });
    srv.reply('GET', '/q/broken.png', json(500, {}));
    const seen: number[] = [];
    await store.download({ id: 3, title: 'Photosynthesis', subject: 'Biology', count: 2 }, (f) =>
      seen.push(f),
    );
    // Five equal steps: one besides the four listed images. The repeated, failing and malformed
    // images advance the progress too, or it would stop short of 1.
    expect(seen).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
    const gets = srv.requests.filter((r) => r.path.startsWith('/q/'));
    expect(gets.map((r) => r.path)).toEqual(['/q/leaf.png', '/q/broken.png']);
    // Picture addresses come from the service's answer and may point anywhere, so the student's
    // token must not go with them.
    expect(gets[0].headers.authorization).toBeUndefined();
    expect(await store.picture('/q/leaf.png')).not.toBeNull();
    expect(await store.picture('/q/broken.png')).toBeNull();
    // The questions are 246 bytes as JSON; the 8-byte picture counted twice adds 16, giving 262.
    // The failed picture adds nothing. `count` stays 2 as the caller gave it, although one
    // question is unusable.
    expect(store.topics).toEqual([
      {
        id: 3,
        title: 'Photosynthesis',
        subject: 'Biology',
        count: 2,
        startLevel: 'hard',
        downloadedAt: '2026-12-21T09:00:00.000Z',
        validUntil: '2026-12-28T09:00:00Z',
        // Both addresses of the one picture count, as the service listed them.
        bytes: 262,
      },
    ]);
    expect((await store.questions(3)).map((q) => q.id)).toEqual([812]);

    // Again: the picture on the phone is not fetched a second time.
    await store.download({ id: 3, title: 'Photosynthesis' }, () => {});
    expect(srv.requests.filter((r) => r.path === '/q/leaf.png')).toHaveLength(1);
  });

  test('a re-download replaces its entry at the end; no valid_until gives seven days', async () => {
    const store = OfflineStore.instance;
    srv.reply('GET', TOPIC, json(200, { data: { questions } }));
    srv.reply('GET', hub('student/practice/offline/topics/4'), json(200, { data: { questions: [] } }));
    await store.download({ id: 3, title: 'Photosynthesis' }, () => {});
    await store.download({ id: 4, title: 'Cells' }, () => {});
    await store.download({ id: 3, title: 'Photosynthesis' }, () => {});
    // Topic 3 was downloaded first but again last, so it follows 4. The test clock stands at 21
    // December 09:00, and seven days on is the 28th.
    expect(store.topics.map((t) => [t.id, t.startLevel, t.validUntil])).toEqual([
      [4, 'medium', '2026-12-28T09:00:00.000Z'],
      [3, 'medium', '2026-12-28T09:00:00.000Z'],
    ]);
  });

  test('available renews every downloaded topic when it names valid_until', async () => {
    const store = OfflineStore.instance;
    // This date is already past on the test clock, so the renewal has something to change.
    srv.reply('GET', TOPIC, json(200, { data: { questions, valid_until: '2026-12-20T09:00:00Z' } }));
    await store.download({ id: 3, title: 'Photosynthesis' }, () => {});
    srv.reply(
      'GET',
      hub('student/practice/offline'),
      json(200, {
        data: {
          valid_until: '2027-01-04T09:00:00Z',
          topics: [{ id: 5, title: 'Cells', subject: 'Biology', count: 30 }, 'x'],
        },
      }),
    );
    // The list names only topic 5, yet the downloaded topic 3 is renewed as well. The entry 'x' is
    // not a topic and is dropped.
    expect(await store.available()).toEqual([{ id: 5, title: 'Cells', subject: 'Biology', count: 30 }]);
    expect(
      ((await readJson(joinPath(folderPath(), 'index.json'))) as { valid_until: string }[])[0].valid_until,
    ).toBe('2027-01-04T09:00:00Z');
  });
});

test('over any run of finishing, syncing against any answer and restarting, each round reaches the service once', async () => {
  type Outcome = 'all' | 'some' | 'none' | 'unknown' | 'offline' | 'lost';
  // A finish may add up to 25 rounds, more than one batch of 20 holds, so passes over several
  // batches are covered too.
  const cmd = fc.oneof(
    fc.record({ kind: fc.constant('finish' as const), n: fc.integer({ min: 1, max: 25 }) }),
    fc.record({
      kind: fc.constant('sync' as const),
      outcome: fc.constantFrom<Outcome>('all', 'some', 'none', 'unknown', 'offline', 'lost'),
    }),
    fc.record({ kind: fc.constant('restart' as const) }),
  );
  let run = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(cmd, { maxLength: 8 }), async (cmds) => {
      run++;
      // beforeEach runs once for the whole property, so every generated run has to clear the
      // folder itself.
      await rm(folderPath(), { recursive: true, force: true });
      const acked = new Set<string>();
      const recorded = new Map<string, number>();
      const sentAfterAck: string[] = [];
      // The handler reads this when a request arrives, so setting it changes the answers from then
      // on.
      let outcome: Outcome = 'none';
      srv.handle('POST', SYNC, (r): Reply => {
        const batch = sent(r);
        // Checked before this batch is acknowledged, so only uuids confirmed by an earlier answer
        // count as repeats.
        for (const u of batch) if (acked.has(u)) sentAfterAck.push(u);
        // The service counts a uuid once, as the development service does.
        const store = (keep: string[]) => keep.forEach((u) => recorded.set(u, 1));
        const acks = (keep: string[]) => {
          keep.forEach((u) => acked.add(u));
          return json(200, { data: { rounds: keep.map((uuid) => ({ uuid })) } });
        };
        switch (outcome) {
          case 'all':
            store(batch);
            return acks(batch);
          case 'some':
            store(batch.slice(0, 1));
            return acks(batch.slice(0, 1));
          case 'none':
            return acks([]);
          case 'unknown':
            return acks(['nobody', 'nothing']);
          case 'offline':
            return { drop: true };
          case 'lost':
            // Stored, then the answer never arrives.
            store(batch);
            return { drop: true };
        }
      });
      let store = new OfflineStore();
      const finished: string[] = [];
      for (const c of cmds) {
        if (c.kind === 'finish') {
          // Finishing a round starts a sync of its own; with the connection dropped, the rounds
          // stay queued for the commands that follow.
          outcome = 'offline';
          for (let i = 0; i < c.n; i++) {
            const uuid = `p${run}-${finished.length}`;
            finished.push(uuid);
            await store.finishRound(aRound(uuid), 'medium');
          }
        } else if (c.kind === 'sync') {
          outcome = c.outcome;
          // A pass still running would make sync() return 0 without doing anything.
          await idle(store);
          await store.load();
          const before = syncs().length;
          const waiting = store.queue.length;
          await store.sync();
          // Each request but the last must remove at least one round, so n waiting rounds need at
          // most n + 1 requests. With one acknowledged at a time, 3 rounds take 3.
          expect(syncs().length - before).toBeLessThanOrEqual(waiting + 1);
        } else {
          // The old store must be done with the folder before a new one takes over.
          await idle(store);
          store = new OfflineStore();
        }
        await idle(store);
      }
      // From here the service accepts everything, so whatever is still queued must drain.
      outcome = 'all';
      await idle(store);
      await store.load();
      while (store.queue.length > 0) await store.sync();
      // Lost answers count once at the service; nothing acknowledged is sent again.
      for (const u of finished) expect([u, recorded.get(u)]).toEqual([u, 1]);
      expect(sentAfterAck).toEqual([]);
      // With no commands generated, queue.json may not exist; readJson then gives null, which
      // counts as empty.
      expect((await readJson(joinPath(folderPath(), 'queue.json'))) ?? []).toEqual([]);
    }),
    { numRuns: 30 },
  );
}, 60_000);
