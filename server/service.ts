/** The state one running service shares between its routes. */
import type { ServiceClock } from './clock';
import type { Db } from './db';
import type { FaultBoard } from './faults';
import type { RequestLog } from './request_log';

export type Edition = 'school' | 'examprep';

/** What clients delivered, for tests to assert "arrived exactly once". */
export interface Received {
  check_ins: unknown[];
  rounds: unknown[];
  mock_submissions: unknown[];
}

export function emptyReceived(): Received {
  return { check_ins: [], rounds: [], mock_submissions: [] };
}

export interface Service {
  db: Db;
  clock: ServiceClock;
  faults: FaultBoard;
  log: RequestLog;
  received: Received;
  edition: Edition;
  /** The configured origin clients reach the service at (no trailing slash). */
  origin(): string;
  /** The `Host` values that name this service: loopback on its port, and the configured origin's. */
  hosts(): string[];
  /** Empties the database and seeds it again. */
  reseed(): Promise<void>;
}
