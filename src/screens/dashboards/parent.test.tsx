/*
 * Draws ParentHome from hand-made cards and checks what a parent sees with one child, with
 * several, with none, and at a school whose menu is short. The cards pass through `loadOf`, which
 * answers as a fresh load with no side records, so the offline banner stays away. `beforeEach`
 * rebuilds the platform, instances, session and clock, so a test may change the session without
 * affecting the next. The last test swaps the cards for generated data.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderThemed } from '../../components/common/test_render';
import { statusColors } from '../../components/zuvo';
import { resetInstances } from '../../core/instances';
import type { JsonObject } from '../../core/json';
import { School, Session } from '../../core/session';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import type { HomeLoadFn } from './loader';
import { ParentHome } from './parent';
import { sessionOf } from '../../core/test_session';

// The native web view has no module under Jest; no test here opens a page in it.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  sessionOf({ id: 3, name: 'Folake Balogun' }, [
    { slug: 'crestfield', name: 'Crestfield College', role: 'parent' },
  ]);
  // The hour decides the greeting, and the first test expects "Good afternoon". This has to follow
  // `installTestPlatform`, which supplies the clock being set.
  p.clock.set(Date.UTC(2026, 2, 4, 15, 0)); // 16:00 in Lagos
});

/**
 * Takes a function rather than a record so that the dashboard is worked out anew at each load. The
 * reload test relies on this to give a different answer the second time.
 */
const loadOf =
  (dash: () => JsonObject): HomeLoadFn =>
  async () => ({ dash: dash(), extras: {}, savedAt: null });

/**
 * The untroubled case: nothing owed, a result, and spending under the limit. Amounts are in kobo,
 * 100 to the naira, so 780_000 is shown as ₦7,800, and 140_000 against 250_000 as "₦1,400 of
 * ₦2,500". The second item of `today` is drawn as the symbol and the third as the sentence.
 */
const ayo: JsonObject = {
  child: { name: 'Ayomide Balogun' },
  class: 'SS 3 Gold',
  today: ['good', '📚', 'In the library for WAEC revision.'],
  fees: { balance: 0 },
  result: { class_position: 1, class_size: 41, term: 'Second Term 2025/2026' },
  canteen: { wallet: { balance_kobo: 780_000, daily_limit_kobo: 250_000 }, today: 140_000 },
  pending: 0,
};
/**
 * The opposite of the card above in nearly every figure: money overdue, a frozen and empty wallet,
 * and 120_000 spent against a limit of 100_000. It has no `result`, which brings up the attendance
 * card instead.
 */
const taiwo: JsonObject = {
  child: { name: 'Taiwo Balogun' },
  class: 'JSS 2 Ruby',
  today: ['bad', '🤒'],
  fees: { balance: 15_000_000, overdue: true },
  canteen: {
    wallet: { balance_kobo: 0, daily_limit_kobo: 100_000, frozen_at: '2026-03-02T08:00:00Z' },
    today: 120_000,
  },
  pending: 1,
};
/**
 * Covers members that are absent. Without a class the chip shows the first name alone, and without
 * a daily limit the wallet reads "Spent today: ₦350" instead of one amount out of another. The
 * fees are owed but not overdue, so their caption is "View statement".
 */
const kehinde: JsonObject = {
  child: { name: 'Kehinde Balogun' },
  fees: { balance: 4_500_000 },
  result: { class_position: 23, class_size: 35 },
  canteen: { wallet: { balance_kobo: 60_000 }, today: 35_000 },
  pending: 3,
};

test('one child: no chips, that child\u2019s day, figures and wallet, and the quick-open row', async () => {
  renderThemed(<ParentHome load={loadOf(() => ({ cards: [ayo] }))} />);
  // The load is asynchronous, so the first lookup has to wait. The `getBy` calls after it throw
  // unless exactly one element matches, which makes each of them a check without an `expect`.
  await screen.findByText('Good afternoon, Folake');
  screen.getByText('Crestfield College');
  expect(screen.queryByTestId('child-chips')).toBeNull();
  screen.getByText('AYOMIDE TODAY');
  screen.getByText('In the library for WAEC revision.');
  screen.getByText('📚');
  expect(screen.getByTestId('parent-fees-value').props.children).toBe('Paid');
  screen.getByText('Nothing owing');
  screen.getByText('Last result');
  screen.getByText('1st of 41');
  screen.getByText('Second Term 2025/2026');
  // A `pending` of 0 draws no row at all. `queryBy` is needed for absence, since it returns null
  // where `getBy` would throw.
  expect(screen.queryByTestId('parent-pending')).toBeNull();
  screen.getByText("Ayomide's canteen wallet");
  screen.getByText('₦7,800');
  screen.getByText('₦1,400 of ₦2,500');
  screen.getByText('Statement');
  screen.getByText('Top up or manage');
  screen.getByText('Quick open');
  for (const s of ['attendance', 'results', 'timetable', 'pickup']) screen.getByTestId(`shortcut-${s}`);
});

