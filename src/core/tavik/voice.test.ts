/*
 * Exercises the voice player and the recorder on the test platform, with voices served by a local
 * server. Most of the cases are about overlap: a second play, a stop or a release lands while an
 * earlier call is still waiting, and the earlier call must then leave no trace. Delayed replies
 * and a held permission prompt keep those waits open long enough. The player is the run's shared
 * instance, whereas each recorder test makes its own recorder.
 */
import { existsSync } from 'node:fs';

import { type TestPlatform } from '../../platform/test_platform';
import { type Reply, type TestServer } from '../../platform/test_server';
import { endRun, freshRun } from '../test_env';
import { TavikPlayer, voiceFileName } from './player';
import { TavikRecorder } from './recorder';

let p: TestPlatform;
let srv: TestServer;

/**
 * The default of 1000 bytes is the smallest body the player accepts; the 999-byte case below is
 * refused.
 */
const mp3 = (bytes = 1000, delayMs = 0): Reply => ({
  status: 200,
  headers: { 'content-type': 'audio/mpeg' },
  body: new Uint8Array(bytes),
  delayMs,
});

const url = (name: string) => `${srv.origin}/voices/${name}.mp3`;
/**
 * Counts the requests for one voice, which tells a replay from the kept file apart from a new
 * download.
 */
const gets = (name: string) => srv.requests.filter((r) => r.path === `/voices/${name}.mp3`).length;
/** Resolves once the player is fetching a voice. */
const whenLoading = () =>
  new Promise<void>((ok) => {
    // Only later changes are seen, so the promise has to be made before the play it waits for. The
    // listener removes itself at the first true.
    const off = TavikPlayer.instance.loading.listen(() => {
      if (TavikPlayer.instance.loading.value) {
        off();
        ok();
      }
    });
  });
const state = () => [TavikPlayer.instance.current.value, TavikPlayer.instance.loading.value];

beforeEach(async () => {
  ({ p, srv } = await freshRun());
});
afterEach(() => endRun(srv));

describe('TavikPlayer', () => {
  test('a voice is fetched once per run, without a token, and plays from the temporary folder', async () => {
    srv.reply('GET', '/voices/a.mp3', mp3());
    const player = TavikPlayer.instance;
    await player.play(url('a'));
    expect(state()).toEqual([url('a'), false]);
    p.audio.playing[0].finish();
    // Gives the continuation on the playback's `done` a turn; that is where the player clears
    // `current`.
    await Promise.resolve();
    expect(state()).toEqual([null, false]);
    await player.play(url('a'));
    expect(gets('a')).toBe(1);
    const file = `${p.files.tempDir}/${voiceFileName(url('a'))}`;
    expect(p.audio.played).toEqual([file, file]);
    // The hash is an unsigned 32-bit number, so it has at most eight hex digits and no minus sign.
    expect(voiceFileName(url('a'))).toMatch(/^mr-tavik-[0-9a-f]{1,8}\.mp3$/);
    const req = srv.requests[0];
    expect([req.headers.accept, req.headers.authorization]).toEqual(['audio/mpeg', undefined]);
  });

  test('A then B quickly: only B sounds and stays current', async () => {
    srv.reply('GET', '/voices/a.mp3', mp3(1000, 80));
    srv.reply('GET', '/voices/b.mp3', mp3(1000, 10));
    const player = TavikPlayer.instance;
    const loading = whenLoading();
    const a = player.play(url('a'));
    await loading;
    // B raises the player's counter while A is still downloading. A's reply takes 80 ms against
    // B's 10, so it arrives last, finds its number out of date and is dropped. Waiting for A as
    // well makes sure that its late result has been dealt with before the checks.
    await Promise.all([a, player.play(url('b'))]);
    expect(p.audio.played.map((f) => f.endsWith(voiceFileName(url('b'))))).toEqual([true]);
    expect(state()).toEqual([url('b'), false]);
  });

  test('a stop during the download: nothing sounds and nothing stays loading', async () => {
    srv.reply('GET', '/voices/a.mp3', mp3(1000, 50));
    const player = TavikPlayer.instance;
    const loading = whenLoading();
    const run = player.play(url('a'));
    await loading;
    expect(state()).toEqual([url('a'), true]);
    await player.stop();
    await run;
    expect(p.audio.played).toEqual([]);
    expect(state()).toEqual([null, false]);
  });

  test('a stop that lands while an earlier play waits for the old voice to stop leaves no spinner', async () => {
    srv.reply('GET', '/voices/a.mp3', mp3());
    srv.reply('GET', '/voices/b.mp3', mp3());
    const player = TavikPlayer.instance;
    await player.play(url('a'));
    // Left without await on purpose. The play takes its number at once and then waits for A to
    // end; the stop on the next line raises the counter in the meantime. When the play resumes it
    // returns before setting `current` or `loading`, and so before any request for B.
    const b = player.play(url('b')); // waits for A to stop
    const stop = player.stop();
    await Promise.all([b, stop]);
    expect(state()).toEqual([null, false]);
    expect(gets('b')).toBe(0);
  });

  test('a late end of an earlier voice does not reset the newer one', async () => {
    srv.reply('GET', '/voices/a.mp3', mp3());
    srv.reply('GET', '/voices/b.mp3', mp3());
    const player = TavikPlayer.instance;
    await player.play(url('a'));
    // Starting B ends A, and A's end handler then runs with an old number, which `_reset` ignores.
    // Without that comparison it would clear the state that now belongs to B.
    await player.play(url('b'));
    expect(state()).toEqual([url('b'), false]);
    expect(p.audio.playing.map((x) => x.path.endsWith(voiceFileName(url('b'))))).toEqual([true]);
  });

  // Each reply fails on one point alone: the type, the length, the status or the request itself.
  // The 4000-byte bodies are well above the minimum, so the length cannot be the reason in those
  // two cases.
  test.each<[string, Reply]>([
    ['text/html', { status: 200, headers: { 'content-type': 'text/html' }, body: new Uint8Array(4000) }],
    ['999 bytes', mp3(999)],
    ['a 404', { status: 404, headers: { 'content-type': 'audio/mpeg' }, body: new Uint8Array(4000) }],
    ['no answer', { drop: true }],
  ])('%s is no voice: back to idle, nothing plays', async (_name, reply) => {
    srv.reply('GET', '/voices/a.mp3', reply);
    await TavikPlayer.instance.play(url('a'));
    expect(state()).toEqual([null, false]);
    expect(p.audio.played).toEqual([]);
  });
});

