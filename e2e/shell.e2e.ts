/*
 * Drives the app's shell through a browser against a service started for one edition, and checks
 * which tabs an account gets, how tab stacks and the browser's back behave, and where the tabs sit
 * at two sizes. One browser serves the whole file, while each describe block starts its own
 * service and resets it before every test. Tests find controls by test id, sign in through the
 * login form and close their context at the end. Reads that answer at once, such as a count,
 * follow a wait for something on the same screen, because an empty page would also give zero.
 */
import type { Browser, Page } from 'playwright-core';

import { demoPassword } from '../server/seed';
import { launch, openApp, PHONE, type Service, signIn, startService, step, TABLET } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined; without the optional call this hook would
  // add a second error on top of the real one.
  await browser?.close();
});

/** Signs out from the account page, which asks first. */
async function signOutFromMe(page: Page) {
  // The caller must already have the account page open, as nothing here goes to it. The last wait
  // makes sure the sign-out has got as far as the login form before the caller closes the context.
  await page.getByTestId('me-signout').click();
  await page.getByTestId('confirm-yes').click();
  await page.getByTestId('login-email').waitFor();
}

/** The tab buttons in order, by label. */
async function tabLabels(page: Page): Promise<string[]> {
  // The tabs of the shell's bar or rail (a parent's child chips are tabs too).
  return page
    .locator('[role="tab"][data-testid^="tab-"]')
    .evaluateAll((els) => els.map((e) => (e.getAttribute('data-testid') ?? '').replace(/^tab-/, '')));
}

/** Whether the browser's back is the app's (its marker entry is on top of the history). */
const backArmed = (page: Page) =>
  page.evaluate(() => (window.history.state as { zuvoBack?: boolean } | null)?.zuvoBack === true);

/**
 * Matches only when the tab is both present and marked selected, so waiting on it waits for the
 * switch itself. It builds a locator and does not touch the page, so it needs no await of its own.
 */
const selected = (page: Page, label: string) =>
  page.locator(`[data-testid="tab-${label}"][aria-selected="true"]`);

