/*
 * Checks the account pages from the user's side: the profile line, school switching, sign-out, the
 * device list and account deletion. Each test puts a user into the session, renders one screen in
 * a stack with the toast host, presses elements by test ID and then reads the screen, the session
 * or the recorded calls. The service is replaced by spies on the shared Api instance, while links
 * and preferences land in the fake platform `p`. The session and any spy must be in place before
 * the screen is rendered, because the screens read them from shared instances.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ToastHost, toastHost } from '../../components/common';
import { Api, ApiException, ApiResult } from '../../core/api';
import { AppConfig } from '../../core/app_config';
import { resetInstances } from '../../core/instances';
import type { Json, JsonObject } from '../../core/json';
import { Session } from '../../core/session';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { AccountScreen, DeleteAccountScreen, DevicesScreen, roleName } from './index';
import { sessionOf } from '../../core/test_session';
import { renderInStack } from '../test_stack';

/**
 * The toast host is rendered beside the stack, so notices raised by a screen can be found by the
 * 'toast' test ID.
 */
function show(start: () => ReactNode) {
  renderInStack(start, <ToastHost />);
}

const crestfield = { slug: 'crestfield', name: 'Crestfield College', role: 'parent' };
/**
 * This school has its own word for the teacher role, so the same account reads "Tutor" here and
 * "Parent" at the other school.
 */
const brightpathTutor = {
  slug: 'brightpath',
  name: 'Brightpath Tutorial Centre',
  role: 'teacher',
  terms: { teacher: 'tutor' },
};

/**
 * Gives the Api a token and builds the session from the user and schools. `current` names the
 * chosen school by its slug, which matters once there is more than one.
 */
function signedIn(user: JsonObject, schools: { [k: string]: Json }[], current?: string) {
  Api.instance.token = 'token';
  sessionOf(user, schools, current);
}

/**
 * Loads the configuration through a single faked answer and then restores the real `get`, so a
 * test can set up its own spy afterwards. With undefined the `links` key is left out altogether,
 * which is the case of a service that sends none.
 */
async function loadConfig(links: Json | undefined) {
  const get = jest
    .spyOn(Api.instance, 'get')
    .mockResolvedValueOnce(
      new ApiResult(
        links === undefined
          ? { support_email: 'help@school.test' }
          : { support_email: 'help@school.test', links },
        null,
      ),
    );
  await AppConfig.load();
  get.mockRestore();
}

let p: TestPlatform;
// A new platform means empty stores and an empty `p.opened`. The toast is hidden so that a notice
// from the previous test can't satisfy an assertion in the next.
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  toastHost.hide();
});
// Spies are removed here even when a test fails halfway, so its faked answers don't reach the
// following tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The async act lets promise work started by the press settle and render, so many checks can
 * follow directly. getByTestId throws when the element is missing, so a press also proves that it
 * is on screen.
 */
const press = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });

// The school's own term replaces the built-in name. 'tutor' gains a capital and 'LECTURER' keeps
// its own, so the rest of a word is not lowered. A role without a built-in name, such as 'bursar',
// is shown unchanged.
test.each([
  ['student', undefined, 'Student'],
  ['parent', undefined, 'Parent'],
  ['teacher', undefined, 'Teacher'],
  ['teacher', { teacher: 'tutor' }, 'Tutor'],
  ['teacher', { teacher: 'LECTURER' }, 'LECTURER'],
  ['checker', undefined, 'Gate checker'],
  ['admin', undefined, 'School admin'],
  ['bursar', undefined, 'bursar'],
])('roleName(%s) with terms %j is %s', (role, terms, shown) => {
  signedIn({ name: 'A B' }, [{ slug: 's', role, ...(terms ? { terms } : {}) }]);
  expect(roleName(role)).toBe(shown);
});

