/*
 * Keeps the signed-in user, their schools and the chosen school, in memory and in storage.
 * Start-up, sign-in and refresh all end in `_apply`, which saves a copy for offline starts, picks
 * the current school and notifies listeners; every sign-out ends in `clearLocal`. The token lives
 * in the API client, not here, and each `auth/me` answer is checked against it before use, so an
 * answer for an earlier sign-in is dropped. Call `restore` first: it also connects the client's
 * expiry callback to the local sign-out.
 */
import { platform } from '../platform';
import { Api, ApiException } from './api';
import { onReset } from './instances';
import { bool, isObj, obj, objects, objOrNull, parse, str, text, type Json, type JsonObject } from './json';
import { Notifier } from './notifier';
import { Push } from './push';

const DEFAULT_ACCENT = '#2f5bff';

/**
 * Accepts exactly six hex digits, with or without "#", and returns them in one form: " #F1B24C "
 * becomes "#f1b24c", while "abc" gives null.
 */
function parseHexColor(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const m = /^#?([0-9a-fA-F]{6})$/.exec(v.trim());
  return m ? `#${m[1].toLowerCase()}` : null;
}

function isUpper(s: string): boolean {
  // The second test rules out text without letters: "123" equals its own upper case but also its
  // lower case.
  return s === s.toUpperCase() && s !== s.toLowerCase();
}

/** One membership of the user, as the service sent it. */
export class School {
  constructor(readonly raw: JsonObject) {}

  get slug(): string {
    return text(this.raw.slug);
  }
  get name(): string {
    return text(this.raw.name, '') || this.slug;
  }
  get role(): string {
    return text(this.raw.role);
  }
  get abbreviation(): string | null {
    const a = str(this.raw.abbreviation);
    return a && a.trim() ? a : null;
  }
  get isDemo(): boolean {
    return bool(this.raw.is_demo);
  }
  get individualAccount(): boolean {
    return bool(this.raw.individual_account);
  }
  get accent(): string {
    return parseHexColor(obj(this.raw.theme).accent) ?? DEFAULT_ACCENT;
  }
  get menu(): JsonObject[] | null {
    // Null means that no menu list was sent, which callers can tell from an empty one.
    return Array.isArray(this.raw.menu) ? objects(this.raw.menu) : null;
  }

  /** The school's own word for `word` ("Teacher" may read "Tutor"). */
  term(word: string): string {
    // Terms are looked up by the lower-case word, so "Teacher" and "TEACHER" find the same entry;
    // the checks below then fit the result to the case of `word`.
    const t = str(obj(this.raw.terms)[word.toLowerCase()]);
    if (t === null) return word;
    if (isUpper(t)) return t;
    if (isUpper(word)) return t.toUpperCase();
    const first = word.charAt(0);
    if (first !== first.toLowerCase() && first === first.toUpperCase())
      return t
        .split(' ')
        .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
        .join(' ');
    return t;
  }
}

const ME = 'zuvo_me';
const TOKEN = 'zuvo_token';
/**
 * Unlike the other two keys, this one is not removed at sign-out, so the choice is still there at
 * the next start.
 */
const SCHOOL = 'zuvo_school';
const ME_TIMEOUT = 10_000;

/** Who is signed in, their schools and the current one. */
/** A school's API path: "hubs/" + slug + "/" + path, the slug encoded so it stays one segment. */
export function schoolPath(slug: string, path: string): string {
  return `hubs/${encodeURIComponent(slug)}/${path}`;
}

export class Session extends Notifier {
  private static _instance: Session | null = null;
  static {
    onReset(() => {
      Session._instance = null;
    });
  }
  static get instance(): Session {
    return (Session._instance ??= new Session());
  }

  user: JsonObject | null = null;
  schools: School[] = [];
  currentSlug: string | null = null;
  private _refreshing: { token: string | null; run: Promise<void> } | null = null;

  get signedIn(): boolean {
    return Api.instance.token !== null && this.user !== null;
  }
  get school(): School | null {
    // A current slug that is not in the list falls back to the first school, so `slug` and `role`
    // are empty only when there are no schools or the field itself is.
    return this.schools.find((s) => s.slug === this.currentSlug) ?? this.schools[0] ?? null;
  }
  get slug(): string {
    return this.school?.slug ?? '';
  }
  get role(): string {
    return this.school?.role ?? '';
  }
  get userName(): string {
    return text(this.user?.name);
  }
  get firstName(): string {
    const n = this.userName;
    const i = n.indexOf(' ');
    return i < 0 ? n : n.slice(0, i);
  }
  term(word: string): string {
    return this.school ? this.school.term(word) : word;
  }
  hub(path: string): string {
    return schoolPath(this.slug, path);
  }

  /** "Android", or "Android · <host>" when the device has a usable host name. */
  static deviceNameFrom(host: string | null | undefined): string {
    const h = (host ?? '').trim();
    const name = !h || h === 'localhost' ? 'Android' : `Android · ${h}`;
    return name.length > 120 ? name.slice(0, 120) : name;
  }

  static async deviceName(): Promise<string> {
    let host: string | null = null;
    try {
      host = await platform().device.hostName();
    } catch {
      host = null;
    }
    return Session.deviceNameFrom(host);
  }

