/**
 * The one HTTP/JSON client of the app. It builds addresses under the service's
 * /api/v1/, adds the JSON, user-agent and token headers, waits out a busy
 * service (proxies and gateways only) for at most 90 s per call, and turns
 * every failure into an ApiException whose message can be shown as it is.
 */
import { HttpFailure, platform, type HttpResponse } from '../platform';
import { onReset } from './instances';
import { appAgent } from './install_source';
import { isObj, objOrNull, str, text, type Json, type JsonObject } from './json';
import { ValueNotifier } from './notifier';
import { settings } from './settings';

const kDefaultTimeoutMs = 25_000;
const kUploadTimeoutMs = 90_000;
const kBudgetMs = 90_000;
const kRetryAfterCapS = 15;

/** A successful answer: the envelope's "data" and "message". */
export class ApiResult {
  constructor(
    readonly data: Json | null,
    readonly message: string | null,
  ) {}
}

/** A failed call; `status` is 0 when no answer came at all. */
export class ApiException extends Error {
  override readonly message: string;

  constructor(
    readonly status: number,
    message: string,
    readonly errors: JsonObject | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
    this.message = message;
  }

  /** The first message of the first field in `errors`, else `message`. */
  get firstError(): string {
    if (!this.errors) return this.message;
    const keys = Object.keys(this.errors);
    if (keys.length === 0) return this.message;
    const first = this.errors[keys[0]];
    if (Array.isArray(first) && first.length > 0) return text(first[0]);
    return this.message;
  }
}

/** True while at least one call or web page waits in the service's queue. */
export const apiBusy = new ValueNotifier<boolean>(false);
let queueCount = 0;

function queueIn(): void {
  queueCount++;
  if (queueCount === 1) apiBusy.value = true;
}

function queueOut(): void {
  if (queueCount <= 0) return;
  queueCount--;
  if (queueCount === 0) apiBusy.value = false;
}

/** 0 to 1499 ms, spreading the retries of many phones turned away at once. */
function _jitterMs(): number {
  return Math.floor(Math.random() * 1500);
}

function backoffMs(attempt: number): number {
  return Math.min(2 << Math.min(attempt, 3), 12) * 1000;
}

const kGatewayStatuses = new Set([502, 504, 520, 521, 522, 523, 524]);

function retryable(method: string, status: number): boolean {
  if (status === 503 || status === 508) return true;
  return method === 'GET' && kGatewayStatuses.has(status);
}

/** A whole number of seconds from "retry-after", or null (dates and junk are ignored). */
function retryAfterSeconds(res: HttpResponse): number | null {
  const v = res.headers['retry-after']?.trim();
  return v && /^\d+$/.test(v) ? Number(v) : null;
}

function defaultMessage(status: number): string {
  switch (status) {
    case 401:
      return 'Please sign in again.';
    case 403:
      return 'You are not allowed to open this.';
    case 404:
      return 'Not found.';
    case 429:
      return 'Too many tries. Please wait a minute.';
    case 502:
    case 504:
      return 'The server took too long to answer. Please try again.';
    case 503:
    case 508:
      return 'Zuvo Ostrel is very busy right now. Please try again in a minute.';
    default:
      return `Something went wrong (${status}).`;
  }
}

function failureMessage(f: HttpFailure): string {
  switch (f.kind) {
    case 'socket':
      return 'No internet connection.';
    case 'timeout':
      return 'The connection timed out. Check your internet.';
    default:
      return 'Could not reach the server.';
  }
}

/** Only HttpFailure means "no answer came"; anything else is a fault and passes on. */
function noAnswer(e: unknown): never {
  if (e instanceof HttpFailure) throw new ApiException(0, failureMessage(e));
  throw e;
}

