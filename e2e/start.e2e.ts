/*
 * Checks how the app starts: with a saved sign-in or none, with and without a connection, and
 * behind the gates the service can raise through its app config. The tests share one browser and
 * service, and change what the app meets either by aborting API calls in the page or by telling
 * the service to answer differently. Such a change has to be in place before the load it is meant
 * to affect.
 */
import type { Page } from 'playwright-core';

import { openApp, PHONE, signIn, step, TABLET, appUnderTest } from './harness';

const app = appUnderTest();

/**
 * Only the API calls are cut; the page's own files still load, so a reload can bring the app up.
 * The route outlives reloads and stays until unroute is called with the same pattern.
 */
const offline = (page: Page) => page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));

test.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('sign in on a %s, restore online and offline from the saved user, sign out', async (_name, size) => {
  const { context, page } = await openApp(app.browser, app.svc, size);
  await step(page, `signin-${_name}`, async () => {
    await signIn(page, 'adaeze.okafor@crestfield.edu.ng');
    await page.getByTestId('tab-Me').waitFor();
  });
  await step(page, `restore-online-${_name}`, async () => {
    await page.reload();
    await page.getByTestId('tab-Me').waitFor();
  });
  await step(page, `restore-offline-${_name}`, async () => {
    await offline(page);
    await page.reload();
    await page.getByTestId('tab-Me').waitFor();
    // The connection comes back before the next step, so the sign-out runs online.
    await page.unroute('**/api/v1/**');
  });
  await step(page, `signout-${_name}`, async () => {
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-signout').click();
    await page.getByTestId('confirm-yes').click();
    await page.getByTestId('login-email').waitFor();
  });
  await context.close();
});

test('no connection and no saved sign-in: the offline panel, and "Try again" once it is back', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await offline(page);
  await page.reload();
  await step(page, 'offline-panel', async () => {
    await page.getByText('No internet connection.').waitFor();
    await page.getByText('Connect and try again.').waitFor();
  });
  // Lifted before the tap, since the retry would otherwise meet the same aborted calls.
  await page.unroute('**/api/v1/**');
  await page.getByTestId('error-retry').click();
  await step(page, 'back-online', () => page.getByTestId('login-email').waitFor());
  await context.close();
});

test.each([
  [
    'a maintenance message',
    { config: { maintenance: true, maintenance_message: 'Back after the exams board update.' } },
    'Back after the exams board update.',
  ],
  [
    'a JSON 503',
    { fault: { path: '/api/v1/app/config', kind: 'json503' } },
    'Zuvo Learning Hub is being updated. Please try again shortly.',
  ],
  [
    'a required update',
    { config: { min_version: '1.5.0', latest_version: '1.5.2' } },
    'Please update the app',
  ],
])('the start gate with %s', async (_name, setup, text) => {
  // A row carries either a config or a fault, and the "in" check tells the types apart. It is set
  // before openApp because the app reads its config as it starts.
  if ('config' in setup) await app.svc.control('config', setup.config);
  else await app.svc.control('faults', setup.fault);
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, `gate-${_name}`, () => page.getByText(text).waitFor());
  // Only the update row has more to show. The running version 1.4.1 is below the minimum of 1.5.0,
  // and the 1.5.2 in the text comes from latest_version, so this text changes with the app's
  // version.
  if (text === 'Please update the app') {
    await page
      .getByText('This version (1.4.1) is no longer supported. Version 1.5.2 is available.')
      .waitFor();
    await page.getByTestId('update-now').waitFor();
  }
  await context.close();
});

test('a busy service shows the queue notice while the app waits, then the app opens by itself', async () => {
  // With times at 1 only the first config request fails, so a later one can succeed without anyone
  // tapping.
  await app.svc.control('faults', { path: '/api/v1/app/config', kind: 'html503', times: 1 });
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'queue-notice', async () => {
    await page.getByText('Lots of people are on right now.', { exact: false }).waitFor();
    // The longer timeout leaves room for the app's own pause before it asks again.
    await page.getByTestId('login-email').waitFor({ timeout: 15_000 });
  });
  await context.close();
});
