/**
 * The rules of the sign-in screen, without React: what to check before a
 * request, what to send, and what to show afterwards. The screen keeps only
 * its state and the busy guard.
 */
import { Api, ApiException } from '../../core/api';
import { isExamPrep } from '../../core/flavor';
import { Session } from '../../core/session';

/** One demo account behind the hidden logo gesture. `icon` is a Material icon name. */
export interface DemoEntry {
  label: string;
  icon: string;
  role: string;
  kind: string | null;
  exam: string | null;
  school: string | null;
}

const entry = (
  label: string,
  icon: string,
  role: string,
  kind: string | null = null,
  exam: string | null = null,
  school: string | null = null,
): DemoEntry => ({ label, icon, role, kind, exam, school });

const kExamPrepDemos: readonly DemoEntry[] = [
  entry('JAMB / WAEC / NECO', 'timer', 'student', 'individual'),
  entry('BECE', 'timer', 'student', 'individual', 'bece'),
  entry('Common Entrance', 'timer', 'student', 'individual', 'common-entrance'),
  entry('Nursing', 'medical-services', 'student', 'individual', 'nursing'),
];

const kSchoolDemos: readonly DemoEntry[] = [
  entry('Student', 'backpack', 'student'),
  entry('Parent', 'family-restroom', 'parent'),
  entry('Teacher', 'co-present', 'teacher'),
  entry('Gate', 'qr-code-scanner', 'checker'),
  entry('Tutorial student', 'backpack', 'student', 'tutorial'),
  entry('Tutor', 'co-present', 'teacher', 'tutorial'),
  entry('Nursing school student', 'medical-services', 'student', 'school', null, 'health'),
];

export function demosFor(examPrep: boolean): readonly DemoEntry[] {
  return examPrep ? kExamPrepDemos : kSchoolDemos;
}

/** The demo accounts of the edition this app was built as. */
export const demos: readonly DemoEntry[] = demosFor(isExamPrep);

/** Logo taps that reveal the demo chips. */
export const kDemoTaps = 5;

export const kMissingInput = 'Enter your e-mail and password.';
export const kResetSent = 'Check your e-mail.';

/** The error to show before any request, or null when the input will do. */
export function missingInput(email: string, password: string): string | null {
  return email.trim() === '' || password === '' ? kMissingInput : null;
}

/** The school code to send: only while its input is shown and holds more than spaces. */
export function codeToSend(codeShown: boolean, code: string): string | null {
  const c = code.trim();
  return codeShown && c !== '' ? c : null;
}

export interface SignInInput {
  email: string;
  password: string;
  codeShown: boolean;
  code: string;
}

/** `error` for the text under the inputs; `askCode` when the service needs the school. */
export interface SignInOutcome {
  error: string | null;
  askCode: boolean;
}

/**
 * One password sign-in. Success changes the session, and the root follows it;
 * a refusal comes back as the text to show.
 */
export async function signIn(input: SignInInput): Promise<SignInOutcome> {
  const missing = missingInput(input.email, input.password);
  if (missing) return { error: missing, askCode: false };
  try {
    await Session.instance.login(input.email, input.password, codeToSend(input.codeShown, input.code));
    return { error: null, askCode: false };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { error: e.firstError, askCode: e.errors !== null && 'hub' in e.errors };
  }
}

/** `notice` is the service's word on the demo; `error` replaces the text under the inputs. */
export interface DemoOutcome {
  notice: string | null;
  error: string | null;
}

export async function signInDemo(d: DemoEntry): Promise<DemoOutcome> {
  try {
    const message = await Session.instance.demo(d.role, d.exam, d.kind, d.school);
    return { notice: message && message.trim() ? message : null, error: null };
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return { notice: null, error: e.message };
  }
}

/** Asks for a reset link; gives the notice to show either way. An empty address is sent too: the service says what is wrong. */
export async function sendResetLink(email: string): Promise<string> {
  try {
    const res = await Api.instance.post('auth/forgot-password', { email: email.trim() });
    return res.message && res.message.trim() ? res.message : kResetSent;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    return e.firstError;
  }
}
