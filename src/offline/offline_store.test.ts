/*
 * Exercises the offline store through real files in a temporary platform folder, with a test
 * server standing in for the service. Before each test a new platform and server are set up and a
 * student is signed in, so store calls resolve to that student's folder. Tests seed list files on
 * disk first, run store operations, then compare both the lists in memory and the files left
 * behind. A second store made with `new` plays an app restart, because it shares no lists and no
 * key with the first. The crash tests go further and stop the file layer at each counted step in
 * turn.
 */
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { Session } from '../core/session';
import { endRun, freshRun } from '../core/test_env';
import { installPlatform, joinPath, type Files } from '../platform';
import { nodeFiles, type TestPlatform } from '../platform/test_platform';
import { json, type TestServer } from '../platform/test_server';
import { OfflineStore, sizeText, topicExpired } from './offline_store';
import type { OfflineTopic } from './records';
import { fromBase64 } from './scramble';
import { aRound, folderPath, idle, kSlug, readJson, signInStudent } from './test_helpers';

let p: TestPlatform;
let srv: TestServer;

// The store builds its folder key from the session, so the sign-in has to come before any store
// call; with no user the key would start with "x".
beforeEach(async () => {
  ({ p, srv } = await freshRun());
  signInStudent();
});
afterEach(() => endRun(srv));

/**
 * A topic in its stored form, with the snake_case names that index.json uses; the store exposes
 * the same record in camelCase, such as `startLevel`.
 */
const topic3 = {
  id: 3,
  title: 'Photosynthesis',
  subject: 'Biology',
  count: 2,
  start_level: 'medium',
  downloaded_at: '2026-12-20T09:00:00.000Z',
  valid_until: '2026-12-27T09:00:00.000Z',
  bytes: 1500,
};

/**
 * Writes list files directly, bypassing the store. Call it before the first store operation on
 * that folder: the store reads a folder's lists once and would not notice files that appear later.
 */
async function seedFolder(files: Record<string, unknown>, key = `57-${kSlug}`): Promise<void> {
  const dir = folderPath(key);
  await mkdir(joinPath(dir, 'img'), { recursive: true });
  for (const [name, v] of Object.entries(files)) await writeFile(joinPath(dir, name), JSON.stringify(v));
}

describe('the folder', () => {
  test('a first load creates offline/57-green-hill/img and gives three empty lists', async () => {
    const store = OfflineStore.instance;
    await store.load();
    expect(await readdir(folderPath())).toEqual(['img']);
    expect([store.topics, store.queue, store.mocks, store.totalBytes]).toEqual([[], [], [], 0]);
  });

  test('with no school the key ends with the hyphen; with no user it is x', async () => {
    // Without schools the slug is empty, so the key is "57" plus a bare hyphen. Each load computes
    // the key afresh, which is why one store instance creates both folders.
    Session.instance.schools = [];
    await OfflineStore.instance.load();
    Session.instance.user = null;
    await OfflineStore.instance.load();
    expect((await readdir(joinPath(p.files.supportDir, 'offline'))).sort()).toEqual(['57-', 'x-']);
  });

  test('a deleted img folder is made again by the next operation', async () => {
    const store = OfflineStore.instance;
    await store.load();
    await rm(joinPath(folderPath(), 'img'), { recursive: true });
    // The lists are already loaded here, yet the lookup still recreates img: opening a folder
    // checks for that directory on each operation, not just on the first.
    expect(await store.picture('https://cdn.zuvo.ng/q/a.png')).toBeNull();
    expect(await readdir(folderPath())).toEqual(['img']);
  });

  test('a slug cannot reach outside the offline folder', async () => {
    Session.instance.schools[0].raw.slug = '../../etc';
    Session.instance.currentSlug = '../../etc';
    await OfflineStore.instance.load();
    // Characters other than letters, digits, dot, underscore and hyphen become underscores, so
    // "57-../../etc" turns into "57-.._.._etc". The dots may stay because without a slash the key
    // remains one path piece.
    expect(await readdir(joinPath(p.files.supportDir, 'offline'))).toEqual(['57-.._.._etc']);
  });
});

