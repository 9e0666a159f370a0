/*
 * Checks the teacher's and the parent's homes against seeded data, mostly at a fixed moment in
 * Lagos. The page's clock is frozen after opening and before signing in, so the greeting, the
 * weekday and the lesson states are worked out from the chosen time. Only the teacher's weekday
 * test sets the service's clock as well. The parent tests move between children and check that
 * figures of the previous child are gone.
 */
import type { Page } from 'playwright-core';

import { openApp, PHONE, signIn, step, TABLET, appUnderTest } from './harness';

const app = appUnderTest();

// Wednesday 4 March 2026, 10:30 in Lagos; the page runs in Los Angeles time.
const kLagosMorning = new Date('2026-03-04T10:30:00+01:00');

/** The lesson rows in the order they are drawn, as [state, text]. */
async function lessons(page: Page): Promise<[string, string][]> {
  const rows = page.locator('[data-testid^="teacher-lesson-"]');
  // Listing all rows does not wait, so the first one is awaited; otherwise an undrawn page would
  // give an empty list.
  await rows.first().waitFor();
  const out: [string, string][] = [];
  for (const row of await rows.all()) {
    // The state is the end of the test ID: "teacher-lesson-now" gives "now". Line breaks between
    // the parts of a row collapse to single spaces, so the text can be compared as one string.
    const id = (await row.getAttribute('data-testid')) ?? '';
    out.push([id.replace('teacher-lesson-', ''), (await row.innerText()).replace(/\s+/g, ' ').trim()]);
  }
  return out;
}

// The name fills the %s in the title and also the step label, which keeps the phone and tablet
// runs apart.
test.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])(
  'the teacher\u2019s day at 10:30 Lagos time on a %s: done, now and later, the register and the counts',
  async (name, size) => {
    await app.svc.control('clock', { now: kLagosMorning.toISOString() });
    const { context, page } = await openApp(app.browser, app.svc, size);
    // A fixed time stands still while timers go on running, so no lesson can change state halfway
    // through the checks.
    await page.clock.setFixedTime(kLagosMorning);
    await step(page, `teacher-${name}`, async () => {
      await signIn(page, 'demo.teacher@crestfield.edu.ng');
      await page.getByText('Good morning, Oluwaseun').waitFor();
      await page.getByText('Wednesday · Crestfield College').waitFor();
      await page.getByText('Demo account: data resets every night.').waitFor();
      await page.getByText('Mark who is in today.').waitFor();
      await page.getByTestId('teacher-take-attendance').waitFor();
      // The whole list is compared, so a missing, extra or misplaced row fails too. At 10:30 the
      // 10:20 lesson has begun and the 11:00 one has not. The running lesson's text holds the word
      // "Now" twice.
      expect(await lessons(page)).toEqual([
        ['done', '08:40 Mathematics · SS 2 Sapphire Done'],
        ['done', '09:20 Mathematics · JSS 2 Gold Done'],
        ['now', '10:20 Mathematics · JSS 3 Emerald Now Now'],
        ['later', '11:00 Further Mathematics · SS 1 Ruby'],
        ['later', '13:00 Mathematics · SS 2 Sapphire'],
      ]);
      await page.getByText('Needs you').waitFor();
      await page.getByTestId('teacher-count-grading').getByText('14').waitFor();
      await page.getByTestId('teacher-count-students').getByText('126').waitFor();
    });
    await context.close();
  },
);

test('the teacher on a Saturday has no classes on the timetable', async () => {
  const saturday = new Date('2026-03-07T09:00:00+01:00');
  const { context, page } = await openApp(app.browser, app.svc);
  // Only the page is moved to Saturday; this test leaves the service's clock alone.
  await page.clock.setFixedTime(saturday);
  await step(page, 'teacher-saturday', async () => {
    await signIn(page, 'demo.teacher@crestfield.edu.ng');
    await page.getByText('Saturday · Crestfield College').waitFor();
    await page.getByText('No classes on your timetable today.').waitFor();
  });
  await context.close();
});

test('a parent of three switches between the children with the chips', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  // 15:00 in Lagos is 06:00 in Los Angeles, so "Good afternoon" shows that the greeting follows
  // the school's time and not the browser's.
  await page.clock.setFixedTime(new Date('2026-03-04T15:00:00+01:00'));
  await step(page, 'parent-first-child', async () => {
    await signIn(page, 'folake.balogun@example.com');
    await page.getByText('Good afternoon, Folake').waitFor();
    await page.getByText('Ayomide · SS 3 Gold').waitFor();
    await page.getByText('Taiwo · JSS 2 Ruby').waitFor();
    await page.getByText('Kehinde · JSS 2 Sapphire').waitFor();
    // No chip has been pressed yet: the first child is selected from the start.
    await page.getByText('AYOMIDE TODAY').waitFor();
    await page.getByText('1st of 41').waitFor();
    await page.getByText('Nothing owing').waitFor();
    await page.getByText("Ayomide's canteen wallet").waitFor();
    await page.getByText('₦1,400 of ₦2,500').waitFor();
  });
  await step(page, 'parent-second-child', async () => {
    // Chips are numbered from 0, so chip 1 is the second child and chip 2 the third.
    await page.getByTestId('child-chip-1').click();
    await page.getByText('TAIWO TODAY').waitFor();
    await page.getByText('Absent today: the school nurse sent a note home yesterday.').waitFor();
    await page.getByText('₦150,000').waitFor();
    await page.getByText('Overdue').waitFor();
    await page.getByText('23rd of 35').waitFor();
    await page.getByText('4 pieces of work waiting').waitFor();
    await page.getByText('Wallet frozen').waitFor();
    // Counted last, once the second child's figures are drawn, to prove that the first child's
    // rank was replaced and not just added to.
    expect(await page.getByText('1st of 41').count()).toBe(0);
  });
  await step(page, 'parent-third-child', async () => {
    await page.getByTestId('child-chip-2').click();
    await page.getByText('12th of 35').waitFor();
    await page.getByText('₦1,000 of ₦1,000').waitFor();
    // One item reads "1 piece", where the second child's four read "4 pieces", so both the
    // singular and the plural are covered.
    await page.getByText('1 piece of work waiting').waitFor();
    expect(await page.getByText('Wallet frozen').count()).toBe(0);
  });
  await context.close();
});

test('a parent of one child sees no chips', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'parent-one-child', async () => {
    // Signing in without a school code is not enough for this user, so the form stays open for the
    // code and is submitted a second time.
    await signIn(page, 'chidinma.eze@example.com');
    // Chidinma belongs to two schools: the school code picks the parent's one.
    await page.getByTestId('login-code').fill('crestfield');
    await page.getByTestId('login-submit').click();
    await page.getByText('KELECHI TODAY').waitFor();
    await page.getByText('11th of 40').waitFor();
    // Matching on the prefix catches a chip with any number. The child's card is awaited first, so
    // a zero cannot come from a page that is still loading.
    expect(await page.locator('[data-testid^="child-chip-"]').count()).toBe(0);
  });
  await context.close();
});
