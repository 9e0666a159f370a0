/**
 * Autosave of an online mock, in the exam-prep edition in Chromium: a
 * 40-question UTME paper sat from the picker to the result. Each of the 39
 * objective questions is answered and followed by a pause; the written one
 * gets a 500-character answer typed at 10 keystrokes a second, then a
 * pause; then the hand-in. Prints the saves and the bytes they sent, from
 * the service's request log, against the floor of one save per pause in
 * typing (plus the hand-in), each carrying only what changed in that
 * stretch. The page's clock is moved by hand, so the run takes no real
 * waiting. A benchmark: it judges nothing, but says so when the typing
 * sent other than one save.
 *
 *   npx tsx bench/mock_saves.ts [--web DIR]    (DIR: an exam-prep web build; default
 *                                               E2E_WEB_ROOT_EXAMPREP, else dist-examprep/)
 */
import type { Page, Request } from 'playwright-core';

import { launch, PHONE, signIn, startService, type Service } from '../e2e/harness';

const KEYS_PER_SECOND = 10;
const ANSWER_CHARS = 500;
const OBJECTIVE = 39;
// Longer than the 1.5 s the app waits after the last change.
const PAUSE_MS = 3_000;
const WRITTEN_ID = '1740';

interface Logged {
  method: string;
  path: string;
  bytes_in: number;
}

interface Submission {
  body: Record<string, unknown>;
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const isSavePath = (path: string) => /\/student\/exams\/\d+\/save$/.test(path);
const isSave = (r: Request) => r.method() === 'POST' && isSavePath(new URL(r.url()).pathname);
const bytes = (v: unknown) => Buffer.byteLength(JSON.stringify(v));

const kAnswer = (() => {
  const s =
    'A trial balance lists the balances of every ledger account on one date to check that the debits equal the credits. ' +
    'A balance sheet shows the assets, the liabilities and the capital of the business at the end of the period. ';
  return s.repeat(Math.ceil(ANSWER_CHARS / s.length)).slice(0, ANSWER_CHARS);
})();

async function saves(svc: Service): Promise<Logged[]> {
  const r = (await svc.control('requests', undefined, 'GET')) as { data: Logged[] };
  return r.data.filter((e) => e.method === 'POST' && isSavePath(e.path));
}

async function submissions(svc: Service): Promise<Submission[]> {
  const r = (await svc.control('received', undefined, 'GET')) as { data: { mock_submissions: Submission[] } };
  return r.data.mock_submissions;
}

/** Moves the page's clock through a pause and waits for the save it sets off. */
async function pauseForSave(page: Page): Promise<void> {
  const saved = page.waitForResponse((r) => isSave(r.request()));
  await page.clock.runFor(PAUSE_MS);
  await saved;
}

async function main() {
  const svc = await startService('examprep', arg('--web') ?? process.env.E2E_WEB_ROOT_EXAMPREP ?? undefined);
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
    const page = await context.newPage();
    await page.clock.install({ time: Date.now() });
    await page.goto(svc.origin + '/');
    await signIn(page, 'yusuf.abdullahi@example.com');
    await page.getByTestId('exam-prep-home').waitFor({ timeout: 60_000 });
    await page.getByTestId('tab-Mocks').click();
    await page.getByTestId('start-jamb').click();
    await page.getByTestId('picker-subject-accounts').click();
    await page.getByTestId('picker-action').click();
    await page.getByText('Principles of Accounts · Question 1 of 40').waitFor();
    // From here on timers move only with runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);

    // The floor: one save per pause, carrying only what changed before it.
    const floor: unknown[] = [];
    for (let i = 0; i < OBJECTIVE; i++) {
      await page.getByText(`Question ${i + 1} of 40`, { exact: false }).waitFor();
      await page.getByTestId(`option-${i % 4}`).click();
      floor.push({ answers: { [String(1701 + i)]: 'abcd'[i % 4] } });
      await pauseForSave(page);
      await page.getByTestId('take-next').click();
    }

    await page.getByText('Question 40 of 40', { exact: false }).waitFor();
    const beforeTyping = (await submissions(svc)).length;
    await page.getByTestId('answer-text').click();
    for (const ch of kAnswer) {
      await page.keyboard.type(ch);
      await page.clock.runFor(1000 / KEYS_PER_SECOND);
    }
    floor.push({ answers: { [WRITTEN_ID]: kAnswer } });
    await pauseForSave(page);
    // Anything the typing still had queued would go in the next seconds.
    await page.clock.runFor(PAUSE_MS);
    const typingSaves = (await submissions(svc)).slice(beforeTyping);

    await page.getByTestId('take-finish').click();
    await page.getByTestId('handin-confirm').click();
    floor.push({ answers: {}, finish: true, finish_reason: 'student' });
    await page.getByTestId('result-screen').waitFor();
    await page.getByTestId('score-panel').waitFor();

    const sent = await saves(svc);
    const sentBytes = sent.reduce((a, e) => a + e.bytes_in, 0);
    const floorBytes = floor.reduce<number>((a, b) => a + bytes(b), 0);
    const typedInOne =
      typingSaves.length === 1 &&
      JSON.stringify(typingSaves[0].body) === JSON.stringify({ answers: { [WRITTEN_ID]: kAnswer } });

    console.log(
      `mock sat from start to hand-in: 40 questions, ${OBJECTIVE} objective each followed by a pause, ` +
        `one ${ANSWER_CHARS}-character answer typed at ${KEYS_PER_SECOND} keys/s, then the hand-in`,
    );
    console.log(
      `  saves        ${String(sent.length).padStart(7)}   floor ${String(floor.length).padStart(7)}   ratio ${(sent.length / floor.length).toFixed(2)}×`,
    );
    console.log(
      `  bytes sent   ${String(sentBytes).padStart(7)}   floor ${String(floorBytes).padStart(7)}   ratio ${(sentBytes / floorBytes).toFixed(2)}×`,
    );
    console.log(
      `  the typing sent ${typingSaves.length} save${typingSaves.length === 1 ? '' : 's'}` +
        (typedInOne
          ? ' (the whole answer, nothing else)'
          : ' — FAULT: it should send exactly one, with the whole answer'),
    );
    if (!typedInOne) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await svc.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
