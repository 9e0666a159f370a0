/**
 * The everyday school pages in Chromium against the development service:
 * notifications for a student and a parent, a lesson read and finished (and
 * its script kept away from the app), the timetable at a fixed Lagos time
 * with the browser in another zone, and a parent's fees and attendance.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, signIn, step, appUnderTest } from './harness';

const app = appUnderTest();

// Wednesday 4 March 2026, 10:45 in Lagos (09:45 UTC); the page itself runs in Los Angeles.
const kWednesday = new Date('2026-03-04T09:45:00Z');
// Sunday 8 March 2026, 12:00 in Lagos.
const kSunday = new Date('2026-03-08T11:00:00Z');

/**
 * The query is kept so that tests can compare it whole: an extra or missing parameter then fails.
 */
interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
}

async function requests(): Promise<Logged[]> {
  const r = (await app.svc.control('requests', undefined, 'GET')) as { data: Logged[] };
  return r.data;
}

/**
 * Sets the service's clock and the page's clock to the same moment, then signs in. The service
 * comes first, so that what it answers already belongs to that time. The page has loaded once
 * before its clock is installed, hence the reload: the app must start under the fixed time.
 */
async function open(email: string, at = kWednesday): Promise<{ context: BrowserContext; page: Page }> {
  await app.svc.control('clock', { now: at.toISOString() });
  const { context, page } = await openApp(app.browser, app.svc);
  await page.clock.install({ time: at });
  await page.reload();
  await signIn(page, email);
  return { context, page };
}

/**
 * A real mouse click on an element inside the lesson frame: Playwright's own
 * click stalls on this sandboxed frame (it never finishes scrolling into view).
 */
async function tap(page: Page, target: ReturnType<ReturnType<Page['frameLocator']>['getByText']>): Promise<void> {
  // The frame's box is in page coordinates and the element's box is relative to the frame's own
  // viewport, so the two are added. With the frame at (0, 120) and the element's centre at (70,
  // 320), the click lands at (70, 440). Nothing is scrolled here, so the target must already be in
  // view.
  const frame = await page.getByTestId('lesson-frame').boundingBox();
  const r = await target.evaluate((el) => {
    const b = el.getBoundingClientRect();
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  });
  if (!frame) throw new Error('no lesson frame');
  await page.mouse.click(frame.x + r.x, frame.y + r.y);
}

/**
 * Counts at once, without waiting: callers first wait for a text of the list to appear.
 */
const unread = (page: Page) => page.locator('[data-testid^="notification-"] [data-unread="1"]').count();

test("a student's notifications: a tap marks it and opens the lessons; \"Mark all read\" reloads once", async () => {
  const { context, page } = await open('adaeze.okafor@crestfield.edu.ng');
  await step(page, 'student-alerts', async () => {
    await page.getByTestId('bell-button').click();
    await page.getByText('New lesson: Photosynthesis').waitFor();
    expect(await unread(page)).toBe(3);
    await page.getByText('The school bus leaves at 2:30 PM on Friday.').waitFor();
    await page.getByTestId('notification-0').click();
    await page.getByTestId('lessons').waitFor();
    // The number in the test id is the row's position, while the one in the path is the
    // notification's id: row 0 is notification 1. Exactly one POST is expected.
    const marks = (await requests()).filter((r) => r.method === 'POST' && r.path.includes('/notifications/'));
    expect(marks.map((r) => r.path)).toEqual(['/api/v1/hubs/crestfield/student/notifications/1/read']);
  });
  await step(page, 'student-read-all', async () => {
    await page.getByTestId('lessons-back').click();
    await page.getByTestId('notifications-read-all').click();
    await page.getByText('New lesson: Photosynthesis').waitFor();
    // A list without rows would satisfy this too, which is why the notification's text is awaited
    // first.
    await page.waitForFunction(() => document.querySelectorAll('[data-unread="1"]').length === 0);
    // One load from opening the screen and one from "Mark all read". Coming back from the lessons
    // must not add a third.
    const lists = (await requests()).filter((r) => r.method === 'GET' && r.path === '/api/v1/hubs/crestfield/student/notifications');
    expect(lists.map((r) => r.query)).toEqual([{ per_page: '50' }, { per_page: '50' }]);
  });
  await context.close();
});