describe('the Me tab', () => {
  test('one school: the profile line, no school list; the about entries follow the configured links', async () => {
    await loadConfig({ privacy_policy: 'https://p.test/privacy', terms: 'https://p.test/terms' });
    // Both ids are given on purpose: the line checked below ends in CFC/1, so the student id is
    // the one shown when a user has both.
    signedIn({ name: 'Adaeze Okafor', email: 'adaeze@school.test', student_id: 'CFC/1', staff_id: 'X' }, [
      { ...crestfield, role: 'student' },
    ]);
    show(() => <AccountScreen />);
    expect(screen.getByTestId('me-name')).toHaveTextContent('Adaeze Okafor');
    expect(screen.getByTestId('me-line')).toHaveTextContent('Student · adaeze@school.test · CFC/1');
    expect(screen.queryByText('Your schools')).toBeNull();
    expect(screen.getByTestId('about-version')).toHaveTextContent('1.4.1');
    expect(screen.getByText('help@school.test')).toBeTruthy();
    await press('about-privacy');
    await press('about-terms');
    await press('about-support');
    // The order follows the three presses, and the support address is opened as a mailto link.
    expect(p.opened).toEqual(['https://p.test/privacy', 'https://p.test/terms', 'mailto:help@school.test']);
  });

  test('a configuration without links: no privacy or terms entries; no e-mail or ids: only the role name', async () => {
    await loadConfig(undefined);
    signedIn({ name: 'Ngozi Okafor' }, [crestfield]);
    show(() => <AccountScreen />);
    expect(screen.queryByTestId('about-privacy')).toBeNull();
    expect(screen.queryByTestId('about-terms')).toBeNull();
    expect(screen.getByTestId('about-support')).toBeTruthy();
    // Anchored at both ends, so a separator left over from the absent e-mail and id would fail the
    // check.
    expect(screen.getByTestId('me-line')).toHaveTextContent(/^Parent$/);
  });

  test('two schools: both listed under their own role names, the current one chosen; choosing the other switches', async () => {
    signedIn({ name: 'Emeka Nwosu', staff_id: 'BTC/TUT/007' }, [brightpathTutor, crestfield], 'brightpath');
    show(() => <AccountScreen />);
    expect(screen.getByText('Your schools')).toBeTruthy();
    // There is no e-mail, so the staff id follows the role directly, and the role is worded with
    // the current school's term.
    expect(screen.getByTestId('me-line')).toHaveTextContent('Tutor · BTC/TUT/007');
    expect(screen.getByTestId('school-brightpath')).toHaveTextContent(/Brightpath Tutorial Centre\s*Tutor/);
    expect(screen.getByTestId('school-crestfield')).toHaveTextContent(/Crestfield College\s*Parent/);
    expect(screen.getByTestId('school-brightpath-selected')).toBeTruthy();
    expect(screen.queryByTestId('school-crestfield-selected')).toBeNull();

    await press('school-crestfield');
    expect(Session.instance.slug).toBe('crestfield');
    // The choice is also written to the preferences, not just held in the session.
    expect(await p.prefs.get('zuvo_school')).toBe('crestfield');
    // Rebuilt with the session: the current school's role now heads the line.
    expect(screen.getByTestId('school-crestfield-selected')).toBeTruthy();
    // Only the role changes with the school; the staff id belongs to the user and stays.
    expect(screen.getByTestId('me-line')).toHaveTextContent('Parent · BTC/TUT/007');
  });

  test('sign-out asks first: "Cancel" keeps the session, "Yes" signs out', async () => {
    signedIn({ name: 'Adaeze Okafor' }, [crestfield]);
    const post = jest
      .spyOn(Api.instance, 'post')
      .mockResolvedValue(new ApiResult(null, 'You are signed out.'));
    show(() => <AccountScreen />);
    await press('me-signout');
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(screen.getByText('You will need your password to sign in again.')).toBeTruthy();
    await press('confirm-no');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(Session.instance.signedIn).toBe(true);

    await press('me-signout');
    await press('confirm-yes');
    // Sign-out may still be running when the press returns, so the state is polled rather than
    // read once.
    await waitFor(() => expect(Session.instance.signedIn).toBe(false));
    expect(post).toHaveBeenCalledWith('auth/logout');
  });

  test('"Signed-in devices" and "Delete account" open their pages in the tab', async () => {
    signedIn({ name: 'Adaeze Okafor' }, [crestfield]);
    // An empty list is enough here, since only the opening of the two pages is checked.
    jest.spyOn(Api.instance, 'get').mockResolvedValue(new ApiResult([], null));
    show(() => <AccountScreen />);
    await press('devices-open');
    expect(screen.getByTestId('devices-screen')).toBeTruthy();
    await press('devices-screen-back');
    await press('delete-open');
    expect(screen.getByTestId('delete-account-screen')).toBeTruthy();
  });
});

