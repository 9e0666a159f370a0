/*
 * Drives the app in a browser and checks how its web pages behave: signing in by link, the exam
 * guard, queueing when busy, refusal of a foreign link, sign-up, full screen and outside links.
 * Each test opens its own context through openApp() and closes it at the end, while the service
 * behind app is shared. Faults and clock changes go to that service through control(), and must be
 * set before the tap they are meant to affect. Results are read from the screen, from the
 * service's request log, or from the recorded window.open calls.
 */
import type { FrameLocator, Page } from 'playwright-core';

import { demoPassword } from '../server/seed';
import { openApp, step, appUnderTest } from './harness';

const STUDENT = 'adaeze.okafor@crestfield.edu.ng';
const QUEUE_NOTICE = 'Lots of people are on right now.';

const app = appUnderTest();

/**
 * One entry of the service's request log. requests() casts the answer to this shape without
 * checking it, so a field renamed in the service shows up here as undefined.
 */
interface Logged {
  method: string;
  path: string;
  status: number | null;
}

/**
 * Fetches the log as it stands at the moment of the call. Tests compare exact lists and counts, so
 * they call it after the screen shows the awaited result.
 */
async function requests(): Promise<Logged[]> {
  const r = (await app.svc.control('requests', undefined, 'GET')) as { data: Logged[] };
  return r.data;
}

/** What the app hands to the outside opener (window.open on the web) is kept for the test. */
async function keepOutsideOpens(page: Page) {
  // An init script runs before a document's own scripts, in frames too, so each document gets its
  // own list. The null returned tells the caller that no window was opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Init scripts affect only later loads, and openApp() has already loaded the page. Call this
  // before signIn() so that the reload comes first.
  await page.reload();
}

/**
 * Reads the list of the top document only, and needs keepOutsideOpens() to have run. Another
 * reload would start an empty list.
 */
function outsideOpens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

async function signIn(page: Page, email: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  // The Learn tab stands for a finished sign-in, so callers can go straight to the menu.
  await page.getByTestId('tab-Learn').waitFor();
}

/**
 * Waits for the page's container, not for its content, which lets the busy tests use it while the
 * service still answers 503. The returned locator is looked up anew at each use, so it keeps
 * working after the frame moves to another address.
 */
async function openAssignments(page: Page): Promise<FrameLocator> {
  await page.getByTestId('tab-Learn').click();
  await page.getByTestId('feature-tile-student/assignments').click();
  await page.getByTestId('web-page').waitFor();
  return page.frameLocator('[data-testid="web-page-surface-frame"]');
}

test('a web feature opens signed in through a one-time link', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'web-page-signed-in', async () => {
    await signIn(page, STUDENT);
    const frame = await openAssignments(page);
    await frame.getByTestId('hub-page').getByText('student/assignments').waitFor();
    await frame.getByTestId('hub-user').getByText('Adaeze Okafor').waitFor();
    await page.getByTestId('zuvo-loading').waitFor({ state: 'detached' });
  });
  const log = await requests();
  const link = log.filter((r) => r.path === '/api/v1/auth/web-link');
  // Comparing the whole list checks the count as well as the status: a second link request would
  // give [200, 200] and fail.
  expect(link.map((r) => r.status)).toEqual([200]);
  // The signed address itself is never kept in the log.
  expect(log.filter((r) => r.path.startsWith('/web-link/')).map((r) => [r.path, r.status])).toEqual([
    ['/web-link/…', 302],
  ]);
  expect(log.some((r) => r.path === '/hub/crestfield/student/assignments' && r.status === 200)).toBe(true);

  await step(page, 'web-page-reload', async () => {
    await page.getByTestId('web-page-reload').click();
    const frame = page.frameLocator('[data-testid="web-page-surface-frame"]');
    await frame.getByTestId('hub-page').getByText('student/assignments').waitFor();
  });
  // The log still holds the request from opening, so 2 means that the reload asked for exactly one
  // more link.
  expect((await requests()).filter((r) => r.path === '/api/v1/auth/web-link')).toHaveLength(2);
  await context.close();
});

