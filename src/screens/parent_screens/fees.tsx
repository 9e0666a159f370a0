/**
 * A parent's fees per child: the balance, how to pay, the invoices with
 * their lines and discounts, and the payments with their receipts. Paying
 * happens on the school's own page; the list reloads when it closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiView, EmptyState } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { openScreen, usePageNavigator, type ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, SectionTitle, statusColors } from '../../components/zuvo';
import { withAlpha } from '../../core/color';
import type { JsonObject } from '../../core/json';
import { feesOf, invoiceView, paymentView, type FeeAccount, type InvoiceView } from '../../core/parent_pages';
import { Session } from '../../core/session';

/**
 * Opens a page inside the app and hands back a promise that settles when that page is closed,
 * which is what pay waits on. The path goes in without the school's hub prefix, unlike the one
 * given to ApiView.
 */
function openPage(navigation: ScreenHost, path: string, title: string): Promise<unknown> {
  return openScreen(navigation, { id: 'WebPage', params: { path, title } });
}

/**
 * ApiView's builder supplies both the data and the reload function; passing reload down lets the
 * list fetch itself again without any state kept here.
 */
export function ParentFeesScreen() {
  const navigation = usePageNavigator();
  return (
    <PageFrame title="Fees" testID="fees">
      <ApiView
        path={Session.instance.hub('parent/fees')}
        builder={(data, reload) => <FeesList data={data} navigation={navigation} reload={reload} />}
      />
    </PageFrame>
  );
}

/**
 * Turns the raw answer into account cards and owns the two ways out of them. Paying reloads the
 * list afterwards; opening an invoice or a receipt does not, as looking at those pages changes no
 * balance.
 */
function FeesList({ data, navigation, reload }: { data: JsonObject; navigation: ScreenHost; reload: () => Promise<void> }) {
  // One canPayOnline flag covers the whole answer, so all the accounts show the same way to pay.
  const { accounts, canPayOnline } = feesOf(data);
  if (accounts.length === 0) return <EmptyState icon="payments" text="No fees to show." />;
  // The await sets the order: without it the reload would run while the payment page was still
  // opening and bring back the old balance. The reload follows any return from the page, whether
  // or not something was paid.
  const pay = async () => {
    await openPage(navigation, 'parent/fees', 'Pay fees');
    // What was paid there shows here.
    void reload();
  };
  return (
    <View style={styles.list}>
      {accounts.map((a, i) => (
        <Account
          key={i}
          index={i}
          account={a}
          canPayOnline={canPayOnline}
          onPay={() => void pay()}
          onOpen={(path, title) => void openPage(navigation, path, title)}
        />
      ))}
    </View>
  );
}

/**
 * Draws one child's card from top to bottom: balance, pay button, invoices, payments. It holds no
 * state and does no navigation itself; presses go up through onPay and onOpen.
 */
