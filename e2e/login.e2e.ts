/*
 * Checks the sign-in screen in Chromium from both sides: what the page shows and sends, and which
 * statuses the service logged. One service and one browser, filled in by appUnderTest, serve all
 * the tests, and each test opens its own context. Pages are driven through test ids inside step.
 * The log is compared as an exact list, so a stray request to the same path would fail a test.
 */
import { demoPassword } from '../server/seed';
import { openApp, step, TABLET, appUnderTest } from './harness';

const app = appUnderTest();

interface Logged {
  method: string;
  path: string;
  status: number;
}
/**
 * Reads the service's log through the control API and keeps one path, in log order. The type cast
 * is unchecked.
 */
const requests = async (path: string) =>
  ((await app.svc.control('requests', undefined, 'GET')) as { data: Logged[] }).data.filter(
    (r) => r.path === path,
  );

test('an e-mail of two schools asks for the school code, and the next sign-in sends it', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  const bodies: unknown[] = [];
  // Attached before the first submit, so both sign-in bodies are caught in order.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/auth/login')) bodies.push(r.postDataJSON());
  });
  await step(page, 'login-ask-code', async () => {
    await page.getByTestId('login-email').fill('chidinma.eze@example.com');
    await page.getByTestId('login-password').fill(demoPassword());
    // Submits with Enter here and with the button in the next step, so both ways are covered.
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-error').getByText('Enter your school code.').waitFor();
    await page.getByText("The short name in your school's web address, e.g. /hub/crestfield").waitFor();
  });
  await step(page, 'login-with-code', async () => {
    // The spaces are deliberate: the body checked below must carry the code without them.
    await page.getByTestId('login-code').fill('  crestfield ');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('tab-Me').waitFor();
  });
  // expect.anything() matches all but null and undefined, so the first body may lack hub or hold
  // null, but no real code.
  expect(bodies).toEqual([
    expect.not.objectContaining({ hub: expect.anything() }),
    expect.objectContaining({ email: 'chidinma.eze@example.com', hub: 'crestfield' }),
  ]);
  expect((await requests('/api/v1/auth/login')).map((r) => r.status)).toEqual([422, 200]);
  await context.close();
});

test('the fifth logo tap shows the demo chips, and a demo signs in with its notice', async () => {
  const { context, page } = await openApp(app.browser, app.svc, TABLET);
  await page.getByTestId('login-email').waitFor();
  const logo = page.getByTestId('login-logo');
  await step(page, 'demo-four-taps', async () => {
    for (let i = 0; i < 4; i++) await logo.click();
    expect(await page.getByText('or try a demo').count()).toBe(0);
  });
  await step(page, 'demo-chips', async () => {
    // The fifth click in all: the four of the step before still count.
    await logo.click();
    await page.getByText('or try a demo').waitFor();
    for (const label of [
      'Student',
      'Parent',
      'Teacher',
      'Gate',
      'Tutorial student',
      'Tutor',
      'Nursing school student',
    ])
      await page.getByTestId(`demo-${label}`).waitFor();
  });
  await step(page, 'demo-sign-in', async () => {
    await page.getByTestId('demo-Parent').click();
    await page
      .getByText('You are in the demo parent account at Crestfield College. Data resets every night.')
      .waitFor();
    await page.getByTestId('login-email').waitFor({ state: 'detached' });
  });
  await context.close();
});

test('"Forgot password?" sends the link for the typed e-mail and shows the notice', async () => {
  const { context, page } = await openApp(app.browser, app.svc);
  await step(page, 'forgot-dialog', async () => {
    await page.getByTestId('login-email').fill('adaeze.okafor@crestfield.edu.ng');
    await page.getByTestId('login-forgot').click();
    await page.getByText('Reset password').waitFor();
    expect(await page.getByTestId('forgot-email').inputValue()).toBe('adaeze.okafor@crestfield.edu.ng');
  });
  await step(page, 'forgot-sent', async () => {
    await page.getByText('Send link').click();
    await page.getByText('If that e-mail has an account, a reset link is on its way.').waitFor();
  });
  await step(page, 'forgot-empty', async () => {
    await page.getByTestId('login-forgot').click();
    // Clears the e-mail the dialog took over. The 422 below shows that the empty form still
    // reaches the service.
    await page.getByTestId('forgot-email').fill('');
    await page.getByText('Send link').click();
    await page.getByText('Enter your e-mail address.').waitFor();
  });
  expect((await requests('/api/v1/auth/forgot-password')).map((r) => r.status)).toEqual([200, 422]);
  await context.close();
});
