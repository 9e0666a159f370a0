/**
 * Offline study in Chromium against the development service: a topic
 * downloaded with its pictures, rounds practised with the service out of
 * reach, sent once it is back (and recorded once each), rounds that wait
 * through a page reload until the dashboard's nudge sends them, a download
 * that has expired, and a queue file that cannot be read.
 */
import type { Page } from 'playwright-core';

import type { RecordedRound } from '../server/routes/offline';
import { OFFLINE_TOPICS, type SeedQuestion } from '../server/seed_offline';
import { appUnderTest, openApp, signIn, step } from './harness';

const app = appUnderTest('examprep');

const STUDENT = 'yusuf.abdullahi@example.com';
const HUB = '/api/v1/hubs/jamb-prep-1001/student/practice/offline';
const kDayMs = 86_400_000;
const photosynthesis = OFFLINE_TOPICS.find((t) => t.id === 301)!;
const byText = new Map(photosynthesis.questions.map((q) => [q.text, q]));

const cut = (page: Page) => page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
const reconnect = (page: Page) => page.unroute('**/api/v1/**');
const isSync = (url: string) => new URL(url).pathname === `${HUB}/sync`;

async function received(): Promise<RecordedRound[]> {
  const r = (await app.svc.control('received', undefined, 'GET')) as { data: { rounds: RecordedRound[] } };
  return r.data.rounds;
}

type Logged = { method: string; path: string; authorization: boolean; fault: string | null };

async function requests(): Promise<Logged[]> {
  const r = (await app.svc.control('requests', undefined, 'GET')) as { data: Logged[] };
  return r.data;
}

/** Signed in as the exam-prep student, on "Study offline" opened from the Practice tab. */
async function openStudyOffline(page: Page): Promise<void> {
  await signIn(page, STUDENT);
  await page.getByTestId('exam-prep-home').waitFor();
  await page.getByTestId('tab-Practice').click();
  await page.getByTestId('practice-offline').click();
  await page.getByTestId('offline-practice').waitFor();
}

async function download(page: Page): Promise<void> {
  await page.getByTestId('offline-download-301').click();
  await page.getByTestId('offline-topic-301').waitFor();
}

// Page scripts as source text: the test's compiler would replace `for await` with helpers the page lacks.
const kDirOf = `async (path) => {
  let d = await navigator.storage.getDirectory();
  for (const p of path) d = await d.getDirectoryHandle(p);
  return d;
}`;

/**
 * The names and texts of the files of a folder of the page's private file system. The app may be
 * writing meanwhile: a writable stream's swap file is no file of the app's, and a file removed
 * between the listing and its reading is left out.
 */
async function filesIn(page: Page, dir: string[]): Promise<Record<string, string>> {
  return page.evaluate(`(async () => {
    const d = await (${kDirOf})(${JSON.stringify(dir)});
    const out = {};
    for await (const [k, h] of d.entries()) {
      if (h.kind !== 'file' || k.endsWith('.crswap')) continue;
      try {
        out[k] = await (await h.getFile()).text();
      } catch (e) {
        if (e.name !== 'NotFoundError') throw e;
      }
    }
    return out;
  })()`);
}

/** The folder's files once `ok` holds for them: the app writes after the screen has moved on. */
async function filesWhen(
  page: Page,
  dir: string[],
  ok: (files: Record<string, string>) => boolean,
): Promise<Record<string, string>> {
  const until = Date.now() + 15_000;
  for (;;) {
    const files = await filesIn(page, dir);
    if (ok(files) || Date.now() > until) return files;
  }
}

const queueLength = (files: Record<string, string>): number =>
  files['queue.json'] ? (JSON.parse(files['queue.json']) as unknown[]).length : 0;

/** The student's offline folder (the only one in the page's private file system). */
async function folder(page: Page): Promise<string[]> {
  const names = await page.evaluate<string[]>(`(async () => {
    const d = await (${kDirOf})(['zuvo-support', 'offline']);
    const out = [];
    for await (const k of d.keys()) out.push(k);
    return out;
  })()`);
  expect(names).toHaveLength(1);
  return ['zuvo-support', 'offline', names[0]];
}

function writeFileIn(page: Page, dir: string[], name: string, text: string): Promise<void> {
  return page.evaluate(`(async () => {
    const d = await (${kDirOf})(${JSON.stringify(dir)});
    const w = await (await d.getFileHandle(${JSON.stringify(name)}, { create: true })).createWritable();
    await w.write(${JSON.stringify(text)});
    await w.close();
  })()`);
}