describe('school edition', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService('school');
  });
  afterAll(async () => {
    await svc?.close();
  });
  // The tests in this block share one service, so state left by one must not reach the next. The
  // promise is returned, which makes the runner wait for the reset.
  beforeEach(() => svc.control('reset'));

  // Each row gives a name, an email and the expected tabs. The name also goes into the step names,
  // and the order of the tabs matters: the first one must be the tab that is open after sign-in.
  test.each([
    [
      'a student offered the timetable',
      'adaeze.okafor@crestfield.edu.ng',
      ['Home', 'Learn', 'Timetable', 'Me'],
    ],
    [
      'a student whose school menu has no timetable',
      'demo.student@brightpath.com.ng',
      ['Home', 'Learn', 'Me'],
    ],
    ['a parent', 'ngozi.okafor@example.com', ['Home', 'Children', 'Messages', 'Me']],
    ['a teacher', 'tunde.bakare@crestfield.edu.ng', ['Today', 'Teaching', 'Results', 'Me']],
    [
      'a tutor whose school menu has no results entry',
      'demo.tutor@brightpath.com.ng',
      ['Today', 'Teaching', 'Me'],
    ],
    ['an admin', 'funmilayo.adeyemi@crestfield.edu.ng', ['Home', 'Menu', 'Alerts', 'Me']],
    ['a user without a school', 'segun.adebayo@example.com', ['Home', 'Menu', 'Alerts', 'Me']],
  ])('%s gets the tabs %j', async (name, email, expected) => {
    const { context, page } = await openApp(browser, svc);
    await step(page, `tabs-${name}`, async () => {
      await signIn(page, email);
      // "Me" is in every row's list, so it can signal that the tabs are drawn. tabLabels reads
      // whatever is there at that moment and would return an empty list if called too early.
      await page.getByTestId('tab-Me').waitFor();
      expect(await tabLabels(page)).toEqual(expected);
      await selected(page, expected[0]).waitFor();
      await page.getByTestId('tab-bar').waitFor();
      expect(await page.getByTestId('tab-rail').count()).toBe(0);
    });
    await step(page, `signout-${name}`, async () => {
      await page.getByTestId('tab-Me').click();
      await signOutFromMe(page);
    });
    await context.close();
  });

  test('a gate checker gets the scanner and no tabs', async () => {
    const { context, page } = await openApp(browser, svc);
    await step(page, 'checker', async () => {
      await signIn(page, 'ibrahim.musa@crestfield.edu.ng');
      await page.getByTestId('scanner-screen').waitFor();
      // Counts tabs of every kind, not just the shell's own, and only after the scanner is up,
      // when zero means they were left out rather than not drawn yet.
      expect(await page.locator('[role="tab"]').count()).toBe(0);
      // The scanner offers the account in place of a "Me" tab.
      await page.getByTestId('scan-account').click();
      await page.getByTestId('account-screen').waitFor();
      await signOutFromMe(page);
    });
    await context.close();
  });

  test('an exam-prep account in the school edition gets the wrong-app notice', async () => {
    const { context, page } = await openApp(browser, svc);
    await step(page, 'wrong-app-school', async () => {
      await signIn(page, 'yusuf.abdullahi@example.com');
      await page.getByTestId('wrong-app').waitFor();
      await page.getByText('Use Zuvo Exam Prep').waitFor();
      await page.getByText('This is an exam prep account. Please use the Zuvo Exam Prep app.').waitFor();
      expect(await page.locator('[role="tab"]').count()).toBe(0);
      // This notice has a sign-out button of its own that leads straight to the login form, with
      // no confirm step, so signOutFromMe does not fit here.
      await page.getByTestId('wrong-app-signout').click();
      await page.getByTestId('login-email').waitFor();
    });
    await context.close();
  });

  test('each tab keeps its stack; a second tap returns it to its start', async () => {
    const { context, page } = await openApp(browser, svc);
    // These locators are looked up afresh at each use, so they can be made before sign-in and
    // shared by all the steps.
    const learn = page.getByTestId('menu-page');
    const web = page.getByTestId('web-page');
    await step(page, 'stack-push', async () => {
      await signIn(page, 'adaeze.okafor@crestfield.edu.ng');
      await page.getByTestId('tab-Learn').click();
      await page.getByTestId('feature-tile-student/assignments').click();
      await web.waitFor();
      await page.getByTestId('web-page-title').getByText('Assignments').waitFor();
    });
    await step(page, 'stack-kept', async () => {
      await page.getByTestId('tab-Me').click();
      await page.getByTestId('account-screen').waitFor();
      await selected(page, 'Me').waitFor();
      // One tap only: Learn is not the selected tab now, so this just returns to it, and the page
      // pushed earlier must still be on top.
      await page.getByTestId('tab-Learn').click();
      await web.waitFor();
      await page.getByTestId('web-page-title').getByText('Assignments').waitFor();
    });
    await step(page, 'second-tap', async () => {
      // Learn is already selected, so this tap is the one that clears its stack. Waiting for
      // "detached" proves the pushed page is removed and not merely covered by the menu.
      await page.getByTestId('tab-Learn').click();
      await learn.waitFor();
      await web.waitFor({ state: 'detached' });
      await selected(page, 'Learn').waitFor();
    });
    await context.close();
  });

  test('back: pops the page, then goes to the first tab, then closes the app', async () => {
    const { context, page } = await openApp(browser, svc);
    const said: string[] = [];
    // Listens from before sign-in, so a closing message that came too early, on the first or
    // second back, would be in the list.
    page.on('console', (m) => said.push(m.text()));
    await step(page, 'back-pop', async () => {
      await signIn(page, 'adaeze.okafor@crestfield.edu.ng');
      await page.getByTestId('tab-Learn').click();
      await page.getByTestId('feature-tile-student/assignments').click();
      await page.getByTestId('web-page').waitFor();
      // The presses walk down one level at a time: the web page over Learn, then Learn's start,
      // then Home, and only from Home the closing message.
      await page.goBack();
      await page.getByTestId('web-page').waitFor({ state: 'detached' });
      await page.getByTestId('menu-page').waitFor();
      await selected(page, 'Learn').waitFor();
    });
    await step(page, 'back-first-tab', async () => {
      await page.goBack();
      await selected(page, 'Home').waitFor();
      expect(said.filter((m) => m.includes('closing the app'))).toEqual([]);
      // The marker has to be in place again after a back the app handled, or the next press would
      // go to the browser instead of the app.
      expect(await backArmed(page)).toBe(true);
    });
    await step(page, 'back-close', async () => {
      // The wait is set up before going back, because the message may be logged before goBack
      // returns and would then be missed.
      const closing = page.waitForEvent('console', (m) =>
        m.text().includes('closing the app does nothing on the web'),
      );
      await page.goBack();
      await closing;
      // Nothing closes on the web: the app stays as it was, and the browser's
      // next back is its own (it leaves the app) until the app is used again.
      await selected(page, 'Home').waitFor();
      expect(await backArmed(page)).toBe(false);
      // A tap on another tab counts as use and puts the marker back. The back that follows
      // therefore goes from Me to Home instead of leaving the app.
      await page.getByTestId('tab-Me').click();
      expect(await backArmed(page)).toBe(true);
      await page.goBack();
      await selected(page, 'Home').waitFor();
    });
    await context.close();
  });

  test('a school switch gives the tabs of the role there, each tab started afresh', async () => {
    const { context, page } = await openApp(browser, svc);
    await step(page, 'switch-signin', async () => {
      // This login takes two rounds: the school code field is filled after the first submit, and
      // the second submit sends it. The code decides which school, and so which role, the session
      // starts in.
      await page.getByTestId('login-email').fill('chidinma.eze@example.com');
      await page.getByTestId('login-password').fill(demoPassword());
      await page.getByTestId('login-submit').click();
      await page.getByTestId('login-code').fill('brightpath');
      await page.getByTestId('login-submit').click();
      await page.getByTestId('tab-Me').waitFor();
      expect(await tabLabels(page)).toEqual(['Home', 'Learn', 'Me']);
    });
    await step(page, 'switch-push', async () => {
      // Pushes a page in the first school, so that the last step has something that must be gone.
      await page.getByTestId('tab-Learn').click();
      await page.getByTestId('feature-tile-student/assignments').click();
      await page.getByTestId('web-page').waitFor();
      await page.getByTestId('tab-Me').click();
      await page.getByTestId('school-crestfield').click();
      // Waits for a tab that only the new role has. "Me" is in both lists, so seeing it would not
      // prove that the switch took place.
      await page.getByTestId('tab-Children').waitFor();
      expect(await tabLabels(page)).toEqual(['Home', 'Children', 'Messages', 'Me']);
      // The selected index stays (the third tab), now the new school's third tab.
      await selected(page, 'Messages').waitFor();
      // In the first school Me was the third of three tabs, here it is the fourth of four. That is
      // why the switch landed on Messages and Me has to be tapped again.
      await page.getByTestId('tab-Me').click();
      await page.getByTestId('school-crestfield-selected').waitFor();
    });
    await step(page, 'switch-back', async () => {
      await page.getByTestId('school-brightpath').click();
      await page.getByTestId('tab-Learn').waitFor();
      await page.getByTestId('tab-Learn').click();
      await page.getByTestId('menu-page').waitFor();
      // Learn had the assignments page open when the school was left. Its menu showing with no web
      // page proves that the old stack did not come back with the school.
      expect(await page.getByTestId('web-page').count()).toBe(0);
    });
    await context.close();
  });

  test('from 840 wide the tabs sit in a rail with the logo; narrower, in a bottom bar of 68', async () => {
    const { context, page } = await openApp(browser, svc, TABLET);
    await step(page, 'rail', async () => {
      await signIn(page, 'tunde.bakare@crestfield.edu.ng');
      await page.getByTestId('tab-rail').waitFor();
      const logo = await page.getByTestId('rail-logo').boundingBox();
      // boundingBox gives null for an element that is not visible; the optional access turns that
      // into a failed comparison instead of a thrown error.
      expect(logo?.width).toBe(40);
      expect(await page.getByTestId('tab-bar').count()).toBe(0);
      const rail = await page.getByTestId('tab-rail').boundingBox();
      const today = await page.getByTestId('tab-Today').boundingBox();
      const me = await page.getByTestId('tab-Me').boundingBox();
      expect(rail?.x).toBe(0);
      expect(rail?.height).toBe(TABLET.height);
      // Stacked top to bottom, under the logo, every label shown.
      expect(me!.y).toBeGreaterThan(today!.y);
      expect(today!.y).toBeGreaterThan(logo!.y);
      for (const label of ['Today', 'Teaching', 'Results', 'Me'])
        await page.getByTestId(`tab-${label}`).getByText(label).waitFor();
    });
    await step(page, 'bar', async () => {
      // Resizes the page while signed in, without a reload, so the same session has to swap its
      // rail for the bar.
      await page.setViewportSize(PHONE);
      await page.getByTestId('tab-bar').waitFor();
      expect(await page.getByTestId('tab-rail').count()).toBe(0);
      const bar = await page.getByTestId('tab-bar').boundingBox();
      expect(bar?.height).toBe(68);
      // The bar's lower edge must meet the bottom of the screen. On a screen 800 high, for
      // example, a bar of 68 would have to start at 732.
      expect(bar!.y + bar!.height).toBe(PHONE.height);
      await selected(page, 'Today').waitFor();
    });
    await context.close();
  });
});

