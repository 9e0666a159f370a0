/**
 * The dashboard of every role without one of its own, a school admin
 * first: the school at a glance. The app's generic home points to the menu
 * and reads none of it but the unread count; the figures are there for the
 * admin pages that come later.
 */
import { lagosDate } from './common';
import { registerDashboard, type DashboardContext } from './index';

interface SchoolFigures {
  students: number;
  staff: number;
  presentToday: number;
  feesCollectedKobo: number;
  feesOutstandingKobo: number;
}

const kFigures: Record<string, SchoolFigures> = {
  crestfield: { students: 612, staff: 48, presentToday: 583, feesCollectedKobo: 18_450_000_000, feesOutstandingKobo: 2_730_000_000 },
  brightpath: { students: 214, staff: 17, presentToday: 176, feesCollectedKobo: 3_120_000_000, feesOutstandingKobo: 410_000_000 },
  health: { students: 286, staff: 31, presentToday: 270, feesCollectedKobo: 9_800_000_000, feesOutstandingKobo: 1_150_000_000 },
};

function schoolCounts(ctx: DashboardContext): { members: number; staff: number } {
  const rows = ctx.db
    .prepare('SELECT role, COUNT(*) AS n FROM memberships WHERE school_id = ? GROUP BY role')
    .all(ctx.school.id) as { role: string; n: number }[];
  const by = new Map(rows.map((r) => [r.role, r.n]));
  return {
    members: by.get('student') ?? 0,
    staff: (by.get('teacher') ?? 0) + (by.get('checker') ?? 0) + (by.get('admin') ?? 0),
  };
}

function dashboard(ctx: DashboardContext) {
  const counts = schoolCounts(ctx);
  const f = kFigures[ctx.school.slug] ?? {
    students: counts.members,
    staff: counts.staff,
    presentToday: counts.members,
    feesCollectedKobo: 0,
    feesOutstandingKobo: 0,
  };
  return {
    unreadNotifications: ctx.school.role === 'admin' ? 5 : 0,
    date: lagosDate(ctx.now),
    school: { name: ctx.school.name, slug: ctx.school.slug },
    totalStudents: f.students,
    totalStaff: f.staff,
    presentToday: f.presentToday,
    fees: { collected_kobo: f.feesCollectedKobo, outstanding_kobo: f.feesOutstandingKobo },
  };
}

registerDashboard('admin', dashboard);
// Any role the app has no dashboard of its own for.
registerDashboard('*', dashboard);
