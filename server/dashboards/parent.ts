/**
 * A parent's dashboard: one card per child linked in this school, with the
 * child's day, fees, last result, homework and canteen wallet. The seeded
 * children have hand-made records chosen to show every state of the card;
 * any other child gets one drawn from their e-mail.
 */
import { daysAgo, seedOf } from './common';
import { registerDashboard, type DashboardContext } from './index';

/**
 * The columns that `childrenOf` selects. The e-mail serves to find the record and is not sent on
 * the card.
 */
interface ChildRow {
  id: number;
  name: string;
  email: string;
}

interface ChildRecord {
  class: string;
  /**
   * Three texts sent to the app as they are: a tone, an emoji and a sentence. Null leaves the key
   * off the card.
   */
  today: [string, string, string] | null;
  fees: { balance: number; overdue: boolean };
  result: { class_position: number; class_size: number; term: string } | null;
  /**
   * Null means the card has no canteen part. `frozen` is kept as a flag here but goes out as a
   * time.
   */
  canteen: { wallet: { balance_kobo: number; daily_limit_kobo: number; frozen: boolean }; today: number } | null;
  pending: number;
}

/**
 * Shared by the seeded and the drawn results, so they all name the same term.
 */
const kTerm = 'Second Term 2025/2026';

/**
 * Keys must be lower case, as `recordOf` lowers the e-mail before the lookup.
 */
const kRecords: Record<string, ChildRecord> = {
  'adaeze.okafor@crestfield.edu.ng': {
    class: 'SS 2 Emerald',
    today: ['good', '✅', 'Arrived at 7:42 AM and has been in every class.'],
    fees: { balance: 0, overdue: false },
    result: { class_position: 3, class_size: 38, term: kTerm },
    canteen: { wallet: { balance_kobo: 450_000, daily_limit_kobo: 150_000, frozen: false }, today: 80_000 },
    pending: 0,
  },
  'obinna.okafor@crestfield.edu.ng': {
    class: 'JSS 1 Ruby',
    today: ['warn', '⏰', 'Came in late at 8:20 AM and missed the first period.'],
    fees: { balance: 12_500_000, overdue: true },
    result: null,
    canteen: { wallet: { balance_kobo: 120_000, daily_limit_kobo: 0, frozen: false }, today: 35_000 },
    pending: 2,
  },
  'kelechi.eze@crestfield.edu.ng': {
    class: 'SS 1 Sapphire',
    today: ['ok', '🙂', 'In school since 7:55 AM.'],
    fees: { balance: 4_500_000, overdue: false },
    result: { class_position: 11, class_size: 40, term: kTerm },
    canteen: { wallet: { balance_kobo: 20_000, daily_limit_kobo: 100_000, frozen: false }, today: 120_000 },
    pending: 1,
  },
  'demo.student@crestfield.edu.ng': {
    class: 'JSS 3 Gold',
    today: ['good', '✅', 'Arrived at 7:35 AM. Scored 8 of 10 in this morning\u2019s Maths check-up.'],
    fees: { balance: 8_750_000, overdue: false },
    result: { class_position: 2, class_size: 36, term: kTerm },
    canteen: { wallet: { balance_kobo: 310_000, daily_limit_kobo: 200_000, frozen: false }, today: 65_000 },
    pending: 1,
  },
  'demo.student2@crestfield.edu.ng': {
    class: 'JSS 1 Emerald',
    today: ['ok', '🙂', 'Arrived at 7:50 AM.'],
    fees: { balance: 0, overdue: false },
    result: null,
    canteen: { wallet: { balance_kobo: 95_000, daily_limit_kobo: 0, frozen: false }, today: 0 },
    pending: 3,
  },
  'ayomide.balogun@crestfield.edu.ng': {
    class: 'SS 3 Gold',
    today: ['good', '📚', 'In the library for WAEC revision after lunch.'],
    fees: { balance: 0, overdue: false },
    result: { class_position: 1, class_size: 41, term: kTerm },
    canteen: { wallet: { balance_kobo: 780_000, daily_limit_kobo: 250_000, frozen: false }, today: 140_000 },
    pending: 0,
  },
  'taiwo.balogun@crestfield.edu.ng': {
    class: 'JSS 2 Ruby',
    today: ['bad', '🤒', 'Absent today: the school nurse sent a note home yesterday.'],
    fees: { balance: 15_000_000, overdue: true },
    result: { class_position: 23, class_size: 35, term: kTerm },
    canteen: {
      wallet: { balance_kobo: 0, daily_limit_kobo: 100_000, frozen: true },
      today: 0,
    },
    pending: 4,
  },
  'kehinde.balogun@crestfield.edu.ng': {
    class: 'JSS 2 Sapphire',
    today: ['ok', '🙂', 'Arrived at 7:58 AM with the school bus.'],
    fees: { balance: 15_000_000, overdue: false },
    result: { class_position: 12, class_size: 35, term: kTerm },
    canteen: { wallet: { balance_kobo: 60_000, daily_limit_kobo: 100_000, frozen: false }, today: 100_000 },
    pending: 1,
  },
};