function bodyObject(bytes: Uint8Array): JsonObject | null {
  try {
    const source = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const v: unknown = JSON.parse(source);
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

let _instance: Api | null = null;

onReset(() => {
  _instance = null;
  queueCount = 0;
  apiBusy.value = false;
});

export class Api {
  /** The signed-in user's bearer token; set and cleared by the session. */
  token: string | null = null;
  /** The session's local sign-out, run on a 401 to the token that is still current. */
  onExpired: (() => void) | null = null;

  static get instance(): Api {
    if (!_instance) _instance = new Api();
    return _instance;
  }

  static get busy(): ValueNotifier<boolean> {
    return apiBusy;
  }

  static get queueCount(): number {
    return queueCount;
  }

  /** "auth/me", "/auth/me" and "/api/v1/auth/me" give the same address; "http…" is taken as it is. */
  uri(path: string, query?: Record<string, string> | null): string {
    const url = path.startsWith('http')
      ? new URL(path)
      : new URL(`${settings.serviceOrigin}/api/v1/${path.replace(/^\/?(api\/v1\/)?/, '')}`);
    if (query && Object.keys(query).length > 0) {
      const merged = new Map(url.searchParams.entries());
      for (const [k, v] of Object.entries(query)) merged.set(k, v);
      url.search = new URLSearchParams([...merged.entries()]).toString();
    }
    return url.toString();
  }

  get(path: string, query?: Record<string, string> | null, timeoutMs?: number): Promise<ApiResult> {
    return this._send('GET', path, null, query ?? null, timeoutMs);
  }

  post(path: string, body?: JsonObject | null, timeoutMs?: number): Promise<ApiResult> {
    return this._send('POST', path, body ?? null, null, timeoutMs);
  }

  delete(path: string, body?: JsonObject | null): Promise<ApiResult> {
    return this._send('DELETE', path, body ?? null, null);
  }

  /** One recorded audio file as a multipart POST; never retried, never queued. */
  async postFile(path: string, fields: Record<string, string>, filePath: string): Promise<ApiResult> {
    const url = this.uri(path);
    const sent = this.token;
    let res: HttpResponse;
    try {
      res = await platform().http.upload({
        url,
        headers: this._headers(sent, false),
        fields,
        fileField: 'audio',
        fileName: filePath.split('/').pop() ?? filePath,
        filePath,
        contentType: 'application/octet-stream',
        timeoutMs: kUploadTimeoutMs,
      });
    } catch (e) {
      noAnswer(e);
    }
    return this._result(res, sent);
  }

  queueStart(): void {
    queueIn();
  }

  queueEnd(): void {
    queueOut();
  }

  /** Milliseconds to wait before the next try: 2, 4, 8, then 12 s, each plus jitter. */
  queueDelay(attempt: number): number {
    return backoffMs(attempt) + _jitterMs();
  }

  private _headers(token: string | null, json = true): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json' };
    if (json) h['Content-Type'] = 'application/json';
    // The web adapter drops this itself; browsers refuse to set it.
    h['User-Agent'] = appAgent();
    if (token) h.Authorization = `Bearer ${token}`;
    return h;
  }

  private async _once(
    method: string,
    path: string,
    body: JsonObject | null,
    query: Record<string, string> | null,
    timeoutMs: number | undefined,
    token: string | null,
  ): Promise<HttpResponse> {
    const url = this.uri(path, query);
    try {
      return await platform().http.request({
        method,
        url,
        headers: this._headers(token),
        body: body === null ? null : JSON.stringify(body),
        timeoutMs: timeoutMs ?? kDefaultTimeoutMs,
      });
    } catch (e) {
      noAnswer(e);
    }
  }

  private async _send(
    method: string,
    path: string,
    body: JsonObject | null,
    query: Record<string, string> | null,
    timeoutMs?: number,
  ): Promise<ApiResult> {
    const clock = platform().clock;
    const start = clock.now();
    let n = 0;
    let counted = false;
    try {
      for (;;) {
        // Each try carries the token of its moment; its answer is judged against that one.
        const sent = this.token;
        const res = await this._once(method, path, body, query, timeoutMs, sent);
        const elapsed = clock.now() - start;
        // A JSON answer comes from the service itself and is final; only
        // proxies and gateways without one are waited out.
        const final =
          !retryable(method, res.status) ||
          (res.headers['content-type'] ?? '').includes('json') ||
          elapsed >= kBudgetMs;
        if (final) return this._result(res, sent);
        if (!counted) {
          counted = true;
          queueIn();
        }
        const j = _jitterMs();
        const r = retryAfterSeconds(res);
        const delay = r !== null ? Math.min(r, kRetryAfterCapS) * 1000 + _jitterMs() : backoffMs(n) + j;
        await clock.sleep(Math.min(delay, kBudgetMs - elapsed));
        n++;
      }
    } finally {
      if (counted) queueOut();
    }
  }

  private _result(res: HttpResponse, sent: string | null): ApiResult {
    const body = bodyObject(res.body);
    const message = body ? str(body.message) : null;
    if (res.status >= 200 && res.status <= 299) {
      return new ApiResult(body && body.data !== undefined ? body.data : null, message);
    }
    // A 401 to a token that was signed out or replaced meanwhile says nothing
    // about the user who holds the current one.
    if (res.status === 401 && sent && sent === this.token) this.onExpired?.();
    const errors = body ? objOrNull(body.errors) : null;
    throw new ApiException(res.status, message ?? defaultMessage(res.status), errors);
  }
}
