/**
 * Mr Tavik in the exam-prep edition, in Chromium with its fake microphone:
 * the readiness card, asking by typing and by holding the microphone, the
 * why box on a mock result with its similar question, and reading a mock
 * question aloud through 429 and 404 answers. Sound goes through the page's
 * own audio elements; a small hook in the page records every play.
 */
import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { SIMILAR } from '../server/seed_tutor';
import { chromiumPath, PHONE, signIn, startService, step, type Service } from './harness';

/**
 * Both are set in beforeAll and shared by the whole file, so they can be used only inside hooks
 * and tests.
 */
let svc: Service;
let browser: Browser;

beforeAll(async () => {
  svc = await startService('examprep');
  // Launched here and not through the harness, because the microphone needs two flags: one
  // supplies a made-up sound source, the other answers the permission prompt with yes.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
});
afterAll(async () => {
  // Either one may be undefined if the setup stopped halfway, and the optional calls still let the
  // other one close.
  await browser?.close();
  await svc?.close();
});
// The tests count requests and expect a full allowance of 10 questions at the start, so each needs
// a service that remembers nothing of the one before.
beforeEach(() => svc.control('reset'));

interface Logged {
  method: string;
  path: string;
  status: number;
}
/**
 * Reads the service's own log of what reached it, with the status it gave, so a test can tell a
 * refused call from an answered one and show that something was not fetched twice.
 */
const requests = async () => ((await svc.control('requests', undefined, 'GET')) as { data: Logged[] }).data;
/**
 * Matches the end of the address, so it holds for any school's path, and the method check keeps
 * out other calls to the same address.
 */
const isAsk = (r: Request) => r.method() === 'POST' && r.url().endsWith('/mr-tavik/ask');

/**
 * Returns a page that is signed in and on the exam-prep home. The order inside matters:
 * permission, init scripts and fake clock all come before goto, since init scripts run only in
 * pages loaded after they are added. The code is for an account that has to name its school at
 * login.
 */
async function open(
  email: string,
  fakeClock = false,
  code?: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // A fixed time zone and locale keep dates and texts the same on every machine.
  const context = await browser.newContext({
    viewport: PHONE,
    timezoneId: 'America/Los_Angeles',
    locale: 'en-US',
  });
  await context.grantPermissions(['microphone'], { origin: svc.origin });
  const page = await context.newPage();
  // Every sound the page starts, and whether it is still sounding. With
  // __loop set, a voice sounds until the app itself stops it.
  await page.addInitScript(() => {
    // This function runs inside the page and cannot see the test file's variables, so what it
    // records is kept on window for later evaluate calls to read.
    const w = window as unknown as { __plays: string[]; __audios: HTMLMediaElement[]; __loop: boolean };
    w.__plays = [];
    w.__audios = [];
    w.__loop = false;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before the real play is called, so a play that the browser refuses counts as well.
      // Both lists grow together, and an element played twice takes two places in them.
      w.__plays.push(this.src);
      w.__audios.push(this);
      // A looping sound never reaches its end, so only a pause by the app can silence it. The flag
      // is read at each play and does not touch sounds already started.
      if (w.__loop) this.loop = true;
      // Called with the element as "this", and its promise is handed back, so the app sees the
      // same result as without the hook.
      return play.call(this);
    };
  });
  // Every microphone stream the page opens, to see that none is left running.
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const md = navigator.mediaDevices;
    // Bound to its owner, because getUserMedia throws when it is called without it.
    const get = md.getUserMedia.bind(md);
    md.getUserMedia = (c) =>
      get(c).then((s) => {
        // The app gets this very stream, not a copy, so when it stops the tracks the recorded ones
        // show it.
        w.__streams.push(s);
        return s;
      });
  });
  // Installed before the page loads, so that the app's timers are made on the fake clock. Time
  // still runs on by itself until a test moves it forward.
  if (fakeClock) await page.clock.install();
  await page.goto(svc.origin + '/');
  await signIn(page, email, code);
  await page.getByTestId('exam-prep-home').waitFor();
  // Closing the context closes its page too, while the shared browser stays up for the next test.
  return { page, close: () => context.close() };
}