  /** At start-up: is a session available, fresh or cached? */
  async restore(): Promise<boolean> {
    const api = Api.instance;
    // Set before the early return below, so it is in place even when nobody is signed in yet and
    // `login` follows.
    api.onExpired = () => void this._expired();
    const token = await platform().secure.get(TOKEN);
    if (!token) return false;
    api.token = token;
    const prefs = platform().prefs;
    const stored = await prefs.get(SCHOOL);
    try {
      const res = await api.get('auth/me', null, ME_TIMEOUT);
      // A sign-out or another sign-in happened during the wait; report that state and leave it
      // alone.
      if (!this._current(token)) return this.signedIn;
      this._apply(obj(res.data), stored);
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._current(token)) return this.signedIn;
      // The service answered and refused, so the sign-in is removed. Status 0 and 500 or above say
      // nothing about the token and go on to the cached copy.
      if (e.status !== 0 && e.status < 500) {
        await this.clearLocal();
        return false;
      }
      // A copy that does not decode counts as no copy.
      const cached = parse(await prefs.get(ME));
      if (!isObj(cached)) return false;
      this._apply(cached, stored);
      return true;
    }
  }

  async login(email: string, password: string, hub?: string | null): Promise<void> {
    const body: JsonObject = { email: email.trim(), password, device_name: await Session.deviceName() };
    if (hub) body.hub = hub;
    const res = await Api.instance.post('auth/login', body);
    await this._acceptSignIn(obj(res.data));
  }

  async demo(
    role: string,
    exam?: string | null,
    kind?: string | null,
    school?: string | null,
  ): Promise<string | null> {
    const body: JsonObject = { role };
    if (kind) body.kind = kind;
    if (exam) body.exam = exam;
    if (school) body.school = school;
    body.device_name = await Session.deviceName();
    const res = await Api.instance.post('auth/demo', body);
    await this._acceptSignIn(obj(res.data));
    return res.message;
  }

  /** Reloads the user and schools; callers at the same time share one request. */
  refresh(): Promise<void> {
    if (!this.signedIn) return Promise.resolve();
    const token = Api.instance.token;
    // A refresh still out for an earlier sign-in is not this user's.
    if (this._refreshing && this._refreshing.token === token) return this._refreshing.run;
    // The promise is a placeholder replaced on the next line; the object is needed first so the
    // `finally` below can recognise its own flight.
    const flight = { token, run: Promise.resolve() };
    flight.run = (async () => {
      try {
        const res = await Api.instance.get('auth/me', null, ME_TIMEOUT);
        // The slug is read when the answer arrives, not when the request leaves, so a school
        // switched to in between is kept.
        if (this._current(token)) this._apply(obj(res.data), this.currentSlug);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      } finally {
        // An old flight that ends late may find a newer one here and must not remove it.
        if (this._refreshing === flight) this._refreshing = null;
      }
    })();
    this._refreshing = flight;
    return flight.run;
  }

  async switchSchool(slug: string): Promise<void> {
    this.currentSlug = slug;
    await platform().prefs.set(SCHOOL, slug);
    this.notify();
  }

  async logout(): Promise<void> {
    // This comes first because the removal goes through the API client, whose token `clearLocal`
    // drops at the end. It has its own time limit and so cannot hold up the sign-out for long.
    await Push.unregister();
    await Session.clearWebData();
    try {
      await Api.instance.post('auth/logout');
    } catch {
      // Signing out always completes on the device.
    }
    await this.clearLocal();
  }

  static async clearWebData(): Promise<void> {
    try {
      await platform().webData.clear();
    } catch {
      // Nothing to forget is as good as forgotten.
    }
  }

  async clearLocal(): Promise<void> {
    // Token and user go before the first await, so `signedIn` is false at once and answers still
    // under way fail `_current`. Failed removals are swallowed so that listeners are still told.
    Api.instance.token = null;
    this.user = null;
    this.schools = [];
    const p = platform();
    await Promise.all([p.secure.remove(TOKEN).catch(() => {}), p.prefs.remove(ME).catch(() => {})]);
    await Session.clearWebData();
    this.notify();
  }

  /**
   * Whether an answer to a request sent with `token` may still change the
   * session: not after a sign-out, nor once another sign-in took its place.
   */
  private _current(token: string | null): boolean {
    return token !== null && Api.instance.token === token;
  }

  private async _expired(): Promise<void> {
    await this.clearLocal();
  }

  private async _acceptSignIn(data: JsonObject): Promise<void> {
    const token = str(data.token);
    // Nothing has been changed yet at this point, so an answer without a token leaves the session
    // as it was.
    if (!token) throw new ApiException(500, 'Something went wrong.', null);
    // From here on, answers to requests sent with the previous token no longer count, even before
    // the new one is stored.
    Api.instance.token = token;
    await platform().secure.set(TOKEN, token);
    this._apply(data, str(data.current_school));
  }

  private _apply(data: JsonObject, preferredSlug: string | null): void {
    // Keeps the fields in the shape the service sent, so `restore` can pass the copy through this
    // same method when offline.
    const copy: { [k: string]: Json } = {
      user: data.user ?? null,
      schools: data.schools ?? null,
      current_school: data.current_school ?? null,
    };
    // Not awaited: the session is updated and listeners are told without waiting for the write,
    // whose failure costs only the offline copy.
    void platform()
      .prefs.set(ME, JSON.stringify(copy))
      .catch(() => {});
    this.user = objOrNull(data.user);
    this.schools = objects(data.schools)
      .filter((s) => text(s.slug) !== '')
      .map((s) => new School(s));
    const service =
      str(data.current_school) ?? (data.current_school == null ? null : text(data.current_school));
    // The preference counts only while it is among the schools. With the preference "gone" and the
    // service's "brightpath", brightpath is used; if the service names none, the first school is,
    // or null for an empty list.
    if (preferredSlug && this.schools.some((s) => s.slug === preferredSlug)) this.currentSlug = preferredSlug;
    else if (service !== null) this.currentSlug = service;
    else this.currentSlug = this.schools[0]?.slug ?? null;
    this.notify();
  }
}
