/**
 * Offline mocks (exam-prep edition, a JAMB candidate): downloading one with progress,
 * sitting it with no connection against the page clock (through a page
 * reload), time up, sending it once when the service is back, a mock
 * reopened after its deadline, and removing and duplicate downloads.
 */
import type { Page, Route } from 'playwright-core';

import { appUnderTest, PHONE, signIn, step } from './harness';

const app = appUnderTest('examprep');
const kMinute = 60_000;
const kApi = '**/api/v1/hubs/**';

/**
 * Signs in and stops at the list of offline mocks in its online state. It needs the service, so
 * requests may be blocked only afterwards. The page clock is installed before loading and starts
 * at the present time. The caller must call close.
 */
async function openStudent(): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await app.browser.newContext({
    viewport: PHONE,
    timezoneId: 'America/Los_Angeles',
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(app.svc.origin + '/');
  await signIn(page, 'yusuf.abdullahi@example.com');
  await page.getByTestId('tab-Mocks').click();
  await page.getByTestId('offline-mocks').click();
  await page.getByTestId('offline-mocks-online').waitFor();
  return { page, close: () => context.close() };
}

/** The offline mocks as stored in the browser's private file system. */
function storedMocks(page: Page): Promise<Record<string, unknown>[]> {
  // Given as text: the test's compiler would rewrite the async iteration into helpers the page lacks.
  return page.evaluate(`(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ['zuvo-support', 'offline']) dir = await dir.getDirectoryHandle(name);
    for await (const [, h] of dir.entries()) {
      if (h.kind !== 'directory') continue;
      const f = await h.getFileHandle('mocks.json');
      return JSON.parse(await (await f.getFile()).text());
    }
    return [];
  })()`);
}

/**
 * Expects the offline list to be open and the service to be reachable. The notice reads the same
 * for every download, so callers also wait for the row they expect.
 */
async function downloadWaec(page: Page): Promise<void> {
  await page.getByTestId('offline-mock-download').click();
  await page.getByTestId('picker-format-waec').click();
  await page.getByText('This mock has all your papers:').waitFor();
  await page.getByTestId('picker-action').click();
  await page.getByText('Mock downloaded. You can sit it without internet.').waitFor();
}


/** Waits for the take's clock to show `text`: the tick's redraw may land after the page's timers ran. */
const clockShows = (page: Page, text: string) =>
  page.locator('[data-testid="take-clock-text"]', { hasText: new RegExp(`^${text}$`) }).waitFor();

test('download with progress, sit offline through a reload, time up, then sent once with the service score', async () => {
  const { page, close } = await openStudent();
  await step(page, 'download-progress', async () => {
    // Hold the diagram so the progress shows.
    let release: () => void = () => {};
    // The promise hands its resolver to release. The route handler waits on it, so the diagram
    // stays on its way until the test lets it go.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/media/mock-diagrams/**', async (r: Route) => {
      await held;
      await r.continue();
    });
    // Does the steps of downloadWaec by hand, because that helper waits for the final notice,
    // which can't come while the diagram is held.
    await page.getByTestId('offline-mock-download').click();
    await page.getByTestId('picker-format-waec').click();
    await page.getByTestId('picker-action').click();
    await page.getByText('Downloading…').waitFor();
    // The button is locked during a download, so a second one can't be started alongside it.
    expect(await page.getByTestId('offline-mock-download').isDisabled()).toBe(true);
    release();
    await page.getByText('Mock downloaded. You can sit it without internet.').waitFor();
    await page.unroute('**/api/v1/media/mock-diagrams/**');
    await page.getByText(/Ready · \d+ questions · 150 min/).waitFor();
  });

  await step(page, 'sit-offline', async () => {
    // Cuts off the API only. The web build comes from the same service outside this path, so the
    // page can still be reloaded later.
    await page.route('**/api/v1/**', (r) => r.abort());
    await page.getByTestId('offline-mock-0').click();
    await page.getByTestId('offline-take-start').waitFor();
    expect(await page.getByTestId('offline-take-facts').innerText()).toMatch(
      /^\d+ questions · 150 minutes\nUse of English · Mathematics · Biology · Chemistry$/,
    );
    // Frozen, so time moves only with runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // The mock begins with the clock already paused, so the time left is exactly 2:30:00 and not a
    // second or so less.
    await page.getByTestId('offline-take-begin').click();
    await page.getByText(/^Use of English · Question 1 of \d+$/).waitFor();
    expect(await page.getByTestId('take-clock-text').innerText()).toBe('2:30:00');
    await page.getByTestId('option-0').click();
    await page.getByTestId('take-flag').click();
    await page.getByTestId('take-next').click();
    await page.getByTestId('option-1').click();
    // Runs all the timers of ten minutes, not just a jump in time, so the countdown ticks its way
    // to 2:20:00.
    await page.clock.runFor(10 * kMinute);
    await clockShows(page, '2:20:00');
    // The phone's clock goes back an hour: no time is gained.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 60 * kMinute);
    // A time left worked out from the wall clock alone would now read 3:19:59. The expected
    // 2:19:59 shows that only the second that ran was counted.
    await page.clock.runFor(1000);
    await clockShows(page, '2:19:59');
    // Puts the hour back, so the reload and the time-up check that follow start from a wall clock
    // that agrees with the ten minutes sat.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 60 * kMinute);
    // Reads the file itself and not the screen: the two answers and the flag must be stored by
    // now, as the reload drops whatever the page holds in memory.
    const stored = (await storedMocks(page))[0];
    expect(Object.keys(stored.answers as object)).toHaveLength(2);
    expect(stored.flags).toHaveLength(1);
  });

  await step(page, 'reload', async () => {
    // The route belongs to the page and outlives the reload, so the app starts again without the
    // API.
    await page.reload();
    // The offline practice screen's row opens it too.
    await page.getByTestId('tab-Practice').click();
    // Either element may be the way in from the Practice tab. If both were there at once, the
    // click would fail as ambiguous.
    await page.getByTestId('error-study-offline').or(page.getByTestId('practice-offline')).click();
    await page.getByTestId('offline-mocks-row').click();
    await page.getByTestId('offline-mocks-offline').waitFor();
    await page.getByText(/In progress · 2:19:5\d left/).waitFor();
    await page.getByTestId('offline-mock-0').click();
    await page.getByText(/^Use of English · Question 1 of \d+$/).waitFor();
    await page.getByTestId('take-grid').click();
    // The flag and, below, the answer to question 2 come back from storage, since nothing can be
    // fetched.
    expect(await page.getByTestId('grid-q-1').innerText()).toBe('1•');
    expect(await page.getByTestId('grid-q-2').getAttribute('data-answered')).toBe('1');
    await page.getByTestId('grid-q-2').click();
    await page.getByText(/^Use of English · Question 2 of \d+$/).waitFor();
    expect(await page.getByTestId('take-clock-text').innerText()).toMatch(/^2:19:5\d$/);
  });

  await step(page, 'time-up', async () => {
    // Adds 140 minutes to the ten and a bit already used, which passes the 150-minute limit.
    // Unlike runFor, fastForward fires each due timer at most once, like a phone waking from
    // sleep.
    await page.clock.fastForward(2 * 60 * kMinute + 20 * kMinute);
    await page.getByText('Time is up. Your mock has been handed in.').waitFor();
    await page.getByTestId('offline-result').waitFor();
    expect(await page.getByTestId('offline-result-state').innerText()).toBe(
      'Saved on this phone. It is sent to your account the next time you are online.',
    );
    // The limit was passed by at least a second, yet the stored times lie exactly 150 minutes
    // apart: the finish is set to the deadline, not to the moment it was noticed.
    const stored = (await storedMocks(page))[0];
    expect(Date.parse(stored.finished_at as string) - Date.parse(stored.started_at as string)).toBe(
      150 * kMinute,
    );
  });

  await step(page, 'sent-once', async () => {
    await page.unroute('**/api/v1/**');
    // The score worked out on the phone, kept before sending so it can be compared with the
    // service's own.
    const right = await page.getByTestId('offline-result-score').innerText();
    await page.getByTestId('offline-result-send').click();
    await page.getByText('Sent to your account. Any essay answers are marked there.').waitFor();
    const sessions = (
      (await app.svc.control('offline-mocks', undefined, 'GET')) as {
        data: { submits: number; scored: { score: number; total: number } }[];
      }
    ).data;
    // Checks two things at once: there is one session, and it was submitted once.
    expect(sessions.map((s) => s.submits)).toEqual([1]);
    expect(await page.getByTestId('offline-result-score').innerText()).toBe(
      `${sessions[0].scored.score} / ${sessions[0].scored.total}`,
    );
    // Only the number right is compared for the phone's score. The total is checked on the text
    // shown after sending.
    expect(right.split(' / ')[0]).toBe(String(sessions[0].scored.score));
    await page.getByTestId('offline-result-done').click();
    await page.getByText(/Sent · \d+ \/ \d+/).waitFor();
  });
  await close();
}, 120_000);

