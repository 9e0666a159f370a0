/*
 * Pins the exact wording the fee and attendance helpers build from service data, including
 * separators and what is shown for missing values. The helpers are pure, so inputs are literals;
 * amounts go in as kobo and come out as naira text.
 */
import {
  attendanceQuery,
  attendanceSummary,
  firstWord,
  invoiceStatusLabel,
  invoiceView,
  paymentView,
  recordView,
  todayLine,
} from './parent_pages';

// Every plain object inherits "constructor", so that row fails if the label lookup stops checking
// for own keys.
test.each([
  ['paid', 'Paid'],
  ['part_paid', 'Part paid'],
  ['partial', 'Part paid'],
  ['issued', 'Unpaid'],
  ['unpaid', 'Unpaid'],
  ['overdue', 'Overdue'],
  ['cancelled', 'Cancelled'],
  ['written_off', 'written_off'],
  ['constructor', 'constructor'],
])('status %s reads %s', (status, label) => {
  expect(invoiceStatusLabel(status)).toBe(label);
});

test('an invoice: title, subtitle with a date-only due date, lines and discount', () => {
  // 18,500,000 kobo / 100 = ₦185,000. The ICT levy has no net_kobo and shows ₦0 instead of being
  // left out.
  expect(
    invoiceView({
      id: 81,
      invoice_no: 'CFC-INV-0481',
      status: 'part_paid',
      due_date: '2026-01-05',
      term: { name: 'Second Term' },
      session: { name: '2025/2026' },
      total_kobo: 18_500_000,
      paid_kobo: 6_000_000,
      discount_kobo: 1_500_000,
      lines: [{ description: 'Tuition', net_kobo: 15_000_000 }, { description: 'ICT levy' }],
    }),
  ).toEqual({
    id: '81',
    title: 'Second Term 2025/2026',
    subtitle: 'CFC-INV-0481 · Part paid · due 5 Jan',
    total: '₦185,000',
    paid: 'paid ₦60,000',
    lines: [
      { description: 'Tuition', amount: '₦150,000' },
      { description: 'ICT levy', amount: '₦0' },
    ],
    discount: '− ₦15,000',
  });
  // An unreadable date still counts as given, so "due" stays with nothing after it.
  expect(
    invoiceView({ invoice_no: 'X-1', status: 'issued', discount_kobo: 0, due_date: 'soon' }),
  ).toMatchObject({
    title: '',
    subtitle: 'X-1 · Unpaid · due ',
    discount: null,
  });
});

test('a payment line', () => {
  expect(
    paymentView({
      id: 5,
      amount_kobo: 6_000_000,
      paid_on: '2026-01-12',
      method: 'Bank transfer',
      receipt_no: 'RCT-0192',
    }),
  ).toEqual({
    id: '5',
    amount: '₦60,000',
    line: 'Mon 12 Jan 2026 · Bank transfer · RCT-0192',
  });
});

test('attendance: query order, summary, today, records', () => {
  // Compared as entries because toEqual on objects ignores key order.
  expect(Object.entries(attendanceQuery('17'))).toEqual([
    ['per_page', '60'],
    ['child_id', '17'],
  ]);
  expect(attendanceQuery(null)).toEqual({ per_page: '60' });
  // 104.5 / 100 = 1.045 is capped at 1 for the ring, while the text keeps 104.5%. The missing late
  // count reads 0.
  expect(
    attendanceSummary({
      selectedChild: { name: 'Taiwo Balogun' },
      stats: { rate: 104.5, present: 40, absent: '2' },
    }),
  ).toEqual({
    name: 'Taiwo Balogun',
    ring: 1,
    rate: '104.5%',
    counts: 'Present 40 · Late 0 · Absent 2',
    today: 'Today: not marked yet',
  });
  expect(todayLine({ status: 'late', time_in: '2026-03-04T08:20:00', time_out: '2026-03-04T14:05:00' })).toBe(
    'Today: Late · in 8:20 AM · out 2:05 PM',
  );
  expect(recordView({ date: '2026-03-03', status: 'excused', notes: 'Hospital visit' })).toEqual({
    icon: 'other',
    date: 'Tue 3 Mar 2026',
    line: 'excused · Hospital visit',
  });
  // The Z marks UTC, and 07:41 is shown one hour ahead as 8:41; the times without a zone above are
  // shown as written.
  expect(recordView({ date: '2026-03-02', status: 'present', time_in: '2026-03-02T07:41:00Z' })).toEqual({
    icon: 'present',
    date: 'Mon 2 Mar 2026',
    line: 'Present · in 8:41 AM',
  });
  expect(firstWord('Ayomide  Balogun')).toBe('Ayomide');
});
