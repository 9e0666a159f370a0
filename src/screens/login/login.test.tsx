/*
 * Renders the sign-in screen in a test stack with the toast host beside it, drives it by test id,
 * and checks what the spied `Session` and `Api` methods were called with and what the screen then
 * shows. `beforeEach` sets up the platform and the instances before it places the spies, because a
 * spy belongs to the one object it was set on. Tests that need an answer from the service queue it
 * before they render, so the rules in `login_logic` run for real up to the spied call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ToastHost, toastHost } from '../../components/common';
import { Api, ApiException, ApiResult } from '../../core/api';
import { resetInstances } from '../../core/instances';
import { Session } from '../../core/session';
import { installTestPlatform } from '../../platform/test_platform';
import { renderInStack } from '../test_stack';
import { LoginScreen } from './index';
import { demosFor, kMissingInput } from './login_logic';

// The sign-up page's web view is a native module; here only the hand-over counts.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Set by `renderLogin`, so it can be read only after that call; the sign-up test uses it to see
 * which route is on top.
 */
let nav: ReturnType<typeof renderInStack>;
function renderLogin() {
  nav = renderInStack(() => <LoginScreen />, <ToastHost />);
}

/** A request held open until the test answers it. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A function, so that each use gets a fresh exception. The `hub` key in the field errors is what
 * makes `signIn` return `askCode: true`; the status and the message play no part in that.
 */
const hubError = () =>
  new ApiException(422, 'This email belongs to more than one school. Enter your school code.', {
    hub: ['Enter your school code.'],
  });

let login: jest.SpyInstance;
let demo: jest.SpyInstance;

beforeEach(() => {
  installTestPlatform();
  resetInstances();
  // The toast host is shared by the tests in this module. A notice left showing could fail the
  // refused-demo test, which expects no toast.
  toastHost.hide();
  login = jest.spyOn(Session.instance, 'login');
  demo = jest.spyOn(Session.instance, 'demo');
});

/**
 * The async `act` lets the promise started by the press settle and its state updates render, so
 * callers can assert straight after awaiting this.
 */
async function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

