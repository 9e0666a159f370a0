/**
 * The offline store's costs, each as a ratio to a baseline measured in the
 * same run. A benchmark: it judges nothing.
 *
 * 1. Unscrambling a 2,000-question pack (mix, then UTF-8 decoding) against
 *    JSON.parse of the same text.
 * 2. Bytes on the wire for downloading a 300-question topic with 40
 *    pictures, twice (the second fetches no picture), against the bytes of
 *    fetching the topic answer and the pictures once with bare GETs.
 * 3. Syncing 200 queued rounds against the development service on loopback,
 *    against the same 200 rounds sent as bare POSTs in batches of 20.
 *
 *   npx tsx bench/offline.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { OFFLINE_TOPICS } from '../server/seed_offline';
import { demoPassword } from '../server/seed';
import { Api } from '../src/core/api';
import { resetInstances } from '../src/core/instances';
import { setServiceOriginForTest } from '../src/core/settings';
import { sessionOf } from '../src/core/test_session';
import { OfflineStore } from '../src/offline/offline_store';
import { roundJson, toSync, type PendingRound } from '../src/offline/records';
import { fromUtf8, mix, utf8 } from '../src/offline/scramble';
import { joinPath, platform } from '../src/platform';
import { installTestPlatform } from '../src/platform/test_platform';

const SLUG = 'crestfield';
const STUDENT = 'demo.student@crestfield.edu.ng';

/**
 * Works on a sorted copy, since the callers print the samples in the order they were taken. An
 * even count gives the upper middle value: index 20 of the 40 unscrambling samples. The 11 sync
 * samples give index 5, the true middle.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const ms = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');

/** n questions in the pack's form, from the seeded ones with fresh ids. */
function questions(n: number, origin = 'https://media.example.ng'): Record<string, unknown>[] {
  // The seeded questions repeat in a cycle, and the number added to each text keeps the repeats
  // distinct. Every seventh question has a picture. As 7 and 40 share no factor, i % 40 reaches
  // all 40 names by i = 273, so a 300-question topic names each picture at least once, in 43
  // questions.
  const seed = OFFLINE_TOPICS.flatMap((t) => t.questions);
  return Array.from({ length: n }, (_, i) => {
    const q = seed[i % seed.length];
    return {
      t: q.t,
      id: 100_000 + i,
      lv: q.lv,
      text: `${q.text} (${i + 1})`,
      opts: q.opts,
      ans: q.ans,
      why: q.why,
      svg: null,
      image: i % 7 === 0 ? `${origin}/q/diagram-${i % 40}.png` : null,
    };
  });
}

function unscramble(): void {
  const N = 2000;
  const REPS = 41;
  const source = JSON.stringify(questions(N));
  // The platform must be installed before this call, which main sees to. The same key and the same
  // number, 301, go into each mix below: applying mix a second time gives back the text, as the
  // comparison in the loop checks.
  const key = platform().random.bytes(32);
  const scrambled = mix(utf8(source), key, 301);
  const parseMs: number[] = [];
  const mixMs: number[] = [];
  const readMs: number[] = [];
  // Interleaved, so both sides see the same warm-up and the same machine load.
  for (let r = 0; r < REPS; r++) {
    let t = performance.now();
    const parsed = JSON.parse(source) as unknown[];
    parseMs.push(performance.now() - t);
    t = performance.now();
    const plain = mix(scrambled, key, 301);
    mixMs.push(performance.now() - t);
    t = performance.now();
    // Mixes again instead of decoding the bytes from the step before, so this sample holds the
    // full cost of reading a pack: mix and decoding together.
    const text = fromUtf8(mix(scrambled, key, 301));
    readMs.push(performance.now() - t);
    // Checked outside the three timed stretches. Comparing the text with the source proves the
    // round trip, and using every result keeps the engine from treating the work as dead.
    if (parsed.length !== N || plain.length !== scrambled.length || text !== source)
      throw new Error('unscrambling gave another text');
  }
  // The first repetition is dropped as warm-up, which leaves 40 of the 41. The samples printed
  // beside each median are the next five, repetitions 2 to 6.
  const parse = median(parseMs.slice(1));
  const mixOnly = median(mixMs.slice(1));
  const read = median(readMs.slice(1));
  console.log(
    `unscrambling a ${N}-question pack (${(scrambled.length / 1024).toFixed(0)} KB), median of ${REPS - 1}`,
  );
  console.log(`  JSON.parse of the text:     ${parse.toFixed(2)} ms  (${ms(parseMs.slice(1, 6))}, …)`);
  console.log(`  mix:                        ${mixOnly.toFixed(2)} ms  (${ms(mixMs.slice(1, 6))}, …)`);
  console.log(`  mix + UTF-8 decode:         ${read.toFixed(2)} ms  (${ms(readMs.slice(1, 6))}, …)`);
  console.log(`  ratio unscramble / parse:   ${(mixOnly / parse).toFixed(2)}  (target ≤ 0.5)`);
  console.log(
    `  ratio with decoding / parse: ${(read / parse).toFixed(2)}  (the decoder is the runtime's own)`,
  );
}

