/**
 * Online mocks in the exam-prep edition: starting one through the picker,
 * answering against the service's clock with autosave, leaving and coming
 * back, handing in (failed, by the student, by the clock) and the result.
 */
import type { Page, Request } from 'playwright-core';

import { appUnderTest, PHONE, signIn, step } from './harness';

/**
 * Starts as an empty object that beforeAll fills, so app.svc and app.browser can be read only once
 * a test is running.
 */
const app = appUnderTest('examprep');
const kMinute = 60_000;

/**
 * Matches autosaves and hand-ins alike, since both post to the same address. Only finish in the
 * body tells them apart.
 */
const isSave = (r: Request) => r.method() === 'POST' && /\/student\/exams\/\d+\/save$/.test(r.url());
const body = (r: Request) => r.postDataJSON() as Record<string, unknown>;

/**
 * Signs in and stops at the Mocks tab with a page clock set phoneAheadMs ahead of this machine's.
 * The caller must call close.
 */
async function openCandidate(phoneAheadMs = 0): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await app.browser.newContext({
    viewport: PHONE,
    timezoneId: 'America/Los_Angeles',
    locale: 'en-US',
  });
  const page = await context.newPage();
  // Installed before the first load, so the app's own scripts start on the controlled clock.
  await page.clock.install({ time: Date.now() + phoneAheadMs });
  await page.goto(app.svc.origin + '/');
  await signIn(page, 'yusuf.abdullahi@example.com');
  await page.getByTestId('exam-prep-home').waitFor();
  await page.getByTestId('tab-Mocks').click();
  await page.getByTestId('start-panel').waitFor();
  return { page, close: () => context.close() };
}