test('three children: chips with first name and class; tapping one shows that child', async () => {
  renderThemed(<ParentHome load={loadOf(() => ({ cards: [ayo, taiwo, kehinde] }))} />);
  await screen.findByText('Ayomide · SS 3 Gold');
  screen.getByText('Taiwo · JSS 2 Ruby');
  screen.getByText('Kehinde');
  expect(screen.getByTestId('child-chip-0').props.accessibilityState).toMatchObject({ selected: true });

  fireEvent.press(screen.getByTestId('child-chip-1'));
  // Taiwo's fees, 15_000_000 kobo, appear for no other child, so finding them shows that the
  // switch has happened before the remaining checks run.
  await screen.findByText('₦150,000');
  expect(screen.getByTestId('child-chip-1').props.accessibilityState).toMatchObject({ selected: true });
  // Overdue fees in red; no day panel from two items; attendance without a result.
  const caption = screen.getByTestId('parent-fees-caption');
  expect(caption.props.children).toBe('Overdue');
  expect(StyleSheet.flatten(caption.props.style).color).toBe(statusColors.red);
  expect(screen.queryByTestId('parent-day')).toBeNull();
  const record = within(screen.getByTestId('parent-record'));
  record.getByText('Attendance');
  record.getByText('Open');
  record.getByText('Days present and missed');
  screen.getByText('1 piece of work waiting');
  screen.getByText('Homework Taiwo has not handed in');
  screen.getByText('Wallet frozen');
  screen.getByText('₦1,200 of ₦1,000');
  // Spent beyond the limit: a full amber bar.
  const bar = screen.UNSAFE_getByProps({ accessibilityRole: 'progressbar' });
  // 120_000 of 100_000 would be 120 per cent. The bar stops at 100, while the text beside it keeps
  // the real amounts.
  expect(bar.props.accessibilityValue.now).toBe(100);
  // The search passes through components as well as host nodes. Keeping only string types leaves
  // the host nodes, so a match on full width is the drawn fill and not a component that was merely
  // given the same style.
  const fills = bar.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === '100%',
  );
  expect(StyleSheet.flatten(fills[0].props.style).backgroundColor).toBe(statusColors.amber);

  fireEvent.press(screen.getByTestId('child-chip-2'));
  // 23 must take "rd", where the first child's place took "st".
  await screen.findByText('23rd of 35');
  screen.getByText('View statement');
  screen.getByText('3 pieces of work waiting');
  screen.getByText('Spent today: ₦350');
});

test('the chosen chip is drawn as chosen and says so to accessibility', async () => {
  renderThemed(<ParentHome load={loadOf(() => ({ cards: [ayo, taiwo, kehinde] }))} />);
  await screen.findByText('Ayomide · SS 3 Gold');
  // Gathers the selected state, background, border, font and text colour of one chip, so that a
  // whole look can be compared at once. The pattern finds the label by its separator, or by the
  // bare name for Kehinde, whose card has no class.
  const look = (i: number) => {
    const chip = screen.getByTestId(`child-chip-${i}`);
    const box = StyleSheet.flatten(chip.props.style);
    const label = StyleSheet.flatten(within(chip).getByText(/·|^Kehinde$/).props.style);
    return [
      chip.props.accessibilityState.selected,
      box.backgroundColor,
      box.borderColor,
      label.fontFamily,
      label.color,
    ];
  };
  // These values are written out instead of being read from the theme, so a change to the chip
  // colours or fonts has to be made here too.
  const chosen = [true, '#dfe1f9', '#2f5bff', 'Archivo_800', '#171b2c'];
  const other = [false, '#ffffff', '#e5e8ef', 'Archivo_500', '#0f1729'];
  expect([0, 1, 2].map(look)).toEqual([chosen, other, other]);
  // `getByRole` throws on more than one match, so this also shows that exactly one chip is
  // selected.
  expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('child-chip-0');

  fireEvent.press(screen.getByTestId('child-chip-1'));
  await screen.findByText('₦150,000');
  expect([0, 1, 2].map(look)).toEqual([other, chosen, other]);
  expect(screen.getByRole('tab', { selected: true }).props.testID).toBe('child-chip-1');
});