test("a parent's notifications: no \"Mark all read\", a tap sends nothing and opens the fees; fees with online payment", async () => {
  const { context, page } = await open('folake.balogun@example.com');
  await step(page, 'parent-alerts', async () => {
    await page.getByTestId('bell-button').click();
    await page.getByText('Fees reminder').waitFor();
    // An absence proves something only once the list has been drawn, hence the wait for the
    // reminder before it.
    expect(await page.getByTestId('notifications-read-all').count()).toBe(0);
    await page.getByTestId('notification-0').click();
    await page.getByTestId('fees').waitFor();
    expect((await requests()).filter((r) => r.method === 'POST' && r.path.includes('notifications'))).toEqual([]);
  });
  await step(page, 'parent-fees-online', async () => {
    await page.getByText('Taiwo Balogun').waitFor();
    // The first child owes nothing and has no pay button; the second has one. The numbers in these
    // ids are positions on the screen.
    expect(await page.getByTestId('fees-pay-0').count()).toBe(0);
    expect(await page.getByTestId('fees-balance-0').locator('[data-owing="1"]').count()).toBe(0);
    expect(await page.getByTestId('fees-pay-1').innerText()).toContain('Pay now');
    await page.getByText('CFC-INV-0432 · Unpaid · due 20 Mar').waitFor();
    // This status is expected on screen exactly as the raw value, underscore included, unlike
    // "Unpaid" above.
    await page.getByText('CFC-INV-0433 · written_off · due 15 Sep').waitFor();
    await page.getByText('Sat 3 Jan 2026 · Card · RCT-0395').waitFor();
    // The invoice is found by its printed number, so the test does not depend on the id inside the
    // test id.
    await page.locator('[data-testid$="-toggle"]', { hasText: 'CFC-INV-0302' }).click();
    // Matches by prefix and suffix. Playwright's waitFor and innerText refuse a locator with
    // several matches, so only one discount row may be present.
    const discount = page.locator('[data-testid^="invoice-"][data-testid$="-discount"]');
    await discount.waitFor();
    expect(await discount.innerText()).toBe('Discount\n− ₦25,000');
    // The fees were already loaded on the way here, so the test compares counts before and after:
    // returning from the payment page must load them exactly once more.
    const before = (await requests()).filter((r) => r.path === '/api/v1/hubs/crestfield/parent/fees').length;
    await page.getByTestId('fees-pay-1').click();
    await page.getByTestId('web-page').waitFor();
    expect(await page.getByTestId('web-page-title').innerText()).toBe('Pay fees');
    await page.getByTestId('web-page-back').click();
    await page.getByTestId('fees-pay-1').waitFor();
    const after = (await requests()).filter((r) => r.path === '/api/v1/hubs/crestfield/parent/fees').length;
    expect(after - before).toBe(1);
  });
  await context.close();
});