/** Answers n questions right, then stops the round from the back arrow. */
async function stopAfter(page: Page, n: number): Promise<void> {
  for (let i = 1; i <= n; i++) {
    await answer(page, i, true);
    if (i < n) await page.getByTestId('round-next').click();
  }
  await page.getByTestId('offline-round-back').click();
  await page.getByTestId('ask-yes').click();
  await page.getByTestId('offline-practice').waitFor();
}

/** The question on screen, from the seed (its text names it). */
async function shown(page: Page, n: number): Promise<SeedQuestion> {
  await page.getByTestId('round-header').getByText(`Question ${n} of 10`).waitFor();
  const q = byText.get(await page.getByTestId('round-text').innerText());
  if (!q) throw new Error('a question not in the topic');
  return q;
}

const levelPill = (page: Page) =>
  page.getByTestId('round-header').locator('xpath=following-sibling::*[1]').innerText();

const kPictureSettled = [
  '[data-testid="round-picture"] svg',
  '[data-testid="round-picture"] img',
  '[data-testid="round-picture-missing"]',
  '[data-testid="round-picture-failed"]',
].join(', ');

/** Answers question n right or wrong; the level shown after it. */
async function answer(page: Page, n: number, right: boolean): Promise<{ q: SeedQuestion; level: string }> {
  const q = await shown(page, n);
  // A picture drawn in after the options would move them under the click.
  if (q.picture) await page.locator(kPictureSettled).first().waitFor();
  const key = right ? q.ans : q.opts.find(([k]) => k !== q.ans)![0];
  await page.getByTestId(`round-option-${key}`).click();
  await page.getByTestId('round-feedback').waitFor();
  return { q, level: await levelPill(page) };
}

/** Answers the questions from..10 right and asks for the score. */
async function answerRest(page: Page, from: number): Promise<void> {
  for (let n = from; n <= 10; n++) {
    await answer(page, n, true);
    await page.getByTestId('round-next').click();
  }
  await page.getByTestId('round-results').waitFor();
}

test('a download with progress, three rounds with no connection, sent once each when it is back', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'download', async () => {
    await openStudyOffline(page);
    // The second picture is slow, so the progress shows part-way.
    await app.svc.control('faults', {
      path: '/api/v1/media/offline/rate-graph.svg',
      kind: 'delay',
      ms: 1500,
      times: 1,
    });
    await page.getByTestId('offline-download-301').click();
    await page.locator('[data-testid="offline-progress-301"][aria-valuenow="33"]').waitFor();
    await page.getByTestId('offline-topic-301').waitFor();
    expect(await page.getByTestId('offline-topic-301').innerText()).toContain(
      'Biology · 12 questions · level: Medium',
    );
    const pictures = (await requests()).filter((r) => r.path.startsWith('/api/v1/media/offline/'));
    // One plain GET per picture, without the token.
    expect(pictures.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['GET', '/api/v1/media/offline/leaf-section.svg', false],
      ['GET', '/api/v1/media/offline/rate-graph.svg', false],
    ]);
  });

  await step(page, 'round-offline-levels', async () => {
    await cut(page);
    await page.getByTestId('offline-topic-301').click();
    await page.getByTestId('offline-round').waitFor();
    expect(await levelPill(page)).toBe('Medium');
    // Two right: up to hard; two wrong: back to medium.
    const steps: [boolean, string, string][] = [
      [true, 'medium', 'Medium'],
      [true, 'medium', 'Hard'],
      [false, 'hard', 'Hard'],
      [false, 'hard', 'Medium'],
      [true, 'medium', 'Medium'],
    ];
    for (const [i, [right, asked, after]] of steps.entries()) {
      const { q, level } = await answer(page, i + 1, right);
      expect([q.lv, level]).toEqual([asked, after]);
      if (!right)
        expect(await page.getByTestId('round-feedback').innerText()).toContain(
          `Not quite: the answer is ${q.ans}`,
        );
      await page.getByTestId('round-next').click();
    }
    await answerRest(page, 6);
    expect(await page.getByTestId('round-score').innerText()).toBe('8 / 10');
    expect(await page.getByTestId('round-level').innerText()).toBe('Now on: Hard');
    expect(await page.getByTestId('round-sent').innerText()).toBe(
      'Saved on this phone. Your score is sent to your account when you are online.',
    );
    expect(await page.getByTestId('round-missed').count()).toBe(2);
  });

  await step(page, 'round-offline-stopped', async () => {
    await page.getByTestId('round-another').click();
    // The next round starts at the level the last one reached.
    await shown(page, 1);
    expect(await levelPill(page)).toBe('Hard');
    for (let n = 1; n <= 3; n++) {
      await answer(page, n, true);
      if (n < 3) await page.getByTestId('round-next').click();
    }
    await page.getByTestId('offline-round-back').click();
    await page.getByText('The questions you answered are kept and sent with your scores.').waitFor();
    await page.getByTestId('ask-yes').click();
    await page.getByTestId('offline-practice').waitFor();
    expect(await page.getByTestId('offline-waiting-text').innerText()).toBe('2 rounds waiting to be sent');
    // "Send now" with no connection: the rounds stay.
    const failed = page.waitForEvent('requestfailed', (r) => isSync(r.url()));
    await page.getByTestId('offline-send-now').click();
    await failed;
    await page.getByTestId('offline-send-now').waitFor();
    expect(await page.getByTestId('offline-waiting-text').innerText()).toBe('2 rounds waiting to be sent');
    expect(await received()).toEqual([]);
  });

  await step(page, 'round-back-online', async () => {
    await page.getByTestId('offline-topic-301').click();
    await shown(page, 1);
    await reconnect(page);
    const sent = page.waitForResponse((r) => isSync(r.url()));
    await answerRest(page, 1);
    expect((await (await sent).json()).data.rounds).toHaveLength(3);
    await page.getByTestId('round-sent').getByText('Sent to your account.').waitFor();
    expect(await page.getByTestId('round-score').innerText()).toBe('10 / 10');
    await page.getByTestId('round-done').click();
    await page.getByTestId('offline-practice').waitFor();
    await page.getByTestId('offline-waiting').waitFor({ state: 'detached' });
    expect(await page.getByTestId('offline-topic-301').innerText()).toContain('level: Hard');
  });

  await step(page, 'recorded-once', async () => {
    const rounds = await received();
    expect(rounds.map((r) => [r.topic_id, r.start_level, r.answers.length])).toEqual([
      [301, 'medium', 10],
      [301, 'hard', 3],
      [301, 'hard', 10],
    ]);
    expect(rounds.map((r) => r.answers.filter((a) => a.ok).length)).toEqual([8, 3, 10]);
    expect(new Set(rounds.map((r) => r.uuid)).size).toBe(3);
    const syncs = (await requests()).filter((r) => r.path === `${HUB}/sync`);
    expect(syncs).toHaveLength(1);
  });
  await context.close();
});