test('a mock reopened after its deadline is handed in at once; removal warns; two downloads of one session stay apart', async () => {
  const { page, close } = await openStudent();
  // Null means no download has been answered yet. The first one fills it and later ones replay it.
  let first: unknown = null;
  await step(page, 'same-session-twice', async () => {
    // The service answers the same session twice.
    await page.route('**/student/exams/offline/download', async (r) => {
      // The first request goes through to the service and its JSON is kept; the second gets that
      // same JSON without a call. The downloads run one after the other, so the second can't
      // arrive while first is still null.
      if (first === null) {
        const res = await r.fetch();
        first = await res.json();
        await r.fulfill({ response: res, json: first });
      } else await r.fulfill({ json: first });
    });
    await downloadWaec(page);
    await page.getByTestId('offline-mock-0').waitFor();
    await downloadWaec(page);
    await page.getByTestId('offline-mock-1').waitFor();
    await page.unroute('**/student/exams/offline/download');
    const stored = await storedMocks(page);
    // Both entries have the same session number, so it can't tell them apart. The rows are
    // addressed by position instead, and the stored list is read in the same order.
    expect(stored.map((m) => m.session)).toEqual([40001, 40001]);
  });

  await step(page, 'reopened-after-deadline', async () => {
    await page.getByTestId('offline-mock-1').click();
    await page.getByTestId('offline-take-begin').click();
    // One answer is given and no more, which is why the row below can show only 0 or 1 right.
    await page.getByTestId('option-0').click();
    await page.getByTestId('offline-take-back').click();
    // The clock isn't paused in this test, so a few seconds may have gone. Both 2:30:00 and
    // 2:29:5x are accepted.
    await page.getByText(/In progress · 2:(29:5\d|30:00) left/).waitFor();
    await page.route(kApi, (r) => r.abort());
    // The time passes while the list is open and not the mock, so the deadline goes by with no
    // countdown on screen. 160 minutes is past the limit of 150, and opening the mock must hand it
    // in.
    await page.clock.fastForward(160 * kMinute);
    await page.getByTestId('offline-mock-1').click();
    await page.getByText('Time is up. Your mock has been handed in.').waitFor();
    await page.getByTestId('offline-result').waitFor();
    const stored = (await storedMocks(page))[1];
    expect(Date.parse(stored.finished_at as string) - Date.parse(stored.started_at as string)).toBe(
      150 * kMinute,
    );
    await page.getByTestId('offline-result-done').click();
  });

  await step(page, 'remove-warns', async () => {
    await page.getByText(/Done · [01] \/ \d+ · waiting to send/).waitFor();
    await page.getByTestId('offline-mock-remove-1').click();
    await page.getByText('This mock has not been sent yet. If you remove it, its score is lost.').waitFor();
    // Refusing must keep the mock: the next click needs its remove button to be there still.
    await page.getByTestId('ask-no').click();
    await page.getByTestId('offline-mock-remove-1').click();
    await page.getByTestId('ask-yes').click();
    await page.getByTestId('offline-mock-1').waitFor({ state: 'detached' });
    // The other download of the session still opens.
    await page.getByTestId('offline-mock-remove-0').click();
    // The first download was never begun, so the question is the plain one, with no warning about
    // a lost score.
    await page.getByText('It will be removed from this phone.').waitFor();
    await page.getByTestId('ask-no').click();
    // Beginning at question 1 shows that this copy kept its own state, though its twin was
    // answered, handed in and removed.
    await page.getByTestId('offline-mock-0').click();
    await page.getByTestId('offline-take-begin').click();
    await page.getByText(/^Use of English · Question 1 of \d+$/).waitFor();
  });
  await close();
}, 120_000);