test('leaving a running exam asks first: "Stay in the exam" keeps it, "Leave" goes back', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await signIn(page, STUDENT);
  const frame = await openAssignments(page);
  await step(page, 'exam-open', async () => {
    await frame.getByTestId('hub-link-exam').click();
    await frame.getByTestId('hub-page').getByText('Exam 12 in progress').waitFor();
  });
  await step(page, 'exam-stay', async () => {
    await page.getByTestId('web-page-back').click();
    await page.getByText('Leave the exam?').waitFor();
    await page.getByTestId('exam-guard-stay').click();
    // The dialog must be gone before the exam is checked again, which shows that the answer closed
    // the question without moving the page.
    await page.getByText('Leave the exam?').waitFor({ state: 'detached' });
    await frame.getByTestId('hub-page').getByText('Exam 12 in progress').waitFor();
  });
  await step(page, 'exam-leave', async () => {
    // Leaving goes one step back in the web history, from the exam to the assignments. The web
    // page itself stays open until the next back.
    await page.getByTestId('web-page-back').click();
    await page.getByTestId('exam-guard-leave').click();
    await frame.getByTestId('hub-page').getByText('student/assignments').waitFor();
  });
  await step(page, 'web-page-close', async () => {
    // Back at the start of the web history closes the page, without asking.
    await page.getByTestId('web-page-back').click();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await page.getByTestId('menu-page').waitFor();
  });
  await context.close();
});

test('a busy page waits in the queue with reloads, then shows', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await signIn(page, STUDENT);
  // Set after sign-in and before opening: the first two hub requests get 503 and the third gets
  // the real page, hence [503, 503, 200] below.
  await app.svc.control('faults', { path: '/hub/*', kind: 'html503', times: 2 });
  await step(page, 'busy-queue', async () => {
    await openAssignments(page);
    await page.getByTestId('loading-text').getByText(QUEUE_NOTICE, { exact: false }).waitFor();
  });
  await step(page, 'busy-shows', async () => {
    const frame = page.frameLocator('[data-testid="web-page-surface-frame"]');
    // The longer timeout leaves room for the waits between the reloads.
    await frame.getByTestId('hub-page').getByText('student/assignments').waitFor({ timeout: 20_000 });
    await page.getByTestId('zuvo-loading').waitFor({ state: 'detached' });
  });
  const hub = (await requests()).filter((r) => r.path === '/hub/crestfield/student/assignments');
  expect(hub.map((r) => r.status)).toEqual([503, 503, 200]);
  await context.close();
});

test('a busy wait before the page has shown asks for a fresh signed link for each reload', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await signIn(page, STUDENT);
  // Here the signed link itself is busy, so the redirect to the hub has not happened yet when the
  // reloads start.
  await app.svc.control('faults', { path: '/web-link/*', kind: 'html503', times: 2 });
  await step(page, 'busy-link-queue', async () => {
    await openAssignments(page);
    await page.getByTestId('loading-text').getByText(QUEUE_NOTICE, { exact: false }).waitFor();
  });
  // The first link's life runs out while the service is busy.
  await app.svc.control('clock', { advanceMs: 61_000 });
  await step(page, 'busy-link-shows', async () => {
    const frame = page.frameLocator('[data-testid="web-page-surface-frame"]');
    await frame.getByTestId('hub-page').getByText('student/assignments').waitFor({ timeout: 20_000 });
    await page.getByTestId('zuvo-loading').waitFor({ state: 'detached' });
  });
  const log = await requests();
  // Three links were issued for three tries, paired in order with 503, 503 and 302. Reusing the
  // first link would leave fewer than three entries here.
  expect(log.filter((r) => r.path === '/api/v1/auth/web-link').map((r) => r.status)).toEqual([200, 200, 200]);
  expect(log.filter((r) => r.path.startsWith('/web-link/')).map((r) => r.status)).toEqual([503, 503, 302]);
  await context.close();
});

test('a signed link off the service is refused: the error panel, and nothing loaded', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await signIn(page, STUDENT);
  const outside: string[] = [];
  // Listens before the feature is tapped, so that a request sent at the very start of opening is
  // caught too.
  page.on('request', (r) => {
    if (r.url().startsWith('https://zuvo-link.example/')) outside.push(r.url());
  });
  // The faked answer has status 200 and the usual envelope, so only the address in it can make the
  // app refuse. It is used once, which lets the retry below get a real link.
  await app.svc.control('faults', {
    path: '/api/v1/auth/web-link',
    kind: 'status',
    status: 200,
    body: { data: { url: 'https://zuvo-link.example/web-link/abc.def' }, message: null, errors: null },
    times: 1,
  });
  await step(page, 'foreign-link-refused', async () => {
    // Taps directly instead of using openAssignments(), which would wait for the web page while an
    // error panel is expected.
    await page.getByTestId('tab-Learn').click();
    await page.getByTestId('feature-tile-student/assignments').click();
    await page.getByTestId('error-panel').getByText('Something went wrong.').waitFor();
  });
  expect(await page.getByTestId('web-page-surface-frame').count()).toBe(0);
  expect(outside).toEqual([]);
  await step(page, 'foreign-link-retry', async () => {
    await page.getByTestId('error-retry').click();
    const frame = page.frameLocator('[data-testid="web-page-surface-frame"]');
    await frame.getByTestId('hub-page').getByText('student/assignments').waitFor();
  });
  await context.close();
});

