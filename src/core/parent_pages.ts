/**
 * What the parent's fees and attendance pages say: status labels, the
 * invoice's title and subtitle, the payment line, today's register and the
 * record lines. Missing numbers count 0 and missing texts "".
 */
import { fmtDate, fmtTime, naira } from './format';
import { bool, isObj, num, objects, text, type JsonObject } from './json';

/**
 * Two pairs of statuses share a label, so a label cannot be turned back into its status.
 */
const kInvoiceLabels: Record<string, string> = {
  paid: 'Paid',
  part_paid: 'Part paid',
  partial: 'Part paid',
  unpaid: 'Unpaid',
  issued: 'Unpaid',
  overdue: 'Overdue',
  cancelled: 'Cancelled',
};

export function invoiceStatusLabel(status: string): string {
  // Only own keys count: a plain lookup of "constructor" would return an inherited function in
  // place of text. A status without a label is shown as it came.
  return Object.prototype.hasOwnProperty.call(kInvoiceLabels, status) ? kInvoiceLabels[status] : status;
}

const kAttendanceLabels: Record<string, string> = { present: 'Present', late: 'Late', absent: 'Absent' };

export function attendanceStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(kAttendanceLabels, status) ? kAttendanceLabels[status] : status;
}

function nameIn(v: unknown): string {
  return isObj(v) ? text(v.name) : '';
}

/**
 * Tells a missing value from 0, "" or false, which a truthiness test would also drop.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export interface InvoiceView {
  id: string;
  title: string;
  subtitle: string;
  total: string;
  paid: string;
  lines: { description: string; amount: string }[];
  /** "− ₦…" when there is a discount, else null. */
  discount: string | null;
}

/**
 * The discount is tested as a number, so a zero, negative or missing one gives null and no "− ₦0"
 * line.
 */
export function invoiceView(inv: JsonObject): InvoiceView {
  let subtitle = `${text(inv.invoice_no)} · ${invoiceStatusLabel(text(inv.status))}`;
  if (present(inv.due_date)) subtitle += ` · due ${fmtDate(inv.due_date, 'd MMM')}`;
  // The trim removes the joining space when the term or the session has no name, and leaves ""
  // when both lack one.
  return {
    id: text(inv.id),
    title: `${nameIn(inv.term)} ${nameIn(inv.session)}`.trim(),
    subtitle,
    total: naira(inv.total_kobo),
    paid: `paid ${naira(inv.paid_kobo)}`,
    lines: objects(inv.lines).map((l) => ({ description: text(l.description), amount: naira(l.net_kobo) })),
    discount: num(inv.discount_kobo) > 0 ? `\u2212 ${naira(inv.discount_kobo)}` : null,
  };
}

export interface PaymentView {
  id: string;
  amount: string;
  line: string;
}

/**
 * The separators are fixed: a payment without a receipt number still ends in " · ".
 */
export function paymentView(p: JsonObject): PaymentView {
  return {
    id: text(p.id),
    amount: naira(p.amount_kobo),
    line: `${fmtDate(p.paid_on)} · ${text(p.method)} · ${text(p.receipt_no)}`,
  };
}

/**
 * The balance is kept both as a number to compare and as text to show. Invoices and payments stay
 * raw records, the form invoiceView and paymentView take.
 */
export interface FeeAccount {
  child: string;
  balanceKobo: number;
  balance: string;
  invoices: JsonObject[];
  payments: JsonObject[];
}

/**
 * The balance field carries no _kobo suffix in the data, yet it is handled as kobo like the other
 * amounts.
 */
export function feesOf(data: JsonObject): { accounts: FeeAccount[]; canPayOnline: boolean } {
  return {
    accounts: objects(data.accounts).map((a) => ({
      child: nameIn(a.child),
      balanceKobo: num(a.balance),
      balance: naira(a.balance),
      invoices: objects(a.invoices),
      payments: objects(a.payments),
    })),
    canPayOnline: bool(data.canPayOnline),
  };
}

/** "per_page" first, then the chosen child. */
export function attendanceQuery(childId: string | null): Record<string, string> {
  // With no child chosen the key is left out, not sent empty. The literal's key order is the order
  // of the entries.
  return childId === null ? { per_page: '60' } : { per_page: '60', child_id: childId };
}

export interface AttendanceSummary {
  name: string;
  /** 0..1 for the ring. */
  ring: number;
  rate: string;
  counts: string;
  today: string;
}

/**
 * Replaces only null and undefined with 0; a count that arrives as the text "2" is shown as 2.
 */
function figure(v: unknown): string {
  return text(present(v) ? v : 0);
}

export function attendanceSummary(data: JsonObject): AttendanceSummary {
  const stats = isObj(data.stats) ? data.stats : {};
  // The rate is a percentage, so 85 becomes 0.85. Only the ring is clamped below; the rate text
  // shows the figure as received.
  const ring = num(stats.rate) / 100;
  return {
    name: nameIn(data.selectedChild),
    ring: Math.min(1, Math.max(0, ring)),
    rate: `${figure(stats.rate)}%`,
    counts: `Present ${figure(stats.present)} · Late ${figure(stats.late)} · Absent ${figure(stats.absent)}`,
    today: todayLine(data.todayRecord),
  };
}

/**
 * Accepts unknown because the record may be absent; anything that is not an object reads as not
 * marked yet.
 */
export function todayLine(record: unknown): string {
  if (!isObj(record)) return 'Today: not marked yet';
  let line = `Today: ${attendanceStatusLabel(text(record.status))}`;
  if (present(record.time_in)) line += ` · in ${fmtTime(record.time_in)}`;
  if (present(record.time_out)) line += ` · out ${fmtTime(record.time_out)}`;
  return line;
}

/**
 * Absent has no icon of its own and falls under "other", together with statuses that have no
 * label.
 */
export type RecordIcon = 'present' | 'late' | 'other';

export interface RecordView {
  icon: RecordIcon;
  date: string;
  line: string;
}

/**
 * The pieces are collected and then joined, so a missing time or note leaves no stray separator.
 * The icon is chosen from the raw status, not the label, so rewording a label does not change it.
 */
export function recordView(r: JsonObject): RecordView {
  const status = text(r.status);
  const parts = [attendanceStatusLabel(status)];
  if (present(r.time_in)) parts.push(`in ${fmtDate(r.time_in, 'h:mm a')}`);
  if (present(r.time_out)) parts.push(`out ${fmtDate(r.time_out, 'h:mm a')}`);
  if (present(r.notes)) parts.push(text(r.notes));
  return {
    icon: status === 'present' ? 'present' : status === 'late' ? 'late' : 'other',
    date: fmtDate(r.date),
    line: parts.join(' · '),
  };
}

/** The chip's label: the name's first word, split at single spaces. */
export function firstWord(name: string): string {
  // Splitting always yields at least one element, so an empty name gives "", as does a name that
  // starts with a space.
  return name.split(' ')[0];
}
