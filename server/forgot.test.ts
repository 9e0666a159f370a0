/*
 * Checks the forgot-password answer from both sides: first by posting to the endpoint directly,
 * then through sendResetLink, the code behind the sign-in screen. Before each test the app side
 * gets a test platform, fresh instances and the origin of the service under test, so its requests
 * land there. The direct tests pin the whole envelope, the screen tests pin the text that
 * sendResetLink returns.
 */
import { resetInstances } from '../src/core/instances';
import { setServiceOriginForTest } from '../src/core/settings';
import { installTestPlatform } from '../src/platform/test_platform';
import { kResetSent, sendResetLink } from '../src/screens/login/login_logic';
import { serviceUnderTest } from './test_helpers';

const SENT = 'If that e-mail has an account, a reset link is on its way.';
const BAD = 'Enter your e-mail address.';

const service = serviceUnderTest();

// The app's own client talks to this service.
beforeEach(() => {
  installTestPlatform();
  resetInstances();
  setServiceOriginForTest(service.origin);
});
afterEach(() => setServiceOriginForTest(null));

/**
 * The undefined sits in the token's place: the endpoint is called signed out.
 */
const forgot = (body: unknown) => service.call('POST', 'auth/forgot-password', undefined, body);

describe('POST auth/forgot-password', () => {
  test.each([
    ['a seeded account', 'adaeze.okafor@crestfield.edu.ng'],
    ['an address with no account', 'nobody.at.all@example.com'],
    ['spaces around the address', '  Adaeze.Okafor@crestfield.edu.ng '],
  ])('%s: the same answer, never saying whether it exists', async (_name, email) => {
    const r = await forgot({ email });
    expect(r.status).toBe(200);
    // The whole envelope is compared, so a member that differed for an unknown address would fail
    // here.
    expect(r.json).toEqual({ data: null, message: SENT, errors: null });
  });

  test.each([
    ['empty', { email: '' }],
    ['spaces', { email: '   ' }],
    ['no @', { email: 'adaeze.okafor' }],
    ['no domain dot', { email: 'adaeze@crestfield' }],
    ['a space inside', { email: 'ada eze@crestfield.edu.ng' }],
    ['two @', { email: 'a@b@crestfield.edu.ng' }],
    ['not text', { email: 42 }],
    ['missing', {}],
  ])('%s: 422 with the field message', async (_name, body) => {
    const r = await forgot(body);
    expect(r.status).toBe(422);
    // The same shape invalid() gives when no summary is passed: the field's message is also the
    // answer's.
    expect(r.json).toEqual({ data: null, message: BAD, errors: { email: [BAD] } });
  });
});

describe('the sign-in screen asking for a reset link', () => {
  test('shows the answer, or the field error for an empty address', async () => {
    expect(await sendResetLink('  kelechi.eze@crestfield.edu.ng ')).toBe(SENT);
    // An empty address still goes out: the service says what is wrong.
    expect(await sendResetLink('')).toBe(BAD);
    const log = (await service.control('GET', 'requests')).json as {
      data: { path: string; status: number }[];
    };
    // Two entries in call order; a check made inside the app would leave only the 200.
    expect(log.data.filter((r) => r.path === '/api/v1/auth/forgot-password').map((r) => r.status)).toEqual([
      200, 422,
    ]);
  });

  test('an answer without a message: "Check your e-mail."', async () => {
    // applyFault sends a given body as it stands, so this 200 has no message member at all and
    // sendResetLink has to supply its own text.
    await service.control('POST', 'faults', {
      path: '/api/v1/auth/forgot-password',
      kind: 'status',
      status: 200,
      body: { data: null },
    });
    expect(await sendResetLink('kelechi.eze@crestfield.edu.ng')).toBe(kResetSent);
  });
});