/**
 * A track stays live until it is stopped, so any number above zero means that the microphone is
 * still held.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((st) => st.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
/**
 * Counts every start so far, including sounds that have ended since. soundingIs is the one that
 * looks at the present.
 */
const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: string[] }).__plays.length);
/** Waits until exactly these sounds (by their place in the order of playing) are sounding. */
const soundingIs = (page: Page, want: number[]) =>
  page.waitForFunction(
    (w) =>
      JSON.stringify(
        (window as unknown as { __audios: HTMLMediaElement[] }).__audios.flatMap((a, i) =>
          a.paused || a.ended ? [] : [i],
        ),
      ) === JSON.stringify(w),
    want,
  );

test('the readiness card: the plan and its count, a plan item opens its start page with the key encoded', async () => {
  const { page, close } = await open('yusuf.abdullahi@example.com');
  await step(page, 'readiness', async () => {
    await page.getByTestId('tavik-home').waitFor();
    expect(await page.getByTestId('tavik-plan-line').innerText()).toBe(
      '1 of 3 done. Tap one to start 10 questions.',
    );
    await page.getByTestId('tavik-plan-done').waitFor();
    // The line break is there because innerText puts the number and the spoken label on separate
    // lines.
    expect(await page.getByTestId('tavik-score').innerText()).toBe('64\nYour readiness: 64 out of 100');
    const link = page.waitForRequest((r) => r.url().endsWith('/auth/web-link'));
    await page.getByTestId('tavik-plan-1').click();
    // The key is "physics:electromagnetic induction": the colon becomes %3A and the space %20.
    // Searching the whole body as text keeps the check free of the name of the field that holds
    // the path.
    expect(JSON.stringify((await link).postDataJSON())).toContain(
      'student/mr-tavik/readiness/go?k=physics%3Aelectromagnetic%20induction&app=1',
    );
    await page.getByTestId('web-page').waitFor();
  });
  await close();
});

test('asking by typing: the answer is read out, the allowance follows limit_left', async () => {
  const { page, close } = await open('yusuf.abdullahi@example.com');
  await step(page, 'ask-open', async () => {
    await page.getByTestId('tavik-ask-button').click();
    await page.getByTestId('tavik-sheet').waitFor();
    expect(await page.getByTestId('tavik-left').innerText()).toBe('10 left today');
  });
  await step(page, 'ask-typed', async () => {
    await page.getByTestId('tavik-input').fill('What is osmosis?');
    await page.getByTestId('tavik-send').click();
    await page.getByText('Osmosis is the movement of water molecules', { exact: false }).waitFor();
    // One question off the 10 shown when the sheet opened.
    expect(await page.getByTestId('tavik-left').innerText()).toBe('9 left today');
    expect(await page.getByTestId('tavik-input').inputValue()).toBe('');
    // The voice plays, then ends by itself.
    await page.getByTestId('tavik-voice-stop').waitFor();
    expect(await plays(page)).toBe(1);
    // The play button returns without a tap, which shows that the voice ran to its end.
    await page.getByTestId('tavik-voice-play').waitFor();
  });
  await step(page, 'ask-no-count', async () => {
    // Null stands for no count at all: after the next answer the line has to go away, not stay at
    // 9 or fall to 0.
    await svc.control('tutor', { status: { ask_left: null } });
    await page.getByTestId('tavik-input').fill('And photosynthesis?');
    await page.getByTestId('tavik-send').click();
    await page
      .getByText('Photosynthesis is how green plants make their own food', { exact: false })
      .waitFor();
    await page.getByTestId('tavik-left').waitFor({ state: 'detached' });
  });
  // Two answers were read out, so there must be two voice downloads, both answered with 200.
  const voices = (await requests()).filter((r) => r.path.startsWith('/api/v1/mr-tavik/voices/'));
  expect(voices.map((r) => r.status)).toEqual([200, 200]);
  await close();
});

