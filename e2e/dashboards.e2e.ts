/**
 * The student's dashboard in Chromium against the development service: the
 * class on now at a fixed Lagos time, the saved copy when the service cannot
 * be reached, a service error that is never hidden, a side record that fails.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, signIn, step, appUnderTest } from './harness';

const app = appUnderTest();

// Wednesday 4 March 2026, 09:30 in Lagos (08:30 UTC); the page itself runs in Los Angeles.
const kLagos0930 = new Date('2026-03-04T08:30:00Z');
const STUDENT = 'demo.student@crestfield.edu.ng';

/** A fresh app.browser at the fixed time (page and service), signed in on the student's dashboard. */
async function openDashboard(): Promise<{ context: BrowserContext; page: Page }> {
  // The service's clock is set before the page opens, so that the records it serves and the page's
  // idea of "now" belong to the same day.
  await app.svc.control('clock', { now: kLagos0930.toISOString() });
  const { context, page } = await openApp(app.browser, app.svc);
  // An installed clock keeps running from the given time and can be moved forward later, which the
  // saved-copy test needs. The reload after it starts the app afresh under that clock.
  await page.clock.install({ time: kLagos0930 });
  await page.reload();
  await signIn(page, STUDENT);
  await page.getByTestId('student-home').waitFor();
  return { context, page };
}

/**
 * Blocks only the page's API calls. The app's own files still load, so a reload works, and control
 * calls from the test do not pass through this route.
 */
const cut = (page: Page) => page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));

// At 08:30 UTC it is 09:30 in Lagos but 00:30 in Los Angeles. The 09:20 lesson lasts 40 minutes,
// until 10:00, so it is on now only if the page reckons in Lagos time.
test('the dashboard from seeded data, with the class on now at 09:30 in Lagos', async () => {
  const { context, page } = await openDashboard();
  await step(page, 'student-now', async () => {
    await page.getByText('Hello, Temitope').waitFor();
    await page.getByText('Crestfield College · JSS 3 Gold').waitFor();
    const panel = page.getByTestId('next-class');
    await panel.getByText('NOW').waitFor();
    await panel.getByText('09:20').waitFor();
    await panel.getByText('Mathematics').waitFor();
    await panel.getByText('Mr Tunde Bakare · 40 min').waitFor();
    await page.getByText('3 homework to hand in').waitFor();
    await page.getByText('Attendance: late').waitFor();
    await page.getByText('Arrived 8:07 AM').waitFor();
    await page.getByText('Demo account: data resets every night.').waitFor();
    // The rows are counted after the texts have appeared, and must agree with the "3 homework"
    // line.
    expect(await page.getByTestId('work-row').count()).toBe(3);
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
  });
  await context.close();
});

test('without a connection the saved copy shows with its age, and "Retry" brings the fresh one back', async () => {
  const { context, page } = await openDashboard();
  await step(page, 'saved-copy', async () => {
    // The connection is cut before the clock moves, so that no timer can refresh the saved copy
    // and reset its age.
    await cut(page);
    // Moves the page from 09:30 to 11:00. The copy is then 90 minutes old, and the banner is
    // expected to round that down to 1 h.
    await page.clock.fastForward('01:30:00');
    await page.reload();
    await page.getByText('Offline · saved 1 h ago. Tap to study offline.').waitFor();
    await page.getByText('3 homework to hand in').waitFor();
    await page.getByTestId('next-class').waitFor();
  });
  await step(page, 'saved-copy-retry', async () => {
    // The pattern must be the same as the one used to cut the connection, or the block stays in
    // place and the retry fails.
    await page.unroute('**/api/v1/**');
    await page.getByTestId('offline-banner-retry').click();
    await page.getByTestId('student-home').waitFor();
    await page.getByTestId('offline-banner').waitFor({ state: 'detached' });
  });
  await context.close();
});

test('a service error shows the error panel even with a saved copy', async () => {
  const { context, page } = await openDashboard();
  await step(page, 'server-error', async () => {
    // Set only after the dashboard has loaded once, so a saved copy could exist. Unlike a cut
    // connection, the service does answer here, so neither the offline banner nor the old
    // dashboard may appear.
    await app.svc.control('faults', {
      path: '/api/v1/hubs/crestfield/dashboard',
      kind: 'status',
      status: 500,
      message: 'Server error.',
    });
    await page.reload();
    await page.getByTestId('error-panel').getByText('Server error.').waitFor();
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
    expect(await page.getByTestId('student-home').count()).toBe(0);
  });
  await context.close();
});

test('a side record that fails leaves only its card out', async () => {
  // Set before signing in, because the dashboard asks for its side records as soon as it opens.
  await app.svc.control('faults', {
    path: '/api/v1/hubs/crestfield/student/timetable',
    kind: 'status',
    status: 403,
    message: 'No.',
  });
  const { context, page } = await openDashboard();
  // The exact match below matters: a loose one would also accept "Crestfield College · JSS 3
  // Gold", the header with a timetable.
  await step(page, 'side-fails', async () => {
    await page.getByText('3 homework to hand in').waitFor();
    expect(await page.getByTestId('next-class').count()).toBe(0);
    // Without the timetable the header names only the school.
    await page.getByTestId('student-home').getByText('Crestfield College', { exact: true }).waitFor();
    expect(await page.getByTestId('offline-banner').count()).toBe(0);
  });
  await context.close();
});