describe('TavikRecorder', () => {
  test('settings, file name, the 0.8 s rule, and an idle stop that keeps the last recording', async () => {
    const r = new TavikRecorder();
    expect(r.elapsed).toBe(0);
    expect(await r.start()).toBe(true);
    const short = p.audio.recordings[0].path;
    expect(p.audio.recordings[0]).toEqual({
      path: `${p.files.tempDir}/mr-tavik-ask-${Date.UTC(2026, 11, 21, 9, 0, 0)}.m4a`,
      sampleRate: 22050,
      channels: 1,
      bitRate: 64000,
      autoGain: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    // 500 ms is under the 800 ms minimum, so the stop below returns null and removes the file.
    await p.clock.advance(500);
    expect(r.elapsed).toBe(500);
    expect(await r.stop()).toBeNull();
    expect(existsSync(short)).toBe(false);

    await p.clock.advance(1000);
    await r.start();
    // Exactly 800 ms is kept, because only a shorter recording is thrown away.
    await p.clock.advance(800);
    const kept = await r.stop();
    expect(kept).toBe(p.audio.recordings[1].path);
    expect(r.elapsed).toBe(0);
    // With nothing running, stop returns before it reaches any file, so the recording kept a
    // moment ago is still on disk.
    expect(await r.stop()).toBeNull();
    expect(existsSync(kept!)).toBe(true);
  });

  test('a denied microphone; cancel discards; a release during the permission prompt leaves no microphone open', async () => {
    const r = new TavikRecorder();
    p.audio.micGranted = false;
    expect(await r.start()).toBe(false);
    p.audio.micGranted = true;
    await r.start();
    await r.cancel();
    expect([r.elapsed, p.audio.live, existsSync(p.audio.recordings[0].path)]).toEqual([0, 0, false]);

    // A placeholder until the promise is built; its executor runs at once and puts the real
    // resolver here, so `answer` is ready before `start` is called.
    let answer: () => void = () => {};
    p.audio.permissionGate = new Promise((ok) => (answer = ok));
    const starting = r.start();
    // Lands while `start` waits for the permission and raises the recorder's epoch. When the
    // permission is then granted, `start` sees the changed epoch and returns false without opening
    // the microphone.
    await r.release();
    answer();
    expect(await starting).toBe(false);
    expect(p.audio.live).toBe(0);
  });
});
