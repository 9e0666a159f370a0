/*
 * Drives the account pages in a real browser: switching school, signing out another device, asking
 * for deletion and signing out. Each test opens its own context on the shared browser and service,
 * signs in as a seeded user, walks through named steps and closes the context at the end. Most
 * checks wait for an element to appear; plain counts do not retry, so they come after a wait that
 * proves the new page is drawn.
 */
import type { Page } from 'playwright-core';

import { demoPassword } from '../server/seed';
import { openApp, signIn, step, appUnderTest } from './harness';

const app = appUnderTest();

/**
 * Needs a signed-in page with the tabs showing. Waiting for the account screen lets callers read
 * from it at once.
 */
async function openMe(page: Page) {
  await page.getByTestId('tab-Me').click();
  await page.getByTestId('account-screen').waitFor();
}

// The icon button also marks its container with "<testID>-container".
const signOutButtons = (page: Page) =>
  page.locator('[data-testid^="device-signout-"]:not([data-testid$="-container"])');

/** The background of the user's avatar: a colour of the current school's primary palette. */
function avatarColour(page: Page, name: string): Promise<string> {
  // The computed style gives the final colour as a string, so readings taken before and after a
  // switch can be compared directly.
  return page
    .getByTestId('account-screen')
    .locator(`[aria-label="${name}"]`)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

// The same user learns at one school and is a parent at the other, so one switch shows both the
// tabs and the colours changing.
test('a school switch from "Me" re-themes the app and shows that school\'s tabs', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'account-switch-signin', async () => {
    await signIn(page, 'chidinma.eze@example.com', 'brightpath');
    await page.getByTestId('tab-Learn').waitFor();
    await openMe(page);
  });
  // Read before the switch, because the same page is then re-themed and the old colour is gone.
  const before = await avatarColour(page, 'Chidinma Eze');
  await step(page, 'account-switch', async () => {
    await page.getByText('Your schools').waitFor();
    await page.getByTestId('school-brightpath-selected').waitFor();
    await page.getByTestId('school-crestfield').click();
    // The shell starts afresh for the other school: a parent's tabs.
    await page.getByTestId('tab-Children').waitFor();
    // Counting does not wait. Had it run before the parent's tab appeared, it could still have
    // seen the old school's tabs.
    expect(await page.getByTestId('tab-Learn').count()).toBe(0);
    await openMe(page);
    await page.getByTestId('school-crestfield-selected').waitFor();
    await page
      .getByTestId('me-line')
      .getByText(/^Parent/)
      .waitFor();
  });
  const after = await avatarColour(page, 'Chidinma Eze');
  // Only a difference is required, so a palette can change without breaking the test, as long as
  // the two schools' avatar colours differ.
  expect(after).not.toBe(before);
  await context.close();
});

test('signing another device out from the devices page', async () => {
  const first = await openApp(app.browser, app.svc);
  const second = await openApp(app.browser, app.svc);
  // This device signs in first, so that its session already exists when the second one opens the
  // list.
  await step(first.page, 'devices-first-signin', async () => {
    await signIn(first.page, 'adaeze.okafor@crestfield.edu.ng');
    await first.page.getByTestId('tab-Me').waitFor();
  });
  await step(second.page, 'devices-list', async () => {
    await signIn(second.page, 'adaeze.okafor@crestfield.edu.ng');
    await openMe(second.page);
    await second.page.getByTestId('devices-open').click();
    await second.page.getByTestId('device-current').waitFor();
    await signOutButtons(second.page).first().waitFor();
    // Two contexts are signed in to the same account, yet one button is expected: the device in
    // use is shown as current and offers no sign-out here.
    expect(await signOutButtons(second.page).count()).toBe(1);
  });
  await step(second.page, 'devices-signout-other', async () => {
    await signOutButtons(second.page).first().click();
    await second.page.getByText('That device will need the password again.').waitFor();
    await second.page.getByTestId('confirm-yes').click();
    // Without first(), this locator must match no more than one element, which the count of 1 in
    // the step before has established.
    await signOutButtons(second.page).waitFor({ state: 'detached' });
    await second.page.getByTestId('device-current').waitFor();
  });
  await step(first.page, 'devices-first-signed-out', async () => {
    // The reload makes the first page start again with its ended session, so the test does not
    // depend on the page noticing by itself.
    await first.page.reload();
    await first.page.getByTestId('login-email').waitFor();
  });
  await first.context.close();
  await second.context.close();
});

test('the deletion request: a wrong password is refused, the right one sends it and signs out', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'delete-open', async () => {
    await signIn(page, 'kelechi.eze@crestfield.edu.ng');
    await openMe(page);
    await page.getByTestId('delete-open').click();
    await page.getByTestId('delete-account-screen').waitFor();
  });
  // A refusal must leave the user signed in and on the form: the toast appears and the deletion
  // screen is still there afterwards.
  await step(page, 'delete-wrong-password', async () => {
    await page.getByTestId('delete-password').fill('not-the-password');
    await page.getByTestId('delete-reason').fill('Moving abroad');
    await page.getByTestId('delete-submit').click();
    await page.getByText('Delete your account?').waitFor();
    await page.getByTestId('confirm-yes').click();
    await page.getByTestId('toast').getByText('The password is incorrect.').waitFor();
    await page.getByTestId('delete-account-screen').waitFor();
  });
  await step(page, 'delete-right-password', async () => {
    // The password comes from the seed module, so the test follows the seed. Only this field is
    // filled again; the reason is not retyped.
    await page.getByTestId('delete-password').fill(demoPassword());
    await page.getByTestId('delete-submit').click();
    await page.getByTestId('confirm-yes').click();
    await page.getByText('Request sent').waitFor();
    await page.getByText('Your request has been sent. We will delete your account within 30 days.').waitFor();
    // The sign-in screen is awaited only after this notice is confirmed, so the user gets to read
    // that the request was sent.
    await page.getByTestId('inform-ok').click();
    await page.getByTestId('login-email').waitFor();
  });
  await context.close();
});

test('sign-out asks first, then returns to the sign-in screen', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'signout-me', async () => {
    await signIn(page, 'tunde.bakare@crestfield.edu.ng');
    await openMe(page);
    await page.getByTestId('about-privacy').waitFor();
    // This text is tied to the version the app displays and has to change along with it.
    await page.getByTestId('about-version').getByText('1.4.1').waitFor();
  });
  await step(page, 'signout-cancel', async () => {
    await page.getByTestId('me-signout').click();
    await page.getByText('You will need your password to sign in again.').waitFor();
    await page.getByTestId('confirm-no').click();
    // The dialog must be gone before the next step presses the sign-out button again, or it could
    // cover that button.
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('account-screen').waitFor();
  });
  await step(page, 'signout-yes', async () => {
    await page.getByTestId('me-signout').click();
    await page.getByTestId('confirm-yes').click();
    await page.getByTestId('login-email').waitFor();
  });
  await context.close();
});
