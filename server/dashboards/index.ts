/**
 * Dashboards by role and the side records the dashboards load with them.
 * Each role's module registers its builder here; the route picks one by the
 * caller's role in the school named in the path.
 */
import type { Db } from '../db';

export interface DashboardSchool {
  id: number;
  slug: string;
  name: string;
  kind: string;
  abbreviation: string | null;
  exam: string | null;
  /** The caller's role in this school. */
  role: string;
  /** The caller's membership is a demo account. */
  isDemo: boolean;
}

export interface DashboardContext {
  db: Db;
  userId: number;
  school: DashboardSchool;
  /** The service clock's now. */
  now: Date;
}

export type DashboardBuilder = (ctx: DashboardContext) => unknown;

const dashboards = new Map<string, DashboardBuilder>();
const sideRecords = new Map<string, DashboardBuilder>();

/** The dashboard of one role ("student", "teacher", …; "examprep" for exam candidates; "*" for every other role). */
export function registerDashboard(role: string, build: DashboardBuilder): void {
  dashboards.set(role, build);
}

/**
 * A side record under "hubs/:slug/", e.g. "student/timetable". Its builder
 * may return undefined to answer 404 (nothing to show for this caller), or
 * throw a `SideRecordRefusal` to answer 403.
 */
export function registerSideRecord(path: string, build: DashboardBuilder): void {
  sideRecords.set(path.replace(/^\/+|\/+$/g, ''), build);
}

/** Thrown by a side record that the caller's role may not read. */
export class SideRecordRefusal extends Error {
  constructor(message = 'You are not allowed to open this.') {
    super(message);
  }
}

export function dashboardFor(role: string): DashboardBuilder | null {
  return dashboards.get(role) ?? dashboards.get('*') ?? null;
}

export function sideRecord(path: string): DashboardBuilder | null {
  return sideRecords.get(path) ?? null;
}

export function sideRecordPaths(): string[] {
  return [...sideRecords.keys()];
}

/** The builder key of a membership: exam candidates with their own account get "examprep". */
export function dashboardKey(school: Pick<DashboardSchool, 'kind' | 'role'>): string {
  return school.kind === 'individual' && school.role === 'student' ? 'examprep' : school.role;
}

// The modules of each role register themselves when loaded; a module not
// written yet is simply absent.
const kModules = ['student', 'examprep', 'teacher', 'parent', 'generic'] as const;
let loaded = false;

export function loadDashboards(): void {
  if (loaded) return;
  loaded = true;
  for (const name of kModules) {
    try {
      // Loaded by name so each role's module can arrive on its own.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require(`./${name}`);
    } catch (e) {
      const code = (e as { code?: string }).code;
      const missing = code === 'MODULE_NOT_FOUND' && String((e as Error).message).includes(`./${name}`);
      if (!missing) throw e;
    }
  }
}
