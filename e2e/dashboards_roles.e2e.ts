/**
 * The exam-prep candidate's and the school admin's homes from seeded data,
 * and a sign-out from a page pushed above the tabs.
 */
import { openApp, signIn, step, appUnderTest } from './harness';

describe('exam-prep edition', () => {
  // The edition is chosen per block: these tests run against "examprep", the next block's against
  // "school".
  const app = appUnderTest('examprep');

  test("the candidate's home: counts, subjects, weak topics, recent mocks; its buttons open the tabs", async () => {
    const { context, page } = await openApp(app.browser, app.svc);
    await step(page, 'examprep-home', async () => {
      await signIn(page, 'yusuf.abdullahi@example.com');
      await page.getByTestId('exam-prep-home').waitFor();
      await page.getByText('Your subjects').waitFor();
      await page.getByText('Use of English', { exact: true }).first().waitFor();
      // Only the number of mocks is tied to an exact seeded value. The other lists just need one
      // row, so the seed can grow without breaking them.
      expect(await page.getByTestId('stat-mocks-value').innerText()).toBe('4');
      expect(await page.getByTestId('subject-row').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('weak-row').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('mock-row').count()).toBeGreaterThan(0);
    });
    await step(page, 'examprep-go-mocks', async () => {
      await page.getByTestId('mocks-all').click();
      await page.getByTestId('mocks-screen').waitFor();
      // The selected tab shows that the button moved to the Mocks tab, not merely that the screen
      // opened.
      expect(await page.getByTestId('tab-Mocks').getAttribute('aria-selected')).toBe('true');
    });
    await context.close();
  });
});

describe('school edition', () => {
  const app = appUnderTest('school');

  test("the admin's home points to the menu; signing out from a pushed page returns to the sign-in screen", async () => {
    const { context, page } = await openApp(app.browser, app.svc);
    await step(page, 'admin-home', async () => {
      await signIn(page, 'funmilayo.adeyemi@crestfield.edu.ng');
      await page.getByText('Open the Menu tab for everything your role can do.').waitFor();
      await page.getByText('Crestfield College').first().waitFor();
    });
    await step(page, 'admin-signout-from-page', async () => {
      // Opening the devices page from here puts it above the tabs, the position from which the
      // sign-out has to work.
      await page.getByTestId('tab-Me').click();
      await page.getByTestId('devices-open').click();
      await page.getByTestId('devices-screen').waitFor();
      // The service ends the session while a page is open; coming back to the
      // app refreshes the session, whose 401 signs out from wherever the user is.
      await app.svc.control('tokens/revoke-all');
      // The property is normally read-only, so it is redefined on the document. It must be
      // configurable, or the second call would throw. Going through "hidden" first imitates a real
      // return to the app.
      await page.evaluate(`(() => {
        const set = (v) => {
          Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        set('hidden');
        set('visible');
      })()`);
      await page.getByTestId('login-email').waitFor();
      // The sign-in screen must replace the pushed page, not lie beneath or above it.
      expect(await page.getByTestId('devices-screen').count()).toBe(0);
    });
    await context.close();
  });
});