/** Freezes the page's clock where it is, so timers move only with runFor. */
async function pause(page: Page): Promise<void> {
  // The clock still runs between reading the time and pausing, and pauseAt can't go back. The
  // extra 100 ms keeps the target in the future.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

/**
 * Options count from 0 while the service gets letters: option 0 is saved as "a" and option 2 as
 * "c".
 */
async function answer(page: Page, option: number): Promise<void> {
  await page.getByTestId(`option-${option}`).click();
}

// The steps build on one another: the session number, the answers and the paused clock carry over,
// so a step can't be moved or run alone.
test('a JAMB mock: picker, answers and flags saved after a pause, a slow save followed up, leave and come back, hand in, result', async () => {
  const { page, close } = await openCandidate(10 * kMinute);
  let session = 0;
  await step(page, 'mocks-list', async () => {
    expect(await page.locator('[data-testid^="result-tile-"]').count()).toBe(30);
    expect(await page.getByTestId('result-tile-6106').innerText()).toBe('70%');
  });
  await step(page, 'mocks-picker', async () => {
    await page.getByTestId('start-jamb').click();
    await page.getByText('Pick up to 4 subjects:').waitFor();
    // Five subjects are clicked but four are allowed. The request below holds the first four in
    // click order, so the fifth click on biology must have no effect.
    for (const s of ['physics', 'english', 'mathematics', 'chemistry', 'biology'])
      await page.getByTestId(`picker-subject-${s}`).click();
    // Waiting starts before the click, since a quick response could otherwise pass unseen.
    const started = page.waitForResponse((r) => r.url().endsWith('/student/exams/mock'));
    await page.getByTestId('picker-action').click();
    const res = await started;
    expect(body(res.request())).toEqual({
      format: 'jamb',
      subjects: ['physics', 'english', 'mathematics', 'chemistry'],
      time_choice: 'standard',
    });
    // The session number comes from a redirect ending in exams/<number>/take. If the pattern
    // didn't match, this would be NaN and the later running row would never be found.
    session = Number(/exams\/(\d+)\/take$/.exec((await res.json()).data.redirect)?.[1]);
    await page.getByTestId('take-screen').waitFor();
  });
  // A mock of two hours, read within about ten seconds of its start, shows 1:59:50 to 1:59:59.
  await step(page, 'take-clock', async () => {
    await page.getByText('Physics · Question 1 of 20').waitFor();
    // The phone runs 10 minutes fast; the time left still follows the service.
    expect(await page.getByTestId('take-clock-text').innerText()).toMatch(/^1:59:5\d$/);
  });
  await step(page, 'take-autosave', async () => {
    await pause(page);
    // Each change restarts the 1,500 ms wait. The first answer comes at 0 ms, the second answer
    // and the flag at 500 ms, so the save is due at 2,000 ms. The run of 1,499 ms stops at 1,999
    // ms and the last millisecond sends it. A save timed from the first answer would go before
    // waitForRequest listens, and the wait would time out.
    await answer(page, 0);
    await page.clock.runFor(500);
    await answer(page, 2);
    await page.getByTestId('take-flag').click();
    await page.clock.runFor(1_499);
    let saves = 0;
    page.on('request', (r) => isSave(r) && saves++);
    const first = page.waitForRequest(isSave);
    await page.clock.runFor(1);
    // One save carries both changes, with the later option "c" in place of "a".
    expect(body(await first)).toEqual({ answers: { '1301': 'c' }, flags: [1301] });
    expect(saves).toBe(1);
  });
  await step(page, 'take-slow-save', async () => {
    await page.getByTestId('take-next').click();
    await answer(page, 1);
    // Set before the timer runs out, so the save of 1302 goes out but stays unanswered while the
    // next question is answered.
    await app.svc.control('mocks/hold', { hold: true });
    const slow = page.waitForRequest(isSave);
    await page.clock.runFor(1_500);
    expect(body(await slow)).toEqual({ answers: { '1302': 'b' } });
    await page.getByTestId('take-next').click();
    await answer(page, 2);
    await page.clock.runFor(1_500);
    // Listening starts only after the second wait of 1,500 ms has run, so this passes only if the
    // save of 1303 was kept back until the held one was answered. Its body has 1303 alone: 1302
    // isn't sent again.
    const followUp = page.waitForRequest(isSave);
    await app.svc.control('mocks/hold', { hold: false });
    expect(body(await followUp)).toEqual({ answers: { '1303': 'c' } });
  });
  await step(page, 'take-grid', async () => {
    await page.getByTestId('take-grid').click();
    // The dot after the number marks the flag set on question 1.
    expect(await page.getByTestId('grid-q-1').innerText()).toBe('1•');
    await page.getByTestId('grid-q-7').click();
    await page.getByText('Use of English · Question 7 of 20').waitFor();
    // Answered while the timers stand still, so this save is still pending when the next step
    // leaves the screen.
    await answer(page, 0);
    await page.clock.resume();
  });
  await step(page, 'take-leave-and-back', async () => {
    // Set up at once after the clock resumes, because the pending save could also go out by its
    // own timer. Only 1102 is in it, as the other three answers are already saved.
    const saved = page.waitForRequest(isSave);
    await page.getByTestId('take-screen-back').click();
    expect(body(await saved)).toEqual({ answers: { '1102': 'a' } });
    await page.getByTestId('mocks-screen').waitFor();
    await page.getByText('Your mock in progress').waitFor();
    await page.getByTestId(`running-${session}`).click();
    // Back at the first unanswered question, with the four answers.
    await page.getByText('Physics · Question 4 of 20').waitFor();
    await page.getByText('4 answered').waitFor();
  });
  await step(page, 'take-failed-hand-in', async () => {
    // The fault hits one save only (times: 1), so the hand-in of this step fails and that of the
    // next step gets through.
    await app.svc.control('faults', {
      path: `/api/v1/hubs/jamb-prep-1001/student/exams/${session}/save`,
      kind: 'status',
      status: 500,
      message: 'Server error.',
      times: 1,
    });
    await page.getByTestId('take-handin').click();
    // 20 questions less the four answered (1301, 1302, 1303 and 1102) leaves 16.
    await page.getByText('16 questions not answered yet.').waitFor();
    await page.getByTestId('handin-confirm').click();
    await page.getByText('Server error.').waitFor();
    // After the failed hand-in the student is still in the mock at the same question, with nothing
    // closed.
    await page.getByText('Physics · Question 4 of 20').waitFor();
  });
  await step(page, 'take-hand-in', async () => {
    const handIn = page.waitForRequest(isSave);
    await page.getByTestId('take-handin').click();
    await page.getByTestId('handin-confirm').click();
    // The answers are empty because each one was saved earlier. A hand-in sends only what is still
    // unsaved.
    expect(body(await handIn)).toEqual({ answers: {}, finish: true, finish_reason: 'student' });
    await page.getByTestId('result-screen').waitFor();
  });
  await step(page, 'result', async () => {
    await page.getByTestId('score-panel').waitFor();
    expect(await page.getByTestId('score-line').innerText()).toBe(
      'You got 1 of 20 objective questions right',
    );
    // One right answer of 20 is a twentieth of 400, so 20.
    expect(await page.getByTestId('score-big').innerText()).toBe('20');
    expect(await page.getByTestId('score-beside').innerText()).toBe('/ 400');
    // At first the list leaves out the right answer: 3 wrong and 16 unanswered make 19 cards. The
    // toggle brings in the twentieth.
    expect(await page.locator('[data-testid^="result-card-"]').count()).toBe(19);
    await page.getByTestId('result-toggle').click();
    await page.getByText('All questions').waitFor();
    expect(await page.locator('[data-testid^="result-card-"]').count()).toBe(20);
  });
  await close();
});

test('WAEC: every paper, one save after typing, no time from a clock set back, handed in by the service clock', async () => {
  const { page, close } = await openCandidate();
  await step(page, 'waec-start', async () => {
    await page.getByTestId('start-waec').click();
    await page.getByText('This mock has all your papers:').waitFor();
    const started = page.waitForRequest((r) => r.url().endsWith('/student/exams/mock'));
    await page.getByTestId('picker-action').click();
    // This format offers no choice of subjects, so the list goes out empty and the service sets
    // the papers.
    expect(body(await started).subjects).toEqual([]);
    await page.getByText('Use of English · Question 1 of 22').waitFor();
    // Answered and total questions of that paper, not of the whole mock.
    expect(await page.getByTestId('paper-chip-1').innerText()).toBe('Mathematics (0/6)');
  });
  await step(page, 'waec-typing', async () => {
    await page.getByTestId('take-grid').click();
    await page.getByTestId('grid-q-6').click();
    await pause(page);
    let saves = 0;
    page.on('request', (r) => isSave(r) && saves++);
    // The clock is paused, so all 21 characters are typed at the same page time and the save is
    // due 1,500 ms after them. The counter above is attached first, so a save for each key would
    // show.
    await page.getByTestId('answer-text').pressSequentially('Dear Tolu, I am well.', { delay: 0 });
    await page.clock.runFor(1_499);
    expect(saves).toBe(0);
    const saved = page.waitForRequest(isSave);
    await page.clock.runFor(1);
    expect(body(await saved)).toEqual({ answers: { '2101': 'Dear Tolu, I am well.' } });
    expect(saves).toBe(1);
  });
  await step(page, 'waec-clock-back', async () => {
    const before = await page.getByTestId('take-clock-text').innerText();
    // Moves only what Date.now() returns and fires no timers, as when someone changes the phone's
    // clock by hand.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 30 * kMinute);
    // A second of the page's own timers at a time until the clock is drawn again: on a busy
    // machine a redraw can land late, or after the next second.
    const shown = () =>
      page
        .waitForFunction(
          (b) => {
            // Gives null while the text is unchanged, which keeps the wait going. When it times
            // out, shown returns the old text instead of failing, so the loop can run another
            // second.
            const now = document.querySelector('[data-testid="take-clock-text"]')?.textContent;
            return now !== b ? now : null;
          },
          before,
          { timeout: 10_000 },
        )
        .then(
          (h) => h.jsonValue() as Promise<string>,
          () => before,
        );
    let ran = 0;
    let after = before;
    // Stops at the first change or after five seconds of page time. If the clock never changed,
    // the check for at least 1 below fails.
    while (after === before && ran < 5) {
      await page.clock.runFor(1_000);
      ran++;
      after = await shown();
    }
    // Works from left to right in base 60: "2:29:50" gives 2, then 149, then 8,990 seconds.
    const secs = (t: string) => t.split(':').reduce((a, b) => a * 60 + Number(b), 0);
    // The time left goes down by the seconds the timers ran (one more when the text read
    // first was a redraw behind); the 30 minutes back gain nothing and take nothing.
    const down = secs(before) - secs(after);
    expect(down).toBeGreaterThanOrEqual(1);
    expect(down).toBeLessThanOrEqual(ran + 1);
    await page.clock.resume();
  });
  await step(page, 'waec-time-up', async () => {
    // The mock is left first, so that opening it again is what finds the time used up.
    await page.getByTestId('take-screen-back').click();
    await page.getByTestId('mocks-screen').waitFor();
    // The service's clock passes the deadline (still within its grace for a late hand-in).
    await app.svc.control('clock', { advanceMs: 150 * kMinute + 5_000 });
    // Looks for finish as well, so a plain autosave can't be taken for the hand-in. No button is
    // pressed: opening the running mock sends it with the reason "time".
    const handIn = page.waitForRequest((r) => isSave(r) && body(r).finish === true);
    await page.locator('[data-testid^="running-"]').click();
    expect(body(await handIn)).toEqual({ answers: {}, finish: true, finish_reason: 'time' });
    await page.getByText('Time is up. Your mock has been handed in.').waitFor();
    await page.getByTestId('result-screen').waitFor();
    // The typed letter doesn't count here: of the 22 questions only 20 are objective, and none of
    // those was answered.
    await page.getByText('You got 0 of 20 objective questions right').waitFor();
  });
  await close();
});