describe('signed-in devices', () => {
  // The ids reappear in the test IDs and in the request path: device 7 is signed out through
  // 'auth/tokens/7'. `current` marks the device that is asking.
  const devices = [
    {
      id: 3,
      device_name: 'Android · tecno',
      platform: 'android',
      last_used_at: '2026-03-01T09:00:00',
      current: true,
    },
    {
      id: 7,
      device_name: 'Chrome on Windows',
      platform: 'web',
      last_used_at: '2026-03-01T08:00:00',
      current: false,
    },
  ];

  test('this device has no sign-out; another one is signed out after the question and the list reloads', async () => {
    signedIn({ name: 'Adaeze Okafor' }, [crestfield]);
    // The two answers are used in order: both devices first, then only device 3. The call count at
    // the end shows that the list was fetched again and the row wasn't merely hidden.
    const get = jest
      .spyOn(Api.instance, 'get')
      .mockResolvedValueOnce(new ApiResult(devices, null))
      .mockResolvedValueOnce(new ApiResult([devices[0]], null));
    const del = jest.spyOn(Api.instance, 'delete').mockResolvedValue(new ApiResult(null, null));
    show(() => <DevicesScreen />);
    await screen.findByTestId('device-3');
    expect(screen.getByTestId('device-3')).toHaveTextContent(/This device/);
    expect(screen.queryByTestId('device-signout-3')).toBeNull();
    expect(screen.getByTestId('device-7')).toHaveTextContent(/Chrome on Windows\s*Last used/);

    await press('device-signout-7');
    expect(screen.getByText('Sign out Chrome on Windows?')).toBeTruthy();
    expect(screen.getByText('That device will need the password again.')).toBeTruthy();
    await press('confirm-yes');
    expect(del).toHaveBeenCalledWith('auth/tokens/7');
    await waitFor(() => expect(screen.queryByTestId('device-7')).toBeNull());
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('a failed sign-out shows the service message and keeps the list', async () => {
    signedIn({ name: 'Adaeze Okafor' }, [crestfield]);
    // Answers every call alike, so a reload would succeed unnoticed; the count of one at the end
    // is what proves that none took place.
    const get = jest.spyOn(Api.instance, 'get').mockResolvedValue(new ApiResult(devices, null));
    jest
      .spyOn(Api.instance, 'delete')
      .mockRejectedValue(new ApiException(404, 'That device is not signed in.'));
    show(() => <DevicesScreen />);
    // Waits until the list has loaded, then hands the found element's test ID to `press`, which
    // looks it up again.
    await press((await screen.findByTestId('device-signout-7')).props.testID);
    await press('confirm-yes');
    expect(screen.getByTestId('toast')).toHaveTextContent('That device is not signed in.');
    expect(screen.getByTestId('device-7')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('account deletion', () => {
  // Runs after the outer beforeEach, so the session is built on the instances that were just
  // reset.
  beforeEach(() => signedIn({ name: 'Adaeze Okafor' }, [crestfield]));

  test('an empty password: only the notice, no question and no request', async () => {
    const del = jest.spyOn(Api.instance, 'delete');
    show(() => <DeleteAccountScreen />);
    await press('delete-submit');
    expect(screen.getByTestId('toast')).toHaveTextContent('Enter your password to confirm.');
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(del).not.toHaveBeenCalled();
  });

  test('a wrong password: the field error as a notice, still signed in, the button back', async () => {
    // The exception carries both a general message and one for the password field. The notice must
    // show the field's text, as it tells the user what to correct.
    jest
      .spyOn(Api.instance, 'delete')
      .mockRejectedValue(
        new ApiException(422, 'The given data was invalid.', { password: ['The password is incorrect.'] }),
      );
    show(() => <DeleteAccountScreen />);
    fireEvent.changeText(screen.getByTestId('delete-password'), 'nope');
    await press('delete-submit');
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    await press('confirm-yes');
    expect(screen.getByTestId('toast')).toHaveTextContent('The password is incorrect.');
    expect(Session.instance.signedIn).toBe(true);
    // The label is back to its resting text, so the user can try again.
    expect(screen.getByTestId('delete-submit')).toHaveTextContent('Request account deletion');
  });

  test('"Cancel" sends nothing', async () => {
    const del = jest.spyOn(Api.instance, 'delete');
    show(() => <DeleteAccountScreen />);
    fireEvent.changeText(screen.getByTestId('delete-password'), 'zuvo1234');
    await press('delete-submit');
    await press('confirm-no');
    expect(del).not.toHaveBeenCalled();
  });

  test('sent: the password and reason as typed, "Request sent" with the message, then the sign-out', async () => {
    // Lets the test decide when the request finishes. The promise below is created at once and its
    // executor sets `answer` immediately; the `!` is needed because TypeScript can't see that.
    let answer!: (r: ApiResult) => void;
    const del = jest
      .spyOn(Api.instance, 'delete')
      .mockReturnValue(new Promise<ApiResult>((ok) => (answer = ok)));
    const post = jest.spyOn(Api.instance, 'post').mockResolvedValue(new ApiResult(null, null));
    show(() => <DeleteAccountScreen />);
    // The spaces are deliberate: a password must be sent exactly as typed, and trimming would turn
    // it into a different one.
    fireEvent.changeText(screen.getByTestId('delete-password'), ' zuvo1234 ');
    fireEvent.changeText(screen.getByTestId('delete-reason'), 'Leaving');
    await press('delete-submit');
    await press('confirm-yes');
    expect(del).toHaveBeenCalledWith('account', { password: ' zuvo1234 ', reason: 'Leaving' });
    // The request is still unanswered at this point, so the busy label can be observed.
    expect(screen.getByTestId('delete-submit')).toHaveTextContent('Sending…');
    await act(async () => answer(new ApiResult(null, 'We will delete your account within 30 days.')));
    expect(screen.getByText('Request sent')).toBeTruthy();
    expect(screen.getByText('We will delete your account within 30 days.')).toBeTruthy();
    // The answer alone doesn't end the session. The user stays signed in until the message is
    // acknowledged, and only the press on its button below leads to the logout request.
    expect(Session.instance.signedIn).toBe(true);
    await press('inform-ok');
    await waitFor(() => expect(Session.instance.signedIn).toBe(false));
    expect(post).toHaveBeenCalledWith('auth/logout');
  });
});