test('holding the microphone past the limit sends one spoken question at the limit; the lift sends nothing', async () => {
  const { page, close } = await open('yusuf.abdullahi@example.com', true);
  // Collects every question for the whole test. waitForRequest sees only the first match and would
  // miss a second one sent when the button is let go.
  const asks: Request[] = [];
  page.on('request', (r) => {
    if (isAsk(r)) asks.push(r);
  });
  await step(page, 'hold-to-talk', async () => {
    await page.getByTestId('tavik-ask-button').click();
    await page.getByTestId('tavik-left').waitFor();
    // Hovering waits for the sheet to finish sliding in.
    await page.getByTestId('tavik-mic').hover();
    // Pressed and released as separate calls, as a click would let go at once.
    await page.mouse.down();
    await page.getByText('Listening… 0:00 of 1:00 · let go to send').waitFor();
    const sent = page.waitForRequest(isAsk);
    // Moves the page's clock 75 seconds, 15 past the one-minute limit, while the button is still
    // down. What gets sent is therefore sent by the limit and not by the lift.
    await page.clock.runFor(75_000);
    const req = await sent;
    expect(req.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The browser does not show a file body: the service's answer says a non-empty recording came.
    const answer = (await (await req.response())!.json()).data;
    expect([answer.ok, answer.heard, answer.limit_left]).toEqual([true, 'What is photosynthesis?', 9]);
    await page.getByTestId('tavik-heard').waitFor();
    expect(await page.getByTestId('tavik-heard').innerText()).toBe('You asked: “What is photosynthesis?”');
    // The lift comes only after the answer has shown. Waiting for the resting hint next gives a
    // stray second question time to appear before the count.
    await page.mouse.up();
    await page.getByText('Hold the mic and talk (up to 1 minute), or type.').waitFor();
    expect(asks).toHaveLength(1);
    expect(await liveTracks(page)).toBe(0);
  });
  await step(page, 'hold-then-close', async () => {
    // A press, then the sheet closes while the recording starts: the microphone is let go.
    await page.getByTestId('tavik-mic').hover();
    await page.mouse.down();
    await page.keyboard.press('Escape');
    await page.getByTestId('tavik-sheet').waitFor({ state: 'detached' });
    await page.mouse.up();
    // Polls instead of checking once, because the stream may be stopped a moment after the sheet
    // has gone.
    await page.waitForFunction(() =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((st) => st.getTracks())
        .every((t) => t.readyState === 'ended'),
    );
    // Still the one question from the first hold: closing the sheet in mid-press sent nothing.
    expect(asks).toHaveLength(1);
  });
  await close();
});

test('why was I wrong: the explanation, a similar question tried wrong and right, still confused', async () => {
  const { page, close } = await open('demo.jamb@zuvoostrel.ng');
  await step(page, 'why-open', async () => {
    await page.getByTestId('tab-Mocks').click();
    await page.getByTestId('result-7202').click();
    await page.getByTestId('result-screen').waitFor();
  });
  const boxes = page.getByTestId('tavik-why');
  // The first round picks a wrong option, the second the right one. The index also says which
  // similar question on the page belongs to the round.
  for (const [i, pickRight] of [
    [0, false],
    [1, true],
  ] as const) {
    await step(page, `why-${i}`, async () => {
      const answered = page.waitForResponse((r) => r.url().endsWith('/mr-tavik/why'));
      // The locator is looked up again in each round, so first() means the first "why" button on
      // the page at that moment.
      await boxes.first().click();
      const d = (await (await answered).json()).data;
      const similar = page.getByTestId('tavik-similar').nth(i);
      await similar.waitFor();
      // The right letter comes from the seed data, found by the id in the service's answer, so the
      // test does not depend on which question is served.
      const right = SIMILAR.find((x) => x.id === d.similar.id)!.answer;
      // For a wrong pick this takes the first option that is not the right one: if the right
      // letter is A and the options run A to D it is B, and if it is C it is A.
      const letter = pickRight
        ? right
        : d.similar.options.find((o: { letter: string }) => o.letter !== right).letter;
      await similar.getByTestId(`tavik-similar-${letter}`).click();
      await page
        .getByText(
          pickRight ? 'Well done, that is right.' : 'Not this time. The right one is marked in green.',
        )
        .waitFor();
    });
  }
  await step(page, 'why-still-confused', async () => {
    await page.getByTestId('tavik-still-confused').first().click();
    expect(await page.getByTestId('tavik-sheet-subtitle').innerText()).toBe(
      'About the question you just saw',
    );
    // The question is already attached, so the sheet offers no choice of subject.
    expect(await page.getByTestId('tavik-subject').count()).toBe(0);
    await page.getByTestId('tavik-input').fill('Why not the other one?');
    const asked = page.waitForResponse((r) => r.url().endsWith('/mr-tavik/ask'));
    await page.getByTestId('tavik-send').click();
    expect((await (await asked).json()).data.ok).toBe(true);
  });
  await close();
});

test('read aloud: a 429 and then the voice; stop and replay without a new download; a 404', async () => {
  const { page, close } = await open('demo.jamb@zuvoostrel.ng');
  const read = '/api/v1/hubs/jamb-prep-1002/mr-tavik/read';
  await step(page, 'read-open', async () => {
    await page.getByTestId('tab-Mocks').click();
    await page.getByTestId('running-7203').click();
    await page.getByTestId('take-screen').waitFor();
    // Set after the screen is open and used up by one call, so the first tap meets the 429 and the
    // next goes through.
    await svc.control('faults', { path: read, kind: 'status', status: 429, message: 'Too many.', times: 1 });
  });
  const button = page.getByTestId('tavik-read');
  await step(page, 'read-429', async () => {
    await button.click();
    await page.getByText('Too many at once. Wait a minute, then tap again.').waitFor();
  });
  await step(page, 'read-play-stop-replay', async () => {
    await button.click();
    await button.getByText('Stop').waitFor();
    await button.click();
    await button.getByText('Mr Tavik, read it').waitFor();
    await button.click();
    await button.getByText('Stop').waitFor();
    expect(await plays(page)).toBe(2);
    const log = await requests();
    // Three taps started or stopped the voice after the refusal, yet the log has one successful
    // read and one voice download: the replay used what was already there.
    expect(log.filter((r) => r.path === read).map((r) => r.status)).toEqual([429, 200]);
    expect(log.filter((r) => r.path.startsWith('/api/v1/mr-tavik/voices/'))).toHaveLength(1);
  });
  await step(page, 'read-404', async () => {
    // Armed before moving on, because the next question has not been read yet and its first tap
    // must go to the service.
    await svc.control('faults', { path: read, kind: 'status', status: 404, message: 'Not yours.', times: 1 });
    await page.getByTestId('take-next').click();
    await page.getByTestId('tavik-read').click();
    await page.getByText('Mr Tavik reads questions in your own practice and mocks only.').waitFor();
    // Leaving the question stopped its voice.
    await soundingIs(page, []);
  });
  await close();
});

test('two read buttons, one voice: the next question read after the first one sounded', async () => {
  const { page, close } = await open('demo.jamb@zuvoostrel.ng');
  // Set after the page has loaded, since the init script puts it back to false on every load, and
  // before the first tap. A short voice could otherwise end by itself and look as if the app had
  // stopped it.
  await page.evaluate(() => ((window as unknown as { __loop: boolean }).__loop = true));
  const button = page.getByTestId('tavik-read');
  await step(page, 'two-reads-first', async () => {
    await page.getByTestId('tab-Mocks').click();
    await page.getByTestId('running-7203').click();
    await page.getByTestId('take-screen').waitFor();
    await button.click();
    await button.getByText('Stop').waitFor();
    await soundingIs(page, [0]);
  });
  await step(page, 'two-reads-second', async () => {
    // The next question comes with a button of its own.
    await page.getByTestId('take-next').click();
    // The same locator finds the button of whichever question is shown. Waiting for the resting
    // label makes sure that the tap starts the new voice and does not stop the old one.
    await button.getByText('Mr Tavik, read it').waitFor();
    await button.click();
    await button.getByText('Stop').waitFor();
    // The first voice was let go; only the second one sounds.
    await soundingIs(page, [1]);
    expect(await plays(page)).toBe(2);
  });
  await step(page, 'two-reads-back', async () => {
    await page.getByTestId('take-prev').click();
    await button.getByText('Mr Tavik, read it').waitFor();
    await soundingIs(page, []);
    // Going back neither resumes the first voice nor starts it again: still two plays, and two
    // reads in the log.
    expect(await plays(page)).toBe(2);
    const log = await requests();
    expect(log.filter((r) => r.path === '/api/v1/hubs/jamb-prep-1002/mr-tavik/read')).toHaveLength(2);
  });
  await close();
});

test("after a school switch the why box asks that school, not the other school's answer", async () => {
  // The second school is added before sign-in, and the login then needs a code to say which of the
  // two to open.
  await svc.control('memberships', { email: 'demo.jamb@zuvoostrel.ng', school: 'jamb-prep-1001' });
  const { page, close } = await open('demo.jamb@zuvoostrel.ng', false, 'jamb-prep-1002');
  const whyOf = (slug: string) => `/api/v1/hubs/${slug}/mr-tavik/why`;
  // Opens the same result number in either school. An answer remembered by that number alone would
  // show up in the wrong one.
  const openResult = async () => {
    await page.getByTestId('tab-Mocks').click();
    await page.getByTestId('result-7202').click();
    await page.getByTestId('result-screen').waitFor();
  };
  // Kept outside the step because the last step checks that this text is gone.
  let first = '';
  await step(page, 'switch-why-a', async () => {
    await openResult();
    const answered = page.waitForResponse((r) => r.url().endsWith(whyOf('jamb-prep-1002')));
    await page.getByTestId('tavik-why').first().click();
    first = (await (await answered).json()).data.text;
    await page.getByTestId('tavik-why-text').getByText(first).waitFor();
  });
  await step(page, 'switch-school', async () => {
    // The other school's answer to the same box, told apart by its words.
    await svc.control('faults', {
      path: whyOf('jamb-prep-1001'),
      kind: 'status',
      status: 200,
      body: { data: { ok: true, text: 'In this school: read the options again.', limit_left: 4 } },
      times: 1,
    });
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('school-jamb-prep-1001').click();
    await page.getByTestId('school-jamb-prep-1001-selected').waitFor();
  });
  await step(page, 'switch-why-b', async () => {
    await openResult();
    await page.getByTestId('tavik-why').first().click();
    await page.getByTestId('tavik-why-text').getByText('In this school: read the options again.').waitFor();
    expect(await page.getByTestId('tavik-why-left').innerText()).toBe('"Why was I wrong?": 4 left today');
    // Checked once the new answer is on show, so the old text has had its chance to be replaced.
    expect(await page.getByText(first).count()).toBe(0);
    const log = await requests();
    // Each school must be asked for its own status and its own answer, once each and in this
    // order. Two endings are tested because the status path stops at the tutor's name and the
    // answer's path goes on to "why".
    expect(
      log.filter((r) => r.path.endsWith('/mr-tavik/why') || r.path.endsWith('/mr-tavik')).map((r) => r.path),
    ).toEqual([
      '/api/v1/hubs/jamb-prep-1002/mr-tavik',
      whyOf('jamb-prep-1002'),
      '/api/v1/hubs/jamb-prep-1001/mr-tavik',
      whyOf('jamb-prep-1001'),
    ]);
  });
  await close();
});

test('a denied microphone says how to ask instead', async () => {
  // A browser of its own, without the flag that accepts the prompt, and its context is given no
  // permission, so asking for the microphone fails.
  const denying = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream'],
  });
  // afterAll knows only the shared browser, so this one has to be closed here even when a check
  // fails.
  try {
    const context = await denying.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(svc.origin + '/');
    await signIn(page, 'yusuf.abdullahi@example.com');
    await step(page, 'mic-denied', async () => {
      await page.getByTestId('tavik-ask-button').click();
      await page.getByTestId('tavik-left').waitFor();
      // Hovering waits for the sheet to finish sliding in.
      await page.getByTestId('tavik-mic').hover();
      await page.mouse.down();
      await page
        .getByText('Please allow the microphone for Zuvo to ask Mr Tavik by voice, or type your question.')
        .waitFor();
      await page.mouse.up();
    });
  } finally {
    await denying.close();
  }
});
