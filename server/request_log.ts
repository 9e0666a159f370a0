/** What the service was asked, for tests to read. Never holds a token or a body. */
export interface LoggedRequest {
  id: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  /** null when no answer was sent (a dropped or held request) or none yet. */
  status: number | null;
  time: string;
  authorization: boolean;
  user_agent: string | null;
  /** The injected fault's kind, when one hit. */
  fault: string | null;
  /** The request body's size (its content-length; 0 without one). */
  bytes_in: number;
  /** The answer body's size as sent; null until answered. */
  bytes_out: number | null;
}

const LIMIT = 5000;

export class RequestLog {
  private _entries: LoggedRequest[] = [];
  private _next = 1;

  start(e: Omit<LoggedRequest, 'id' | 'status' | 'fault' | 'bytes_out'>): LoggedRequest {
    const entry: LoggedRequest = { ...e, id: this._next++, status: null, fault: null, bytes_out: null };
    this._entries.push(entry);
    if (this._entries.length > LIMIT) this._entries.splice(0, this._entries.length - LIMIT);
    return entry;
  }

  list(): LoggedRequest[] {
    return this._entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this._entries = [];
  }
}