test('a lesson read and finished, its tick in the list; its link opens outside and its script cannot reach the app', async () => {
  const { context, page } = await open('adaeze.okafor@crestfield.edu.ng');
  await step(page, 'lessons-list', async () => {
    await page.getByTestId('tab-Learn').click();
    await page.getByTestId('feature-tile-student/lessons').click();
    await page.getByText('Photosynthesis').waitFor();
    const groups = await page.getByTestId('lesson-group').allInnerTexts();
    // The expected order is by character code, so the lower-case subject comes after the
    // capitalised ones, and "Other" takes its place in the alphabet rather than the end.
    expect(groups).toEqual(['Biology', 'Mathematics', 'Other', 'Physics', 'computer studies']);
    expect(await page.getByTestId('lesson-101-week').innerText()).toBe('3');
    expect(await page.getByTestId('lesson-104-week').innerText()).toBe('•');
    // These two are ticked from the start; lesson 101 gets its tick at the end of the next step.
    await page.getByTestId('lesson-102-done').waitFor();
    await page.getByTestId('lesson-103-done').waitFor();
  });
  await step(page, 'lesson-read', async () => {
    await page.getByTestId('lesson-101').click();
    const frame = page.frameLocator('[data-testid="lesson-frame"]');
    await frame.getByText('Green plants make their own food').waitFor();
    // The outside site, answered here: the test runs without the internet.
    await context.route('https://en.wikipedia.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>Photosynthesis</p>' }));
    // Starts listening before the tap; a page opened before the listener exists would be missed
    // and the wait would time out.
    const popup = context.waitForEvent('page');
    await tap(page, frame.getByTestId('lesson-outside-link'));
    const outside = await popup;
    expect(outside.url()).toBe('https://en.wikipedia.org/wiki/Photosynthesis');
    await outside.close();
    await page.bringToFront();
    // The lesson is still in its frame, so the link opened a new page and did not replace the
    // lesson.
    await frame.getByText('Green plants make their own food').waitFor();
    await page.getByTestId('lesson-finish').click();
    await page.getByText('Well done! Lesson marked as finished.').waitFor();
    expect(await page.getByTestId('lesson-finish').innerText()).toContain('I have finished this lesson');
    await page.getByTestId('lesson-reader-back').click();
    await page.getByTestId('lesson-101-done').waitFor();
  });
  await step(page, 'lesson-script', async () => {
    // This lesson carries a script of its own: the reply to the tapped answer shows that it runs
    // inside the frame. The probe below then checks what such a script can reach.
    await page.getByTestId('lesson-103').click();
    const frame = page.frameLocator('[data-testid="lesson-frame"]');
    await frame.getByText('Pick an answer.').waitFor();
    await tap(page, frame.getByText('20 m/s'));
    await frame.getByText('Correct! Your answer is not saved on this device.').waitFor();
    // The app's own storage holds the token; the lesson's frame has another origin.
    expect(await page.evaluate(() => localStorage.length > 0)).toBe(true);
    // A frame locator can find elements but cannot run a script, so the frame itself is fetched
    // through its element.
    const handle = await page.locator('[data-testid="lesson-frame"]').elementHandle();
    const inner = await handle!.contentFrame();
    // Written as text: the test's own compiled code would not run inside the page.
    const probe = await inner!.evaluate(`(async () => {
      const out = [];
      try { out.push('own storage ' + localStorage.length); } catch (e) { out.push('own storage blocked'); }
      try { out.push('app storage ' + window.parent.localStorage.length); } catch (e) { out.push('app storage blocked'); }
      try { await navigator.storage.getDirectory(); out.push('files open'); } catch (e) { out.push('files blocked'); }
      out.push('origin ' + window.origin);
      return out;
    })()`);
    // Each attempt has its own try, so one refusal does not hide the next. The origin "null" is an
    // opaque one, for which the browser refuses storage and private files, and which never matches
    // the parent's origin.
    expect(probe).toEqual(['own storage blocked', 'app storage blocked', 'files blocked', 'origin null']);
  });
  await context.close();
});