describe('scrambled files and the key', () => {
  test('a pack reads back with its id only; the key is Base64 of 32 bytes', async () => {
    const store = OfflineStore.instance;
    await store.load();
    const pack = [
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
      },
      { t: 'exam_q', id: 813, text: 'One option only', opts: [['A', 'x']], ans: 'A' },
    ];
    await store.writeSecret(joinPath(folderPath(), 'pack-12.bin'), JSON.stringify(pack), 12);
    // Question 813, with its single option, is in the pack but is filtered out when the questions
    // are read, so just 812 comes back.
    expect((await store.questions(12)).map((q) => q.id)).toEqual([812]);
    // The same bytes under another topic's name: the id takes part in the scrambling, so reading
    // them as topic 13 does not give back the pack and the call rejects.
    await writeFile(
      joinPath(folderPath(), 'pack-13.bin'),
      await readFile(joinPath(folderPath(), 'pack-12.bin')),
    );
    await expect(store.questions(13)).rejects.toThrow();
    expect(fromBase64(p.secure.map.get('zuvo_offline_key')!)?.length).toBe(32);
  });

  // The store keeps the promise of the key, not just the finished key, so a second caller arriving
  // during the first lookup waits for the same one. Two separate keys would leave one of the packs
  // unreadable.
  test('two first uses at once make one key', async () => {
    const store = OfflineStore.instance;
    let sets = 0;
    const set = p.secure.set.bind(p.secure);
    p.secure.set = async (k, v) => {
      sets++;
      return set(k, v);
    };
    const dir = folderPath();
    await store.load();
    await Promise.all([
      store.writeSecret(joinPath(dir, 'pack-1.bin'), '["one"]', 1),
      store.writeSecret(joinPath(dir, 'pack-2.bin'), '["two"]', 2),
    ]);
    expect(sets).toBe(1);
    // A fresh run reads both with the one stored key.
    const again = new OfflineStore();
    // This store has no key in memory and must fetch it from the secure store, which proves that
    // the saved key is the one both files were written with.
    expect(await again.readSecret(joinPath(dir, 'pack-1.bin'), 1)).toBe('["one"]');
    expect(await again.readSecret(joinPath(dir, 'pack-2.bin'), 2)).toBe('["two"]');
  });

  test('a failed read of the secure store never replaces the key', async () => {
    p.secure.map.set('zuvo_offline_key', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=');
    const get = p.secure.get.bind(p.secure);
    // A lookup that throws is not the same as a lookup that finds nothing. Only a null answer may
    // lead to a new key; otherwise a passing failure would make earlier downloads unreadable.
    p.secure.get = async () => {
      throw new Error('keystore locked');
    };
    const store = OfflineStore.instance;
    const path = joinPath(p.files.tempDir, 'x.bin');
    await expect(store.writeSecret(path, 'hello', 1)).rejects.toThrow('keystore locked');
    p.secure.get = get;
    // The retry works on the same store because a rejected key promise is dropped, so the next
    // call asks the secure store again.
    await store.writeSecret(path, 'hello', 1);
    expect(p.secure.map.get('zuvo_offline_key')).toBe('AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=');
    expect(await store.readSecret(path, 1)).toBe('hello');
  });

  test('a damaged stored key is an error, not a reason to make a new one', async () => {
    // Eight Base64 characters hold at most 6 bytes, short of the 32 the store requires, so the
    // write fails and the stored value is left as it was.
    p.secure.map.set('zuvo_offline_key', 'c2hvcnQ=');
    await expect(
      OfflineStore.instance.writeSecret(joinPath(p.files.tempDir, 'x.bin'), 'x', 1),
    ).rejects.toThrow();
    expect(p.secure.map.get('zuvo_offline_key')).toBe('c2hvcnQ=');
  });
});