function Account({
  account,
  index,
  canPayOnline,
  onPay,
  onOpen,
}: {
  account: FeeAccount;
  index: number;
  /**
   * Changes just the icon and the wording of the button. Both "Pay now" and "Pay by bank transfer"
   * call the same onPay.
   */
  canPayOnline: boolean;
  /**
   * Takes no account, because the button under any child opens the same 'parent/fees' page.
   */
  onPay: () => void;
  onOpen: (path: string, title: string) => void;
}) {
  const t = useZuvoTheme();
  // The decision uses the number in kobo, as account.balance is already formatted for display. A
  // balance of 15,000,000 kobo tints the panel amber and shows the button; zero or a negative
  // balance does neither.
  const owing = account.balanceKobo > 0;
  return (
    <View style={styles.account} testID={`fees-account-${index}`}>
      <SectionTitle text={account.child} />
      <Panel color={owing ? withAlpha(statusColors.amber, 0.1) : undefined} testID={`fees-balance-${index}`}>
        <View style={styles.row} {...{ dataSet: { owing: owing ? '1' : '0' } }}>
          <Text style={[t.zuvo.text.bodyLarge, styles.fill]}>Balance to pay</Text>
          <Text style={[t.zuvo.text.titleLarge, t.zuvo.font(800)]}>{account.balance}</Text>
        </View>
      </Panel>
      {owing ? (
        <Button
          mode="contained"
          icon={({ size, color }) => (
            <MaterialIcons name={canPayOnline ? 'credit-card' : 'account-balance'} size={size} color={color} />
          )}
          onPress={onPay}
          testID={`fees-pay-${index}`}
        >
          {canPayOnline ? 'Pay now' : 'Pay by bank transfer'}
        </Button>
      ) : null}
      {account.invoices.map((inv, i) => {
        // The row's key joins the id with its position, so two invoices that came with the same id
        // would still have distinct keys. The path uses the id alone, for example
        // parent/fees/invoice/7.
        const v = invoiceView(inv);
        return (
          <Invoice key={`${v.id}-${i}`} invoice={v} onOpen={() => onOpen(`parent/fees/invoice/${v.id}`, 'Invoice')} />
        );
      })}
      {account.payments.length > 0 ? (
        <>
          <SectionTitle text="Payments" />
          {account.payments.map((p, i) => {
            // Here the whole panel can be pressed, since a payment has nothing to unfold; payment
            // 5 opens parent/fees/receipt/5. The "Payments" heading is left out when there are
            // none, so it can't stand over an empty list.
            const v = paymentView(p);
            return (
              <Panel
                key={`${v.id}-${i}`}
                padding={14}
                onPress={() => onOpen(`parent/fees/receipt/${v.id}`, 'Receipt')}
                testID={`payment-${v.id}`}
              >
                <View style={styles.row}>
                  <MaterialIcons name="receipt" size={24} color={statusColors.green} />
                  <View style={styles.fill}>
                    <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(700)]}>{v.amount}</Text>
                    <Text style={t.zuvo.text.bodySmall}>{v.line}</Text>
                  </View>
                  <MaterialIcons name="chevron-right" size={24} color={t.colors.onSurfaceVariant} />
                </View>
              </Panel>
            );
          })}
        </>
      ) : null}
    </View>
  );
}

/**
 * Starts closed, with its total and paid amounts in view, and unfolds to the lines, the discount
 * and the link to the full page. Just the head is pressable, so a touch among the lines doesn't
 * fold the invoice again. The discount row depends on null: the view of an invoice with
 * discount_kobo 0 shows no such row, and 2,500,000 reads "− ₦25,000".
 */
function Invoice({ invoice, onOpen }: { invoice: InvoiceView; onOpen: () => void }) {
  const t = useZuvoTheme();
  // The state belongs to this one row, so several invoices can be open at once and opening one
  // does not close another.
  const [open, setOpen] = useState(false);
  return (
    <Panel padding={0} borderColor="transparent" testID={`invoice-${invoice.id}`}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        style={[styles.row, styles.invoiceHead]}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID={`invoice-${invoice.id}-toggle`}
      >
        <View style={styles.fill}>
          <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(700)]}>{invoice.title}</Text>
          <Text style={t.zuvo.text.bodySmall}>{invoice.subtitle}</Text>
        </View>
        <View style={styles.amounts}>
          <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(700)]}>{invoice.total}</Text>
          <Text style={t.zuvo.text.bodySmall}>{invoice.paid}</Text>
        </View>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={t.colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <View style={styles.lines}>
          {invoice.lines.map((l, i) => (
            <Fragment key={i}>
              <View style={styles.row}>
                <Text style={[t.zuvo.text.bodyMedium, styles.fill]}>{l.description}</Text>
                <Text style={t.zuvo.text.bodyMedium}>{l.amount}</Text>
              </View>
            </Fragment>
          ))}
          {invoice.discount !== null ? (
            <View style={styles.row} testID={`invoice-${invoice.id}-discount`}>
              <Text style={[t.zuvo.text.bodyMedium, styles.fill]}>Discount</Text>
              <Text style={t.zuvo.text.bodyMedium}>{invoice.discount}</Text>
            </View>
          ) : null}
          <Button mode="text" compact onPress={onOpen} style={styles.start} testID={`invoice-${invoice.id}-view`}>
            View full invoice
          </Button>
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * The gap of 20 between accounts against 10 inside an account is what keeps one child's cards
 * together. The start style stops the text button from stretching across the column, which is the
 * default for a child of a column.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 20, width: '100%', maxWidth: 720, alignSelf: 'center' },
  account: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  invoiceHead: { paddingHorizontal: 16, paddingVertical: 12 },
  amounts: { alignItems: 'flex-end' },
  lines: { paddingHorizontal: 16, paddingBottom: 8, gap: 6 },
  start: { alignSelf: 'flex-start' },
});
