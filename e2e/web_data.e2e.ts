/**
 * Signing out forgets the web sign-in and what the school pages kept in the
 * browser: the next person on the same browser sees only their own page.
 */
import type { FrameLocator, Page } from 'playwright-core';

import { appUnderTest, openApp, signIn, step } from './harness';

const FIRST = { email: 'adaeze.okafor@crestfield.edu.ng', name: 'Adaeze Okafor' };
const SECOND = { email: 'obinna.okafor@crestfield.edu.ng', name: 'Obinna Okafor' };
const PAGE = '/hub/crestfield/student/assignments';
const DRAFT = 'Question 3: my own answer, for nobody else';

const app = appUnderTest();

async function openAssignments(page: Page): Promise<FrameLocator> {
  await page.getByTestId('tab-Learn').click();
  await page.getByTestId('feature-tile-student/assignments').click();
  await page.getByTestId('web-page').waitFor();
  return page.frameLocator('[data-testid="web-page-surface-frame"]');
}

function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => [...Object.keys(localStorage), ...Object.keys(sessionStorage)]);
}

async function hubCookies(page: Page): Promise<string[]> {
  const cookies = await page.context().cookies(app.svc.origin + PAGE);
  return cookies.map((c) => `${c.name}${c.httpOnly ? ' (HttpOnly)' : ''}`).sort();
}

test('after a sign-out the next user sees their own web page, with nothing of the one before', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'web-data-first-user', async () => {
    await signIn(page, FIRST.email);
    const frame = await openAssignments(page);
    await frame.getByTestId('hub-user').getByText(FIRST.name).waitFor();
    await frame.getByTestId('hub-draft').fill(DRAFT);
  });
  expect(await storageKeys(page)).toContain(`hub.draft.${PAGE}`);
  expect(await hubCookies(page)).toEqual(['hub_recent', 'zuvo_web (HttpOnly)']);
  // The school choice is the app's own and outlives sign-outs.
  await page.evaluate(() => localStorage.setItem('zuvo.prefs.zuvo_school', 'crestfield'));

  await step(page, 'web-data-sign-out', async () => {
    await page.getByTestId('web-page-back').click();
    await page.getByTestId('web-page').waitFor({ state: 'detached' });
    await page.getByTestId('tab-Me').click();
    await page.getByTestId('me-signout').click();
    await page.getByTestId('confirm-yes').click();
    await page.getByTestId('login-email').waitFor();
  });
  // What the pages kept is gone; what the app keeps for itself stays.
  const left = await storageKeys(page);
  expect(left.filter((k) => !k.startsWith('zuvo.'))).toEqual([]);
  expect(left).toContain('zuvo.prefs.zuvo_school');
  // Scripts cannot remove the HttpOnly web session: the service has ended it.
  expect((await hubCookies(page)).filter((c) => !c.endsWith('(HttpOnly)'))).toEqual([]);
  expect(await page.evaluate((p) => fetch(p).then((r) => r.status), PAGE)).toBe(401);

  await step(page, 'web-data-second-user', async () => {
    await signIn(page, SECOND.email);
    const frame = await openAssignments(page);
    await frame.getByTestId('hub-user').getByText(SECOND.name).waitFor();
    expect(await frame.getByTestId('hub-draft').inputValue()).toBe('');
    expect(await frame.getByTestId('hub-recent').textContent()).toBe('');
    expect(await frame.locator('body').textContent()).not.toContain(FIRST.name);
  });
  await context.close();
});