test("rounds that wait through a page reload are sent by the dashboard's nudge; an answer lost after storing counts once", async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'nudge-round', async () => {
    await openStudyOffline(page);
    await download(page);
    await cut(page);
    await page.getByTestId('offline-topic-301').click();
    await stopAfter(page, 2);
    expect(await page.getByTestId('offline-waiting-text').innerText()).toBe('1 round waiting to be sent');
  });
  await step(page, 'nudge-reload', async () => {
    await page.reload();
    await page.getByTestId('offline-banner').waitFor();
    const queue = JSON.parse((await filesIn(page, await folder(page)))['queue.json']) as { answers: [] }[];
    expect(queue.map((r) => r.answers.length)).toEqual([2]);
    expect(await received()).toEqual([]);
  });
  await step(page, 'nudge-sends', async () => {
    await reconnect(page);
    const sent = page.waitForResponse((r) => isSync(r.url()));
    await page.getByTestId('offline-banner-retry').click();
    expect((await sent).status()).toBe(200);
    expect((await received()).map((r) => [r.topic_id, r.answers.length])).toEqual([[301, 2]]);
    // The nudge follows a good load of the dashboard.
    const paths = (await requests()).map((r) => r.path);
    expect(paths.lastIndexOf('/api/v1/hubs/jamb-prep-1001/dashboard')).toBeLessThan(
      paths.indexOf(`${HUB}/sync`),
    );
    await page.getByTestId('exam-offline').click();
    await page.getByTestId('offline-topic-301').waitFor();
    expect(await page.getByTestId('offline-waiting').count()).toBe(0);
  });
  await step(page, 'lost-answer', async () => {
    await cut(page);
    await page.getByTestId('offline-topic-301').click();
    await stopAfter(page, 1);
    // The sync the round started has failed before the connection is back.
    await page.getByTestId('offline-send-now').waitFor();
    await reconnect(page);
    // The service keeps the round, but the connection drops before its answer.
    await app.svc.control('faults', { path: `${HUB}/sync`, kind: 'dropAfter', times: 1 });
    const before = (await requests()).length;
    // Whether the browser sends the POST again on the dropped connection or the
    // round stays waiting for the next "Send now" is the browser's affair; either
    // way the round must arrive and be recorded once.
    for (let attempt = 0; attempt < 3 && (await page.getByTestId('offline-waiting').count()) > 0; attempt++) {
      const settled = Promise.race([
        page.waitForResponse((r) => isSync(r.url())),
        page.waitForEvent('requestfailed', (r) => isSync(r.url())),
      ]);
      await page.getByTestId('offline-send-now').click();
      await settled;
      // Until the pass has ended: the rounds are gone, or "Send now" is back.
      await page.waitForFunction(
        () =>
          !document.querySelector('[data-testid="offline-waiting"]') ||
          !!document.querySelector('[data-testid="offline-send-now"]'),
      );
    }
    await page.getByTestId('offline-waiting').waitFor({ state: 'detached' });
    const log = (await requests()).slice(before).filter((r) => r.path === `${HUB}/sync`);
    expect(log[0].fault).toBe('dropAfter');
    expect(log.at(-1)?.fault).toBeNull();
    expect((await received()).map((r) => [r.topic_id, r.answers.length])).toEqual([
      [301, 2],
      [301, 1],
    ]);
  });
  await context.close();
});