test('the third child chosen and a reload with two cards: the first child is shown', async () => {
  let cards = [ayo, taiwo, kehinde];
  renderThemed(<ParentHome load={loadOf(() => ({ cards }))} />);
  fireEvent.press(await screen.findByTestId('child-chip-2'));
  await screen.findByText('23rd of 35');
  // The function given to `loadOf` reads this variable when it runs, so the next load answers with
  // two cards while the chosen index is still 2.
  cards = [ayo, taiwo];
  // The refresh handler is called directly on the list's control. The asynchronous `act` lets the
  // load and the state changes it causes finish before the next lookup.
  await act(async () => {
    screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
  });
  // Index 2 no longer has a card, so the choice falls back to the first child instead of leaving
  // an empty screen.
  await screen.findByText('1st of 41');
  expect(screen.getByTestId('child-chip-0').props.accessibilityState).toMatchObject({ selected: true });
});

test('no children: only the header and the panel', async () => {
  renderThemed(<ParentHome load={loadOf(() => ({ cards: [] }))} />);
  await screen.findByText('No children are linked to your account yet. Ask the school office.');
  // The quick-open row goes too, as it belongs to a chosen child.
  expect(screen.queryByText('Quick open')).toBeNull();
});

test('a school without the canteen and result pages: no wallet buttons, figures not tappable', async () => {
  // Replaces the school set up in `beforeEach` and must come before the render. The menu lists
  // attendance alone, so everything that leads to another page should lose its button or its
  // press.
  Session.instance.schools = [
    new School({
      slug: 'crestfield',
      name: 'Crestfield College',
      role: 'parent',
      menu: [{ page: 'parent/attendance' }],
    }),
  ];
  renderThemed(<ParentHome load={loadOf(() => ({ cards: [ayo] }))} />);
  await screen.findByText("Ayomide's canteen wallet");
  expect(screen.queryByText('Statement')).toBeNull();
  expect(screen.queryByText('Top up or manage')).toBeNull();
  // A figure that cannot be opened carries no accessibility role, which is how the test tells it
  // from a pressable one. The figure itself is still drawn.
  expect(screen.getByTestId('parent-fees').props.accessibilityRole).toBeUndefined();
  expect(screen.getByTestId('parent-record').props.accessibilityRole).toBeUndefined();
  expect(screen.queryByTestId('shortcut-results')).toBeNull();
  screen.getByTestId('shortcut-attendance');
});

test('any dashboard draws without throwing', async () => {
  // Mixes plausible shapes with arbitrary JSON. Purely random values would seldom carry these
  // member names, so the code that reads fees, results and wallets would hardly be reached. The
  // dictionary may also leave out any of the keys.
  const card = fc.dictionary(
    fc.constantFrom('child', 'class', 'today', 'fees', 'result', 'canteen', 'pending'),
    fc.oneof(
      fc.jsonValue(),
      fc.record({ name: fc.string() }),
      fc.array(fc.oneof(fc.constantFrom('ok', 'warn', 'red'), fc.jsonValue()), { maxLength: 4 }),
      fc.record({ balance: fc.jsonValue(), overdue: fc.jsonValue() }),
      fc.record({ class_position: fc.jsonValue(), class_size: fc.jsonValue(), term: fc.jsonValue() }),
      fc.record({
        wallet: fc.oneof(
          fc.jsonValue(),
          fc.record({
            balance_kobo: fc.jsonValue(),
            daily_limit_kobo: fc.jsonValue(),
            frozen_at: fc.jsonValue(),
          }),
        ),
        today: fc.jsonValue(),
      }),
    ),
  );
  // The first choice gives dashboards with arbitrary keys, and the second always has `cards`,
  // which may itself be something other than a list or hold entries that are not cards.
  const dash = fc.oneof(
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record({
      cards: fc.oneof(fc.jsonValue(), fc.array(fc.oneof(card, fc.jsonValue()), { maxLength: 4 })),
    }),
  );
  await fc.assert(
    fc.asyncProperty(dash, fc.nat(3), async (d, chip) => {
      const view = renderThemed(<ParentHome load={loadOf(() => d as JsonObject)} />);
      await waitFor(() => screen.getByTestId('home-list'));
      const chips = screen.queryAllByTestId(/^child-chip-/);
      // `chip` runs from 0 to 3 and is reduced by the number of chips drawn: with two chips, 3
      // presses the second. With none there is nothing to press, and the guard also avoids a
      // remainder by zero.
      if (chips.length > 0) fireEvent.press(chips[chip % chips.length]);
      view.unmount();
    }),
    { numRuns: 40 },
  );
});