describe('password sign-in', () => {
  // The e-mail is trimmed before it is compared with '', so three spaces count as empty. The
  // password is compared as typed.
  test.each([
    ['empty e-mail', '', 'zuvo1234'],
    ['e-mail of spaces', '   ', 'zuvo1234'],
    ['empty password', 'adaeze.okafor@crestfield.edu.ng', ''],
  ])('%s: the error and no request', async (_name, email, password) => {
    renderLogin();
    await fillAndSubmit(email, password);
    expect(screen.getByTestId('login-error')).toHaveTextContent(kMissingInput);
    expect(login).not.toHaveBeenCalled();
  });

  test('"done" on the password runs sign-in; while it runs everything that starts a request is off', async () => {
    const held = deferred<void>();
    // The pending promise keeps the sign-in in flight, so the busy state can be checked before the
    // test rejects it further down.
    login.mockReturnValueOnce(held.promise);
    renderLogin();
    // Five taps reveal the demo chips; without them there would be no `demo-Student` to find
    // disabled.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('login-logo'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'adaeze.okafor@crestfield.edu.ng');
    fireEvent.changeText(screen.getByTestId('login-password'), 'zuvo1234');
    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    // The third argument is null because the school code input has not been shown yet.
    expect(login).toHaveBeenCalledWith('adaeze.okafor@crestfield.edu.ng', 'zuvo1234', null);
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.getByTestId('loading-text')).toHaveTextContent('Signing you in…');
    for (const id of ['login-submit', 'login-forgot', 'login-signup', 'demo-Student'])
      expect(screen.getByTestId(id)).toBeDisabled();
    // A second tap does not send again.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(login).toHaveBeenCalledTimes(1);
    // The field error differs from the message 'Bad', which proves that the screen shows
    // `firstError`.
    await act(async () =>
      held.reject(new ApiException(422, 'Bad', { email: ['These credentials do not match our records.'] })),
    );
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'These credentials do not match our records.',
    );
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    // The busy view may go a little later than the error appears, hence the wait instead of a
    // direct check.
    await waitFor(() => expect(screen.queryByTestId('login-busy')).toBeNull());
  });

  // `codeToSend` trims first: '  brightpath ' becomes 'brightpath', while '   ' becomes '' and is
  // sent as null.
  test.each([
    ['a trimmed code', '  brightpath ', 'brightpath'],
    ['an empty code sends none', '   ', null],
  ])('a "hub" error shows the school code; then %s', async (_name, typed, sent) => {
    // The answers are used up in order: the first submit is refused with the `hub` error, the
    // second succeeds.
    login.mockRejectedValueOnce(hubError()).mockResolvedValueOnce(undefined);
    renderLogin();
    expect(screen.queryByTestId('login-code')).toBeNull();
    await fillAndSubmit('chidinma.eze@example.com', 'zuvo1234');
    expect(login).toHaveBeenLastCalledWith('chidinma.eze@example.com', 'zuvo1234', null);
    expect(screen.getByTestId('login-error')).toHaveTextContent('Enter your school code.');
    expect(
      screen.getByText("The short name in your school's web address, e.g. /hub/crestfield"),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-code'), typed);
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    // Only the code was typed since the first attempt, so this also shows that the refusal left
    // the e-mail and password in place.
    expect(login).toHaveBeenLastCalledWith('chidinma.eze@example.com', 'zuvo1234', sent);
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  test('an error without "hub" keeps the school code hidden', async () => {
    // Without field errors the exception's own message is shown, and `askCode` stays false.
    login.mockRejectedValueOnce(new ApiException(0, 'No internet connection.'));
    renderLogin();
    await fillAndSubmit('adaeze.okafor@crestfield.edu.ng', 'zuvo1234');
    expect(screen.getByTestId('login-error')).toHaveTextContent('No internet connection.');
    expect(screen.queryByTestId('login-code')).toBeNull();
  });
});

describe('demo accounts', () => {
  test('four logo taps show no chips, the fifth shows every demo of the edition', () => {
    renderLogin();
    // One tap short of `kDemoTaps`, to pin the exact threshold.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('login-logo'));
    expect(screen.queryByText('or try a demo')).toBeNull();
    expect(screen.queryByTestId('demo-Student')).toBeNull();
    fireEvent.press(screen.getByTestId('login-logo'));
    expect(screen.getByText('or try a demo')).toBeTruthy();
    // `false` picks the school list, so the test relies on running as the school edition.
    for (const d of demosFor(false)) expect(screen.getByTestId(`demo-${d.label}`)).toBeTruthy();
  });

  // The arguments are in the order of `Session.demo`: role, exam, kind, school. The `entry` helper
  // takes kind before exam, so a swap would show here: the nursing row must give null for the exam
  // and 'school' for the kind.
  test.each([
    ['Parent', ['parent', null, null, null]],
    ['Nursing school student', ['student', null, 'school', 'health']],
  ])('"%s" signs in with its entry and its message shows as a notice', async (label, args) => {
    demo.mockResolvedValueOnce(
      'You are in the demo parent account at Crestfield College. Data resets every night.',
    );
    renderLogin();
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('login-logo'));
    await act(async () => {
      fireEvent.press(screen.getByTestId(`demo-${label}`));
    });
    expect(demo).toHaveBeenCalledWith(...args);
    expect(screen.getByTestId('toast')).toHaveTextContent(
      'You are in the demo parent account at Crestfield College. Data resets every night.',
    );
  });

  test('a refused demo shows its message under the inputs', async () => {
    // A demo refusal shows the exception's message, unlike a password refusal, which prefers the
    // field error. The two texts differ so that the assertion can tell which was used.
    demo.mockRejectedValueOnce(
      new ApiException(422, 'There is no demo account for this choice.', { role: ['Field message'] }),
    );
    renderLogin();
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('login-logo'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('demo-Tutor'));
    });
    expect(screen.getByTestId('login-error')).toHaveTextContent('There is no demo account for this choice.');
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('forgot password and sign-up', () => {
  test('the dialog starts with the typed e-mail; "Send link" posts the trimmed one and shows the notice', async () => {
    // The answer carries no message, so `sendResetLink` falls back to `kResetSent`, the text
    // expected at the end.
    const post = jest.spyOn(Api.instance, 'post').mockResolvedValueOnce(new ApiResult(null, null));
    renderLogin();
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@crestfield.edu.ng');
    fireEvent.press(screen.getByTestId('login-forgot'));
    expect(screen.getByText('Reset password')).toBeTruthy();
    expect(screen.getByTestId('forgot-email').props.value).toBe('ada@crestfield.edu.ng');
    // The spaces stay in the input; they are trimmed only when the request is built.
    fireEvent.changeText(screen.getByTestId('forgot-email'), ' kelechi.eze@crestfield.edu.ng  ');
    await act(async () => {
      fireEvent.press(screen.getByText('Send link'));
    });
    expect(post).toHaveBeenCalledWith('auth/forgot-password', { email: 'kelechi.eze@crestfield.edu.ng' });
    expect(screen.getByTestId('toast')).toHaveTextContent('Check your e-mail.');
  });

  test('"Cancel" sends nothing', async () => {
    const post = jest.spyOn(Api.instance, 'post');
    renderLogin();
    fireEvent.press(screen.getByTestId('login-forgot'));
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
    });
    expect(post).not.toHaveBeenCalled();
  });

  test('"Create an account" opens the sign-up page for a centre', async () => {
    renderLogin();
    expect(screen.getByText('TUTORIAL CENTRE?')).toBeTruthy();
    fireEvent.press(screen.getByText('Create an account'));
    // `toMatchObject` ignores the route's other fields, such as its generated key.
    await waitFor(() => expect(nav.getCurrentRoute()).toMatchObject({ name: 'Signup', params: { kind: 'centre' } }));
  });
});