test('a page\'s own frames, receipts and script links stay in the page and open nothing outside', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await keepOutsideOpens(page);
  await signIn(page, STUDENT);
  const frame = await openAssignments(page);
  await frame.getByTestId('hub-page').getByText('student/assignments').waitFor();
  await step(page, 'receipts-open', async () => {
    // Navigates from inside the frame: /hub/crestfield/student/assignments becomes
    // /hub/crestfield/receipts.
    await frame.locator('body').evaluate(() => {
      location.href = location.pathname.replace(/student\/assignments$/, 'receipts');
    });
    await frame.getByTestId('hub-page').getByText('Fee receipts').waitFor();
    await frame
      .frameLocator('[data-testid="hub-receipt-frame"]')
      .getByTestId('hub-receipt-text')
      .getByText('Receipt 2026-014: 45,000 paid')
      .waitFor();
  });
  await step(page, 'receipts-download', async () => {
    // The wait for the download starts before the click, as an event fired earlier would be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      frame.getByTestId('hub-receipt-blob').click(),
    ]);
    expect(download.suggestedFilename()).toBe('receipt-2026-014.txt');
    await frame.getByTestId('hub-receipt-data').click();
    await frame.getByTestId('hub-script-link').click();
    await frame.getByTestId('hub-page').getByText('Fee receipts').waitFor();
  });
  // Read inside the frame: had the data or script link replaced the document, the title would
  // differ.
  expect(await frame.locator('html').evaluate(() => document.title)).toBe('Fee receipts');
  expect(await outsideOpens(page)).toEqual([]);
  await context.close();
});

test('the sign-up page closes once with its notice when the new account reaches its hub', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'signup-open', async () => {
    await page.getByTestId('login-signup').click();
    await page.getByTestId('signup').waitFor();
  });
  const frame = page.frameLocator('[data-testid="signup-surface-frame"]');
  await step(page, 'signup-fill', async () => {
    await frame.getByTestId('signup-centre').fill('Bright Minds');
    await frame.getByTestId('signup-name').fill('Tola Ade');
    await frame.getByTestId('signup-email').fill('tola@example.com');
    await frame.getByTestId('signup-password').fill('longenough');
    await frame.getByTestId('signup-submit').click();
  });
  await step(page, 'signup-done', async () => {
    await page.getByTestId('signup').waitFor({ state: 'detached' });
    await page.getByText('Your account is ready. Sign in with the email and password you chose.').waitFor();
    await page.getByTestId('login-email').waitFor();
  });
  // Exactly one toast shows that reaching the hub did not give the notice twice.
  expect(await page.getByTestId('toast').count()).toBe(1);
  // The new account signs in with what was chosen.
  await step(page, 'signup-signin', async () => {
    await page.getByTestId('login-email').fill('tola@example.com');
    await page.getByTestId('login-password').fill('longenough');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login').waitFor({ state: 'detached' });
  });
  await context.close();
});

test('a video going full screen puts the app in immersive mode; telephone, mail and store links open outside', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await keepOutsideOpens(page);
  await signIn(page, STUDENT);
  const frame = await openAssignments(page);
  const webPage = page.getByTestId('web-page');
  await step(page, 'video-fullscreen', async () => {
    await frame.getByTestId('hub-link-video').click();
    await frame.getByTestId('hub-page').getByText('Lesson video').waitFor();
    expect(await webPage.getAttribute('data-immersive')).toBe('0');
    await frame.getByTestId('hub-fullscreen').click();
    // Polls, because the attribute may change some time after the click has returned.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="web-page"]')?.getAttribute('data-immersive') === '1',
    );
    await frame.getByTestId('hub-video').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="web-page"]')?.getAttribute('data-immersive') === '0',
    );
  });
  await step(page, 'outside-links', async () => {
    // Steps back from the video to the page that has the other links.
    await page.getByTestId('web-page-back').click();
    await frame.getByTestId('hub-link-links').click();
    await frame.getByTestId('hub-page').getByText('Contact the school').waitFor();
    // Clicked one after another, as the recorded list is compared in order. The page must still be
    // showing afterwards, so none of the links may navigate the frame.
    for (const id of ['hub-tel', 'hub-mail', 'hub-store']) await frame.getByTestId(id).click();
    await frame.getByTestId('hub-page').getByText('Contact the school').waitFor();
    const opened = await outsideOpens(page);
    expect(opened).toEqual([
      'tel:+2348012345678',
      'mailto:office@example.com',
      'market://details?id=com.zuvoostrel.learninghub',
    ]);
  });
  await context.close();
});