test("the student's timetable at 10:45 on a Wednesday in Lagos, and on a Sunday", async () => {
  const { context, page } = await open('adaeze.okafor@crestfield.edu.ng');
  await step(page, 'timetable-wednesday', async () => {
    await page.getByTestId('tab-Timetable').click();
    await page.getByTestId('timetable-tabs-fixed').waitFor();
    // Tabs are numbered from Monday as 1, so 3 is Wednesday. The second line of a tab's text is
    // the day of the month.
    expect(await page.getByTestId('timetable-tab-3').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('timetable-tab-1').innerText()).toBe('Mon\n2');
    // Each row becomes its start time and its mark. An empty mark leaves a trailing space, as in
    // "11:50 ", and the expected list relies on it.
    const marks = await page.getByTestId('timetable').locator('[data-testid^="period-"][data-mark]').evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('div')?.textContent ?? ''} ${r.getAttribute('data-mark')}`),
    );
    // At 10:45 the 10:30 to 11:10 period is running and the 11:10 one is next. The browser's own
    // zone reads 01:45 at that moment, so marks worked out from local time would show no period as
    // done.
    expect(marks).toEqual(['08:00 done', '08:40 done', '09:20 done', '10:00 done', '10:30 now', '11:10 next', '11:50 ', '12:30 ', '13:10 ', '13:50 ']);
    const table = page.getByTestId('timetable');
    expect(await table.getByTestId('period-4').innerText()).toBe('10:30\nEnglish Language\nMrs Ifeoma Chukwu · now\n10:30 – 11:10');
    expect(await table.getByTestId('period-5').innerText()).toBe('11:10\nEconomics\nMr Segun Oyelaran · next\n11:10 – 11:50');
    await table.getByTestId('period-4-lit').waitFor();
    await table.getByTestId('period-5-lit').waitFor();
  });
  // Closed before the next open, which moves the service's clock to Sunday; this page would
  // otherwise be left on a different day from the service.
  await context.close();
  const sunday = await open('adaeze.okafor@crestfield.edu.ng', kSunday);
  await step(sunday.page, 'timetable-sunday', async () => {
    await sunday.page.getByTestId('tab-Timetable').click();
    await sunday.page.getByTestId('timetable-tabs-fixed').waitFor();
    // On a Sunday the Monday tab is chosen, and its date is still the 2nd, the Monday of the week
    // now ending, not the 9th.
    expect(await sunday.page.getByTestId('timetable-tab-1').getAttribute('aria-selected')).toBe('true');
    expect(await sunday.page.getByTestId('timetable-tab-1').innerText()).toBe('Mon\n2');
    // Monday's periods are on screen, but the day is not today, so none may carry a mark.
    expect(await sunday.page.locator('[data-mark="now"], [data-mark="next"], [data-mark="done"]').count()).toBe(0);
  });
  await sunday.context.close();
});

test("a tutorial centre's seven days scroll; a parent of two chooses the second child's timetable and pays by transfer", async () => {
  const tutor = await open('demo.tutor@brightpath.com.ng');
  await step(tutor.page, 'tutor-week', async () => {
    await tutor.page.getByTestId('tab-Today').waitFor();
    await tutor.page.getByTestId('tab-Today').click();
    await tutor.page.getByTestId('tab-Teaching').click();
    await tutor.page.getByTestId('feature-tile-teacher/timetable').click();
    // The seven-day week uses the scrolling tab bar, where the student's timetable above has the
    // fixed one.
    await tutor.page.getByTestId('timetable-tabs-scroll').waitFor();
    await tutor.page.getByText('WAEC Prep Morning · next').waitFor();
  });
  await tutor.context.close();

  const { context, page } = await open('ngozi.okafor@example.com');
  await step(page, 'parent-timetable', async () => {
    await page.getByTestId('tab-Children').click();
    await page.getByTestId('feature-tile-parent/timetable').click();
    await page.getByTestId('child-picker').waitFor();
    // The child ids are read from the page rather than written into the test. evaluateAll does not
    // wait for elements, so the picker must be on screen first.
    const ids = await page.locator('[data-testid^="child-pick-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(await page.getByTestId(ids[0]!).getAttribute('aria-selected')).toBe('true');
    await page.getByTestId(ids[1]!).click();
    // The click returns before the screen has necessarily redrawn, so the test waits for the
    // second child to become the selected one.
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', ids[1]);
    const asked = (await requests()).filter((r) => r.path === '/api/v1/hubs/crestfield/parent/timetable').map((r) => r.query);
    // The first load names no child and leaves the choice to the service; only the pick adds
    // child_id. A test id of "child-pick-7" would give child_id "7".
    expect(asked).toEqual([{}, { child_id: ids[1]!.replace('child-pick-', '') }]);
    await page.getByTestId('timetable-back').click();
  });
  await step(page, 'parent-fees-transfer', async () => {
    await page.getByTestId('feature-tile-parent/fees').click();
    await page.getByText('Obinna Okafor').waitFor();
    // The same button as in the online payment test, but for this parent it offers a bank
    // transfer.
    expect(await page.getByTestId('fees-pay-1').innerText()).toContain('Pay by bank transfer');
    await page.getByText('CFC-INV-0413 · Overdue · due 5 Jan').waitFor();
  });
  await context.close();
});

test('attendance of three children: the second chosen with the exact query', async () => {
  const { context, page } = await open('folake.balogun@example.com');
  await step(page, 'attendance', async () => {
    await page.getByTestId('tab-Children').click();
    await page.getByTestId('feature-tile-parent/attendance').click();
    await page.getByTestId('attendance-summary').waitFor();
    expect(await page.getByTestId('attendance-name').innerText()).toBe('Ayomide Balogun');
    // Initials and first name only. The full name awaited after the pick therefore cannot come
    // from the picker, and shows that the second child's record has arrived.
    expect(await page.locator('[data-testid^="child-pick-"]').allInnerTexts()).toEqual(['AB\nAyomide', 'TB\nTaiwo', 'KB\nKehinde']);
    const second = (await page.locator('[data-testid^="child-pick-"]').nth(1).getAttribute('data-testid'))!;
    await page.getByTestId(second).click();
    await page.getByText('Taiwo Balogun').waitFor();
    expect(await page.getByTestId('attendance-today').innerText()).toBe('Today: Absent');
    // The first record has the "other" icon.
    expect(await page.getByTestId('attendance-record-0').locator('[data-icon="other"]').count()).toBe(1);
    await page.getByText('excused · Hospital appointment').waitFor();
    const asked = (await requests()).filter((r) => r.path === '/api/v1/hubs/crestfield/parent/attendance').map((r) => r.query);
    // Both loads ask for 60 records, and only the second names a child. The comparison is exact,
    // so a repeated load or an extra parameter fails the test.
    expect(asked).toEqual([{ per_page: '60' }, { per_page: '60', child_id: second.replace('child-pick-', '') }]);
  });
  await context.close();
});