/** A loopback host for one topic and its pictures that counts the bytes on its sockets. */
async function topicHost(): Promise<{
  origin: string;
  wire: () => number;
  pictureGets: () => number;
  close: () => Promise<void>;
}> {
  // Sockets still open are counted live. Those that closed have their bytes moved into the closed
  // total, so the sum never loses traffic when a connection ends.
  const sockets = new Set<Socket>();
  let closed = 0;
  let pictures = 0;
  // Filled in after listen, because the picture addresses inside it need the port the system
  // picks. That happens before the origin is handed out, so no caller can ask for it too early.
  let answer = '';
  // A fixed pattern of 6,000 bytes, the same for every picture: byte 9, for example, is 279 & 0xff
  // = 23. Forty of them make 240,000 bytes of bodies.
  const picture = new Uint8Array(6_000).map((_, i) => (i * 31) & 0xff);
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    if (path.startsWith('/q/')) {
      pictures++;
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': picture.length });
      res.end(picture);
    } else if (path.endsWith('/student/practice/offline/topics/301')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(answer);
    } else {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"message":"Not found."}');
    }
  });
  // Counting at the socket takes in request lines and headers as well as bodies, in both
  // directions, for the bare GETs and the store alike.
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => {
      closed += s.bytesRead + s.bytesWritten;
      sockets.delete(s);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const qs = questions(300, origin);
  const images = Array.from({ length: 40 }, (_, i) => `${origin}/q/diagram-${i}.png`);
  answer = JSON.stringify({
    data: { questions: qs, images, start_level: 'medium' },
    message: null,
    errors: {},
  });
  let live = 0;
  return {
    origin,
    // A running total since the host started. Callers read it before and after a step and take the
    // difference, so nothing has to be reset between steps.
    wire: () => {
      live = 0;
      for (const s of sockets) live += s.bytesRead + s.bytesWritten;
      return closed + live;
    },
    pictureGets: () => pictures,
    // server.close waits for open connections to end, and fetch keeps idle ones alive for reuse,
    // so the sockets are destroyed first. Without that the promise could stay pending for as long
    // as they stay open.
    close: () =>
      new Promise((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

async function download(): Promise<void> {
  installTestPlatform();
  // The reset comes before the token and the session are set, so both land on the instances that
  // the store uses afterwards.
  resetInstances();
  const host = await topicHost();
  setServiceOriginForTest(host.origin);
  Api.instance.token = 'bench-token';
  sessionOf({ id: 57, name: 'Bench' }, [{ slug: SLUG, name: 'Crestfield College', role: 'student' }], SLUG);

  // Baseline: the topic answer and each picture fetched once, with bare GETs.
  let at = host.wire();
  const answer = await fetch(`${host.origin}/api/v1/hubs/${SLUG}/student/practice/offline/topics/301`, {
    headers: { accept: 'application/json', authorization: 'Bearer bench-token' },
  });
  const images = ((await answer.json()) as { data: { images: string[] } }).data.images;
  // Pictures are fetched one after another and each body is read to the end, so that all its bytes
  // have crossed the socket before the total is taken.
  for (const url of images) await (await fetch(url)).arrayBuffer();
  const bare = host.wire() - at;

  const store = OfflineStore.instance;
  const topic = { id: 301, title: 'Photosynthesis', subject: 'Biology', count: 300 };
  const wire: number[] = [];
  const gets: number[] = [];
  // Both passes go through the same store and the same topic, so what the first one saved is there
  // for the second. Bytes and picture GETs are differences against the counts taken just before
  // each pass.
  for (let i = 0; i < 2; i++) {
    at = host.wire();
    const before = host.pictureGets();
    await store.download(topic, () => {});
    wire.push(host.wire() - at);
    gets.push(host.pictureGets() - before);
  }
  await host.close();
  // The origin is a setting shared by the whole process. It is cleared here because this host is
  // now closed.
  setServiceOriginForTest(null);
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  console.log('downloading a 300-question topic with 40 pictures, twice');
  console.log(`  bare GETs of the answer and the 40 pictures: ${kb(bare)}`);
  console.log(
    `  first download:  ${kb(wire[0])}, ${gets[0]} picture GETs, ratio to bare ${(wire[0] / bare).toFixed(2)}`,
  );
  console.log(
    `  second download: ${kb(wire[1])}, ${gets[1]} picture GETs, ratio to bare ${(wire[1] / bare).toFixed(2)}`,
  );
}

async function sync(): Promise<void> {
  const N = 200;
  const BATCH = 20;
  const REPS = 11;
  const web = mkdtempSync(join(tmpdir(), 'zuvo-bench-web-'));
  const app = await buildServer({ dbFile: ':memory:', testControl: true, webRoot: web });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const control = async (path: string) => {
    const r = await fetch(`${origin}/__control/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
  };
  const signIn = async (): Promise<{ token: string; id: number }> => {
    const r = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: STUDENT, password: demoPassword(), device_name: 'Android' }),
    });
    const d = ((await r.json()) as { data: { token: string; user: { id: number } } }).data;
    return { token: d.token, id: d.user.id };
  };
  const topic = OFFLINE_TOPICS[0];
  // The uuid carries the repetition, so no two repetitions share rounds, but the bare and the
  // synced half of one repetition send the same ones. That is why the service is reset between
  // them. Questions 0, 3, 6 and 9 are answered 'A' and count as right only where 'A' is the
  // answer; the others are answered correctly. Answers are 5 seconds apart, so the tenth comes at
  // 45 seconds, before the next round starts at 60.
  const rounds = (rep: number): PendingRound[] =>
    Array.from({ length: N }, (_, i) => ({
      uuid: `bench-${rep}-${i}`,
      topicId: topic.id,
      topicTitle: topic.title,
      startLevel: 'medium',
      startedAt: 1_800_000_000_000 + i * 60_000,
      answers: topic.questions.slice(0, 10).map((q, k) => ({
        t: q.t,
        id: q.id,
        a: k % 3 === 0 ? 'A' : q.ans,
        ok: k % 3 !== 0 || q.ans === 'A',
        at: 1_800_000_000_000 + i * 60_000 + k * 5_000,
      })),
    }));

  const bareMs: number[] = [];
  const syncMs: number[] = [];
  const writeMs: number[] = [];
  for (let rep = 0; rep < REPS; rep++) {
    await control('reset');
    let user = await signIn();
    // Converted before the clock starts, so the bare time holds only the requests and the JSON
    // encoding of their bodies.
    const bareRounds = rounds(rep).map(toSync);
    let t = performance.now();
    // 200 rounds in batches of 20 make 10 requests, one after another. The slices cover the list
    // without overlap.
    for (let i = 0; i < N; i += BATCH) {
      const r = await fetch(`${origin}/api/v1/hubs/${SLUG}/student/practice/offline/sync`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${user.token}`,
        },
        body: JSON.stringify({ rounds: bareRounds.slice(i, i + BATCH) }),
      });
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`bare POST: ${r.status}`);
    }
    bareMs.push(performance.now() - t);

    await control('reset');
    user = await signIn();
    installTestPlatform();
    // New instances on a newly installed platform keep the files and state of the previous
    // repetition out of this one. The origin, token and session are then set again.
    resetInstances();
    setServiceOriginForTest(origin);
    Api.instance.token = user.token;
    sessionOf(
      { id: user.id, name: 'Temitope' },
      [{ slug: SLUG, name: 'Crestfield College', role: 'student' }],
      SLUG,
    );
    const store = OfflineStore.instance;
    // A fresh run with 200 rounds on disk; the lists are read before the clock starts.
    await store.load();
    const dir = joinPath(platform().files.supportDir, 'offline', store.folderKey());
    await writeFile(joinPath(dir, 'queue.json'), JSON.stringify(rounds(rep).map(roundJson)));
    // Only the instances are replaced here; the platform stays, and with it the queue file just
    // written. The next store therefore has nothing in memory and must take its rounds from disk,
    // as after a restart. The token and session went with the old instances and have to be set
    // again.
    resetInstances();
    Api.instance.token = user.token;
    sessionOf(
      { id: user.id, name: 'Temitope' },
      [{ slug: SLUG, name: 'Crestfield College', role: 'student' }],
      SLUG,
    );
    await OfflineStore.instance.load();
    t = performance.now();
    const count = await OfflineStore.instance.sync();
    syncMs.push(performance.now() - t);
    // Both conditions are needed: the count shows that all 200 rounds were reported as sent, the
    // empty queue that none was kept for another pass.
    if (count !== N || OfflineStore.instance.queue.length !== 0) throw new Error(`sync sent ${count}`);
    // The floor of a pass: the queue file is written durably once after the last answer.
    t = performance.now();
    await platform().files.writeAtomic(joinPath(dir, 'queue.json'), '[]');
    writeMs.push(performance.now() - t);
  }
  await app.close();
  setServiceOriginForTest(null);
  rmSync(web, { recursive: true, force: true });
  const bare = median(bareMs);
  const synced = median(syncMs);
  console.log(`syncing ${N} queued rounds in batches of ${BATCH}, median of ${REPS}`);
  console.log(
    `  bare POSTs:            ${bare.toFixed(0)} ms  (${bareMs.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  OfflineStore.sync():   ${synced.toFixed(0)} ms  (${syncMs.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`  one write of queue.json: ${median(writeMs).toFixed(1)} ms`);
  console.log(`  ratio sync / bare:     ${(synced / bare).toFixed(2)}  (target ≤ 1.2)`);
}

async function main() {
  // unscramble draws its key from the platform, so one must be installed first. The steps run
  // strictly one after another, because download and sync each replace the platform, the instances
  // and the service origin for the whole process.
  installTestPlatform();
  unscramble();
  await download();
  await sync();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