describe('lists on disk', () => {
  test('an unreadable list is kept aside byte for byte, the others still load', async () => {
    await seedFolder({ 'index.json': [topic3] });
    const torn = '[{"uuid":"r1","topic_id":3,"started_at":17,"answers":[{"t":"exam_q"';
    await writeFile(joinPath(folderPath(), 'queue.json'), torn);
    // Fixes the clock because the kept-aside file name ends with the current time in milliseconds;
    // month 11 is December, giving 1797843600000.
    p.clock.set(Date.UTC(2026, 11, 21, 9, 0, 0));
    const store = OfflineStore.instance;
    await store.load();
    expect(store.queue).toEqual([]);
    expect(store.topics.map((t) => t.title)).toEqual(['Photosynthesis']);
    expect(store.setAside).toEqual(['queue.json.bad-1797843600000']);
    // This write replaces the unreadable queue.json with a list holding only r2, so the torn text
    // survives only if the load copied it aside beforehand.
    await store.finishRound(aRound('r2'), 'hard');
    // Finishing a round also starts a sync that `finishRound` does not wait for, so the store is
    // left to settle before the disk is inspected.
    await idle(store);
    expect(await readFile(joinPath(folderPath(), 'queue.json.bad-1797843600000'), 'utf8')).toBe(torn);
    expect(
      ((await readJson(joinPath(folderPath(), 'queue.json'))) as { uuid: string }[]).map((r) => r.uuid),
    ).toEqual(['r2']);
  });

  test('an empty list file (a first write cut off in the browser) is no list, and is not reported', async () => {
    await seedFolder({ 'index.json': [topic3] });
    // Zero bytes are treated like a missing file before any parsing; parsing an empty text would
    // throw and put the file aside.
    await writeFile(joinPath(folderPath(), 'seen.json'), '');
    const store = OfflineStore.instance;
    await store.load();
    expect(store.setAside).toEqual([]);
    expect(await store.seen()).toEqual({});
    expect(store.topics.map((t) => t.title)).toEqual(['Photosynthesis']);
  });

  test('a record without its required field makes the whole file unreadable', async () => {
    // The entry without an id fails while the list is being built, so the valid topic beside it is
    // not shown either. Both remain in the copy kept aside.
    await seedFolder({ 'index.json': [topic3, { title: 'No id' }] });
    const store = OfflineStore.instance;
    await store.load();
    expect(store.topics).toEqual([]);
    expect(store.setAside).toHaveLength(1);
  });

  test('finishing a round changes the lists at once, then writes queue, seen and the topic level', async () => {
    await seedFolder({ 'index.json': [topic3], 'seen.json': { 'exam_q:1': 5 } });
    const store = OfflineStore.instance;
    await store.load();
    // Not awaited on purpose. On a loaded folder `finishRound` changes the lists before its first
    // await, so the next two checks must already hold. On a folder not yet loaded they would not,
    // hence the `load` above.
    const done = store.finishRound(aRound('r1'), 'hard');
    expect(store.queue.map((r) => r.uuid)).toEqual(['r1']);
    expect(store.topic(3)?.startLevel).toBe('hard');
    await done;
    await idle(store);
    const again = new OfflineStore();
    await again.load();
    expect(again.queue.map((r) => r.uuid)).toEqual(['r1']);
    expect(again.topic(3)?.startLevel).toBe('hard');
    // The new marks are merged into the old map: each answer's own time is stored under its
    // question key, and the earlier mark for question 1 stays.
    expect(await again.seen()).toEqual({
      'exam_q:1': 5,
      'exam_q:100': 1_800_000_000_000,
      'exam_q:101': 1_800_000_001_000,
    });
  });

  test('a round of a topic not downloaded is queued and seen, and index.json is not written', async () => {
    const store = OfflineStore.instance;
    await store.finishRound(aRound('r1', 99), 'easy');
    await idle(store);
    // The index is written only when the round's topic is among the downloaded ones, and topic 99
    // is not. Sorting makes the check independent of directory order.
    expect((await readdir(folderPath())).sort()).toEqual(['img', 'queue.json', 'seen.json']);
  });

  test('rounds finished at once are all kept, and a load meanwhile loses none', async () => {
    const store = OfflineStore.instance;
    await store.load();
    // The `load` in the middle does not read the files again, since a folder is read once per
    // store; a second read could put an older list over rounds r1 to r3. Rounds are appended in
    // call order, which the final check relies on.
    await Promise.all([
      store.finishRound(aRound('r1'), 'medium'),
      store.load(),
      store.finishRound(aRound('r2'), 'medium'),
      store.finishRound(aRound('r3'), 'hard'),
    ]);
    await idle(store);
    const stored = (await readJson(joinPath(folderPath(), 'queue.json'))) as { uuid: string }[];
    expect(stored.map((r) => r.uuid)).toEqual(['r1', 'r2', 'r3']);
  });

  test('after a school switch a round goes only into the new folder, and the old lists stay there', async () => {
    await seedFolder({ 'queue.json': [] });
    const store = OfflineStore.instance;
    await store.finishRound(aRound('old-school'), 'medium');
    await idle(store);
    Session.instance.currentSlug = 'blue-river';
    // The getters look up the folder of the current school each time, so they switch at once and
    // show empty lists until the new folder is loaded.
    expect(store.queue).toEqual([]);
    await store.finishRound(aRound('new-school'), 'medium');
    await idle(store);
    expect(
      ((await readJson(joinPath(folderPath('57-blue-river'), 'queue.json'))) as { uuid: string }[]).map(
        (r) => r.uuid,
      ),
    ).toEqual(['new-school']);
    expect(
      ((await readJson(joinPath(folderPath(), 'queue.json'))) as { uuid: string }[]).map((r) => r.uuid),
    ).toEqual(['old-school']);
  });

  test('a round played before a switch is stored in the folder it was played in', async () => {
    const store = OfflineStore.instance;
    await store.load();
    // Taken before the switch and handed to `finishRound` below, as a screen would do when a round
    // starts; without it the round would go to the school current at the end.
    const key = store.folderKey();
    Session.instance.currentSlug = 'blue-river';
    await store.finishRound(aRound('played-at-green-hill'), 'medium', key);
    // No settling is needed first: `finishRound` resolves after its writes, and it starts a sync
    // only when the round's folder is the current one.
    expect(
      ((await readJson(joinPath(folderPath(), 'queue.json'))) as { uuid: string }[]).map((r) => r.uuid),
    ).toEqual(['played-at-green-hill']);
    expect(await readJson(joinPath(folderPath('57-blue-river'), 'queue.json'))).toBeNull();
  });

  test('round ids: base-36 time, a hyphen and 12 base-36 digits, all different', () => {
    p.clock.set(1_800_000_000_000);
    // The clock stands still, so all 200 ids share the same time part and can differ only in their
    // random digits.
    const ids = new Set(Array.from({ length: 200 }, () => OfflineStore.instance.newId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^mywpiww0-[0-9a-z]{12}$/);
  });
});

describe('a crash at any step of any write', () => {
  class Crash extends Error {}

  /** Node files whose every mutating step counts; at step `at` the "phone" dies and nothing more happens. */
  function crashingFiles(root: string, at: number): Files & { steps: number } {
    // Methods not replaced below, such as `exists` and `list`, still answer after the crash; they
    // change nothing on disk.
    const base = nodeFiles(root);
    let dead = false;
    const f = {
      ...base,
      steps: 0,
      // Called before each change, so the change belonging to step `at` does not happen. With `at`
      // set to Infinity no step matches and the run only counts.
      step() {
        if (dead) throw new Crash('dead');
        f.steps++;
        if (f.steps === at) {
          dead = true;
          throw new Crash(`crash at step ${at}`);
        }
      },
      async read(path: string) {
        if (dead) throw new Crash('dead');
        return base.read(path);
      },
      // Splits one write into three steps so a crash can leave nothing new, a half-written
      // temporary file, or a complete one not yet renamed. The live file changes only at the
      // rename. The ".tmp-" in the name is what the store looks for when it clears leftovers on
      // its next read.
      async writeAtomic(path: string, data: Uint8Array | string) {
        const bytes = Buffer.from(data);
        const tmp = `${path}.tmp-${f.steps}`;
        f.step();
        await writeFile(tmp, bytes.subarray(0, bytes.length >> 1));
        f.step();
        await writeFile(tmp, bytes);
        f.step();
        await rename(tmp, path);
      },
      async remove(path: string) {
        f.step();
        await base.remove(path);
      },
      async mkdirs(dir: string) {
        f.step();
        await base.mkdirs(dir);
      },
    };
    return f;
  }

  // One entry in each list, so that a lost or emptied file shows up. Mock 44 has a finish time and
  // no score, which makes the sync try to hand it in.
  const initial = {
    'index.json': [topic3],
    'queue.json': [
      {
        uuid: 'r0',
        topic_id: 3,
        topic_title: 'Photosynthesis',
        start_level: 'medium',
        started_at: 1,
        answers: [],
      },
    ],
    'mocks.json': [
      {
        session: 44,
        label: 'JAMB mock',
        finished_at: '2026-12-21T08:00:00Z',
        started_at: '2026-12-21T07:00:00Z',
      },
    ],
    'seen.json': { 'exam_q:1': 5 },
  };

  /** Runs finishing, syncing and saving on crashing files; the rounds whose finish settled. */
  async function scenario(files: Files, received: Set<string>): Promise<string[]> {
    installPlatform({ ...p, files });
    const store = new OfflineStore();
    const finished: string[] = [];
    // Records a round only when its promise resolves. A round whose write was cut off was never
    // confirmed to the caller, so its loss is allowed.
    const finish = (uuid: string, level: string) =>
      store.finishRound(aRound(uuid), level).then(
        () => void finished.push(uuid),
        () => {},
      );
    await store.load().catch(() => {});
    await finish('r1', 'hard');
    await idle(store);
    // Started together so that writes of several lists are waiting at the same time, which covers
    // crashes while requests for the same file share a write.
    await Promise.all([finish('r2', 'easy'), store.saveMocks().catch(() => {}), finish('r3', 'medium')]);
    await idle(store);
    await store.sync().catch(() => {});
    await finish('r4', 'hard');
    await idle(store);
    return finished;
  }

  test('leaves every list old or new, and loses no finished round', async () => {
    const root = dirname(p.files.supportDir);
    const received = new Set<string>();
    srv.handle('POST', `/api/v1/hubs/${kSlug}/student/practice/offline/sync`, (req) => {
      const rounds = (req.json as { rounds: { uuid: string }[] }).rounds;
      for (const r of rounds) received.add(r.uuid);
      return json(200, { data: { rounds: rounds.map((r) => ({ uuid: r.uuid })) } });
    });
    // A 500 leaves the mock without a score mark, so the sync has no reason to rewrite mocks.json
    // and session 44 must still be there after each crash.
    srv.reply(
      'POST',
      `/api/v1/hubs/${kSlug}/student/exams/offline/44/submit`,
      json(500, { message: 'Busy.' }),
    );

    // A first run without a crash finds how many steps the scenario takes, which sets the range of
    // the loop below.
    const counting = crashingFiles(root, Infinity);
    await seedFolder(initial);
    await scenario(counting, received);
    const total = counting.steps;
    // Guards the loop itself: with a count near zero it would pass while checking almost nothing.
    expect(total).toBeGreaterThan(20);

    for (let at = 1; at <= total; at++) {
      await rm(folderPath(), { recursive: true, force: true });
      await seedFolder(initial);
      // Emptied in place because the server handler holds this same set; a new set would not
      // receive its entries.
      received.clear();
      const finished = await scenario(crashingFiles(root, at), received);
      // The phone restarts on what is on disk.
      installPlatform({ ...p, files: nodeFiles(root) });
      const store = new OfflineStore();
      // No round is acknowledged while this handler stands, so the queue and `received` stay fixed
      // during the checks.
      srv.handle('POST', `/api/v1/hubs/${kSlug}/student/practice/offline/sync`, () =>
        json(500, { message: 'later' }),
      );
      await store.load();
      // An empty list here means no live file was left half written. The step number sits on both
      // sides only so that a failure message names it.
      expect({ at, aside: store.setAside }).toEqual({ at, aside: [] });
      const queued = store.queue.map((r) => r.uuid);
      for (const uuid of finished)
        expect({ at, uuid, kept: queued.includes(uuid) || received.has(uuid) }).toEqual({
          at,
          uuid,
          kept: true,
        });
      expect(store.mocks.map((m) => m.session)).toEqual([44]);
      // The crash decides which write of the index was the last to land, so the seeded level and
      // the levels given by the rounds are all acceptable.
      expect(['medium', 'hard', 'easy']).toContain(store.topic(3)?.startLevel);
      expect(Object.keys(await store.seen())).toContain('exam_q:1');
      // Puts the acknowledging handler back for the next pass of the loop.
      srv.handle('POST', `/api/v1/hubs/${kSlug}/student/practice/offline/sync`, (req) => {
        const rounds = (req.json as { rounds: { uuid: string }[] }).rounds;
        for (const r of rounds) received.add(r.uuid);
        return json(200, { data: { rounds: rounds.map((r) => ({ uuid: r.uuid })) } });
      });
    }
  }, 60_000);
});

describe('screen rules', () => {
  const t = (validUntil: string, downloadedAt = '2026-12-20T09:00:00Z'): OfflineTopic => ({
    id: 1,
    title: 'x',
    subject: '',
    count: 0,
    startLevel: 'medium',
    downloadedAt,
    validUntil,
    bytes: 0,
  });
  // Now is 09:00:00 UTC on 21 December. Lagos is one hour ahead, so "10:00:00" without a zone is
  // exactly now and not yet expired, since only a later now counts; "09:59:59" is one second past.
  // In the third row the download lies one second after now, which alone makes it expired.
  test.each([
    ['before valid_until', t('2026-12-27T09:00:00Z'), false],
    ['after valid_until', t('2026-12-21T08:59:59Z'), true],
    ['a clock set back before the download', t('2026-12-27T09:00:00Z', '2026-12-21T09:00:01Z'), true],
    ['a Lagos time without zone', t('2026-12-21T10:00:00'), false],
    ['a Lagos time without zone, just past', t('2026-12-21T09:59:59'), true],
  ])('expired: %s', (_n, topic, want) => {
    expect(topicExpired(topic, Date.UTC(2026, 11, 21, 9, 0, 0))).toBe(want);
  });

  // Kilobytes round up: 1500 / 1024 is about 1.46, shown as 2. The unit changes between 1048575
  // and 1048576, so "1024 KB" is the largest kilobyte text; 1126400 bytes is about 1.07 MB and
  // shows as 1.1.
  test.each([
    [0, '0 KB'],
    [1500, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1100 * 1024, '1.1 MB'],
  ])('size of %i bytes is %s', (bytes, want) => {
    expect(sizeText(bytes)).toBe(want);
  });
});
