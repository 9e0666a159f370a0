/**
 * The sign-up page's rules without the screen: where its addresses open and
 * the one-time finish once the service takes the new account to its hub.
 */
import { toast } from '../../components/common';
import { Session } from '../../core/session';
import { settings } from '../../core/settings';
import { openOutside, signupNavigation } from '../../core/web_setup';

export const kSignupReady = 'Your account is ready. Sign in with the email and password you chose.';

/** The service's sign-up page, marked as opened by the app. */
export function signupUrl(kind: string): string {
  return `${settings.serviceOrigin}/tutorial/signup?app=1&kind=${encodeURIComponent(kind)}`;
}

export class SignupFlow {
  private _finishing: Promise<void> | null = null;

  private _done: () => void;

  /** `done` closes the screen; it runs once, after the notice. */
  constructor(done: () => void = () => {}) {
    this._done = done;
  }

  setDone(done: () => void): void {
    this._done = done;
  }

  get finished(): boolean {
    return this._finishing !== null;
  }

  /** True loads `url` in the web view. */
  onNavigation(url: string): boolean {
    const where = signupNavigation(url);
    if (where === 'finish') {
      void this.finish();
      return false;
    }
    if (where === 'external') void openOutside(url);
    return where === 'load';
  }

  /** Every call shares the one finish. */
  finish(): Promise<void> {
    this._finishing ??= (async () => {
      // The web sign-in made during sign-up must not linger.
      await Session.clearWebData();
      toast(kSignupReady);
      this._done();
    })();
    return this._finishing;
  }
}