describe('exam-prep edition', () => {
  let svc: Service;
  beforeAll(async () => {
    // With || an empty variable counts as unset too, and startService then gets undefined; ??
    // would pass the empty text on as a path.
    svc = await startService('examprep', process.env.E2E_EXAMPREP_WEB_ROOT || undefined);
  });
  afterAll(async () => {
    await svc?.close();
  });
  beforeEach(() => svc.control('reset'));

  test('a candidate with an account of their own gets Home, Practice, Mocks and Me', async () => {
    const { context, page } = await openApp(browser, svc);
    await step(page, 'examprep-tabs', async () => {
      await signIn(page, 'yusuf.abdullahi@example.com');
      await page.getByTestId('tab-Me').waitFor();
      expect(await tabLabels(page)).toEqual(['Home', 'Practice', 'Mocks', 'Me']);
      await page.getByTestId('tab-Mocks').click();
      await selected(page, 'Mocks').waitFor();
    });
    await context.close();
  });

  test('a school account gets the wrong-app notice', async () => {
    const { context, page } = await openApp(browser, svc);
    await step(page, 'wrong-app-examprep', async () => {
      await signIn(page, 'adaeze.okafor@crestfield.edu.ng');
      await page.getByTestId('wrong-app').waitFor();
      await page.getByText('Use Zuvo Learning Hub').waitFor();
      await page
        .getByText(
          'This account belongs to a school or tutorial centre. Please use the Zuvo Learning Hub app.',
        )
        .waitFor();
      // Read after the notice is up, so zero tabs means the shell is withheld from this account
      // and not just late.
      expect(await page.locator('[role="tab"]').count()).toBe(0);
    });
    await context.close();
  });
});