test('an expired download asks to go online, is renewed online, and a clock set back expires it again', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.reload();
  const reopen = async () => {
    await page.getByTestId('offline-practice-back').click();
    await page.getByTestId('practice-offline').click();
    await page.getByTestId('offline-practice').waitFor();
  };
  const row = () => page.getByTestId('offline-topic-301').innerText();
  const notice = page.getByText(
    'This download needs a quick check. Connect to the internet once, then practise again.',
  );
  await step(page, 'expired', async () => {
    await openStudyOffline(page);
    await download(page);
    await cut(page);
    await page.clock.setSystemTime(start + 8 * kDayMs);
    await reopen();
    await page.getByTestId('offline-offline').waitFor();
    expect(await row()).toContain('Biology · 12 questions · go online to renew');
    await page.getByTestId('offline-topic-301').click();
    await notice.waitFor();
    expect(await page.getByTestId('offline-round').count()).toBe(0);
    await page.clock.runFor(4_500);
    await notice.waitFor({ state: 'detached' });
  });
  await step(page, 'renewed', async () => {
    await app.svc.control('clock', { advanceMs: 8 * kDayMs });
    await reconnect(page);
    await reopen();
    await page.getByTestId('offline-online').waitFor();
    await page.getByText('Biology · 12 questions · level: Medium').waitFor();
    await page.getByTestId('offline-topic-301').click();
    await shown(page, 1);
    await page.getByTestId('offline-round-back').click();
    await page.getByTestId('offline-practice').waitFor();
  });
  await step(page, 'clock-set-back', async () => {
    await cut(page);
    // Earlier than the download: it must be checked online again.
    await page.clock.setSystemTime(start - kDayMs);
    await reopen();
    expect(await row()).toContain('go online to renew');
    await page.getByTestId('offline-topic-301').click();
    await notice.waitFor();
  });
  await context.close();
});

test('a queue file that cannot be read is kept aside, reported, and a new list is started', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  const torn = '[{"uuid":"lbv2k3-abc","topic_id":301,"answers":[{"t":"exam_q"';
  let dir: string[] = [];
  await step(page, 'corrupt-write', async () => {
    await openStudyOffline(page);
    dir = await folder(page);
    await writeFileIn(page, dir, 'queue.json', torn);
    await page.reload();
    await page.getByTestId('exam-prep-home').waitFor();
  });
  await step(page, 'corrupt-reported', async () => {
    await page.getByTestId('exam-offline').click();
    await page
      .getByText(
        'Some saved offline work on this phone could not be read. It was kept aside and a new list was started.',
      )
      .waitFor();
    expect(await page.getByTestId('offline-waiting').count()).toBe(0);
    const asideOf = (f: Record<string, string>) => Object.keys(f).filter((n) => n.startsWith('queue.json.bad'));
    const files = await filesWhen(page, dir, (f) => asideOf(f).length > 0);
    expect(asideOf(files).map((n) => files[n])).toEqual([torn]);
  });
  await step(page, 'corrupt-new-list', async () => {
    await download(page);
    await cut(page);
    await page.getByTestId('offline-topic-301').click();
    await stopAfter(page, 1);
    const files = await filesWhen(page, dir, (f) => queueLength(f) === 1);
    expect(queueLength(files)).toBe(1);
    expect(
      Object.keys(files)
        .filter((n) => n.startsWith('queue.json.bad'))
        .map((n) => files[n]),
    ).toEqual([torn]);
  });
  await context.close();
});