/**
 * The days a drawn record can have. The "bad" tone is not among them and appears only in the
 * seeded records.
 */
const kDays: [string, string, string][] = [
  ['good', '✅', 'Arrived on time and has been in every class.'],
  ['ok', '🙂', 'In school today.'],
  ['warn', '⏰', 'Came in late this morning.'],
];

function recordOf(child: ChildRow): ChildRecord {
  const known = kRecords[child.email.toLowerCase()];
  if (known) return known;
  // The same e-mail gives the same seed, so a child's card stays the same between requests. A seed
  // of 7 gives class JSS 2 Gold, the second day text, a balance of 7,500,000 that is not overdue,
  // no result, a wallet of 120,000 with 70,000 for today, and 1 pending. The position drawn for
  // even seeds is at most 30, which stays inside the class size of 32.
  const s = seedOf(child.email);
  return {
    class: `JSS ${1 + (s % 3)} Gold`,
    today: kDays[s % kDays.length],
    fees: { balance: (s % 4) * 2_500_000, overdue: s % 5 === 0 },
    result: s % 2 === 0 ? { class_position: 1 + (s % 30), class_size: 32, term: kTerm } : null,
    canteen: { wallet: { balance_kobo: 50_000 + (s % 20) * 10_000, daily_limit_kobo: 150_000, frozen: false }, today: (s % 8) * 10_000 },
    pending: s % 3,
  };
}

/**
 * Filters by parent and by school, so a child linked to the same parent in another school does not
 * show up here. Ordering by rowid keeps the cards in a steady order, and a parent with no links
 * gets an empty list.
 */
export function childrenOf(ctx: DashboardContext): ChildRow[] {
  return ctx.db
    .prepare(
      `SELECT u.id, u.name, u.email FROM guardians g JOIN users u ON u.id = g.child_id
       WHERE g.parent_id = ? AND g.school_id = ? ORDER BY g.rowid`,
    )
    .all(ctx.userId, ctx.school.id) as ChildRow[];
}

function dashboard(ctx: DashboardContext) {
  const cards = childrenOf(ctx).map((child) => {
    const r = recordOf(child);
    // Holds the parts every card has. The optional ones are added below only when the record has
    // them, so the app sees a missing key and not a null.
    const card: Record<string, unknown> = {
      child: { id: child.id, name: child.name },
      class: r.class,
      fees: r.fees,
      pending: r.pending,
    };
    if (r.today) card.today = r.today;
    if (r.result) card.result = r.result;
    if (r.canteen) {
      // Takes the flag out and spreads the rest into a new object, so the shared record stays
      // unchanged and `frozen` itself is not sent. With the clock on 4 March, a frozen wallet gets
      // 2 March at 08:00Z, which is 9:00 in Lagos; any other wallet gets null.
      const { frozen, ...wallet } = r.canteen.wallet;
      // A frozen wallet was frozen by the parent two days ago.
      card.canteen = { today: r.canteen.today, wallet: { ...wallet, frozen_at: frozen ? daysAgo(ctx.now, 2, 9) : null } };
    }
    return card;
  });
  // The count does not depend on what the cards say: it is 1 with at least one child and 0 with
  // none.
  return { unreadNotifications: cards.length > 0 ? 1 : 0, cards };
}

registerDashboard('parent', dashboard);
