/**
 * The parent's "Home" tab: a chip per linked child and, for the chosen one,
 * how today went, fees, the last result, homework, the canteen wallet and
 * shortcuts to the parent's pages.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import {
  avatar,
  Bar,
  Eyebrow,
  greeting,
  HomeHeader,
  Panel,
  Pill,
  SectionHeader,
  ShortcutRow,
  statusColors,
  tint,
  tone,
  ZuvoRow,
  type ShortcutProps,
} from '../../components/zuvo';
import {
  childCards,
  chosenChild,
  pendingTitle,
  walletModel,
  type ChildCard,
  type StatusName,
} from '../../core/dashboard_more';
import type { JsonObject } from '../../core/json';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { HomeLoader, type HomeLoadFn } from './loader';
import { demoNote, homeList, offers, openPage, usePageNavigator } from './shared';

/**
 * Turns a page path into a press handler, or into undefined when `offers(path)` is false. Callers
 * hand the result straight to `onPress`, so a page that isn't offered leaves its card without a
 * handler rather than with one that leads nowhere. The `void` drops the promise, because nothing
 * here waits for the page.
 */
function pageAction(navigation: ScreenHost, path: string): (() => void) | undefined {
  return offers(path) ? () => void openPage(navigation, path) : undefined;
}

/**
 * The card fills its share of a row, so two side by side split the width evenly. With a `testID`
 * of "parent-fees", the value and caption answer to "parent-fees-value" and "parent-fees-caption";
 * without one, neither gets an id.
 */
export function Figure({
  label,
  value,
  caption,
  onPress,
  captionColor,
  testID,
}: {
  label: string;
  value: string;
  caption: string;
  onPress?: () => void;
  captionColor?: string;
  testID?: string;
}) {
  const t = useZuvoTheme();
  // A leading naira sign is the sole test for money: "₦12,000" takes the numbers style at 20,
  // while "85%" or "B2" takes the ordinary font at 22. A minus sign or a space before the symbol
  // would switch the style.
  const money = value.startsWith('₦');
  // The order matters: an explicit colour wins and goes through `tone` for the current theme, then
  // a pressable card takes the primary colour as a hint that it opens something, and a plain one
  // falls back to the normal text colour.
  const captionTone = captionColor ? tone(t, captionColor) : onPress ? t.colors.primary : t.colors.onSurface;
  return (
    <Panel onPress={onPress} testID={testID} accessibilityLabel={label} style={styles.fill}>
      <Text style={[t.zuvo.text.bodySmall, t.zuvo.font(600)]}>{label}</Text>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        style={
          money
            ? [t.zuvo.numbers, { fontSize: 20, fontWeight: '700', color: t.colors.onSurface }]
            : [{ fontSize: 22, color: t.colors.onSurface }, t.zuvo.font(800)]
        }
        testID={testID ? `${testID}-value` : undefined}
      >
        {value}
      </Text>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[{ fontSize: 13, color: captionTone }, t.zuvo.font(700)]}
        testID={testID ? `${testID}-caption` : undefined}
      >
        {caption}
      </Text>
    </Panel>
  );
}

/**
 * Draws what `walletModel` makes of the raw record and today's spending, and does no sums itself.
 * The spending area has three outcomes: a limit gives a bar with its text, no limit but a
 * `spentLine` gives a single line, and neither gives nothing. Both forms share the id
 * "wallet-spent", since they can't appear together.
 */
export function Wallet({ first, wallet, spentToday }: { first: string; wallet: JsonObject; spentToday: number }) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const m = walletModel(wallet, spentToday);
  // Asked once and used for both buttons, so "Statement" and "Top up or manage" appear or vanish
  // together. They also share `open`, because both lead to the same canteen page. The balance
  // stays visible either way.
  const canteen = offers('parent/canteen');
  const open = () => void openPage(navigation, 'parent/canteen');
  return (
    <Panel testID="parent-wallet">
      <View style={styles.row}>
        <View style={styles.fill}>
          <Text style={[t.zuvo.text.bodySmall, t.zuvo.font(600)]}>{`${first}'s canteen wallet`}</Text>
          <Text style={[t.zuvo.numbers, { fontSize: 24, fontWeight: '700', color: t.colors.onSurface }]} testID="wallet-balance">
            {m.balance}
          </Text>
        </View>
        {canteen ? (
          <Button mode="text" onPress={open} testID="wallet-statement">
            Statement
          </Button>
        ) : null}
      </View>
      {m.limit ? (
        <View style={styles.gap}>
          <View style={[styles.row, { marginBottom: 6 }]}>
            <Text style={[t.zuvo.text.bodySmall, styles.fill]}>Spent today</Text>
            <Text style={[t.zuvo.numbers, { fontSize: 12, fontWeight: '700', color: t.colors.onSurface }]} testID="wallet-spent">
              {m.limit.text}
            </Text>
          </View>
          <Bar value={m.limit.fill} height={8} color={m.limit.reached ? statusColors.amber : t.colors.primary} />
        </View>
      ) : m.spentLine ? (
        <Text style={[t.zuvo.text.bodySmall, styles.gap]} testID="wallet-spent">
          {m.spentLine}
        </Text>
      ) : null}
      {m.frozen ? (
        <View style={styles.gap}>
          <Pill text="Wallet frozen" color={statusColors.red} icon="ac-unit" />
        </View>
      ) : null}
      {canteen ? (
        <Button mode="contained" onPress={open} style={styles.gap} testID="wallet-manage">
          Top up or manage
        </Button>
      ) : null}
    </Panel>
  );
}

/**
 * The null case matters because a day can lack a status colour; it then takes the muted text
 * colour. `ChildView` passes the result on to `tint` for the square behind the symbol, so this
 * must return a real colour and never null.
 */
function dayColor(t: ReturnType<typeof useZuvoTheme>, name: StatusName | null): string {
  return name ? tone(t, statusColors[name]) : t.colors.onSurfaceVariant;
}

/**
 * Draws one prepared card from `childCards`. The day, homework and wallet panels drop out when
 * their data is null or the count is zero, while the fees and record figures are drawn for each
 * child. It holds no state, so switching child only means passing another card.
 */
function ChildView({ card }: { card: ChildCard }) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  // A fresh array on each render, which is why `add` may push into it without piling up
  // duplicates. The shortcuts appear in the order of the `add` calls below.
  const shortcuts: ShortcutProps[] = [];
  // Skips a page that isn't offered instead of showing it disabled. If only results and pickup are
  // offered, the row holds just those two, in that order.
  const add = (label: string, icon: ShortcutProps['icon'], path: string) => {
    if (offers(path)) shortcuts.push({ label, icon, onPress: () => void openPage(navigation, path) });
  };
  add('Attendance', 'fact-check', 'parent/attendance');
  add('Results', 'grade', 'parent/results');
  add('Timetable', 'calendar-view-week', 'parent/timetable');
  add('Pickup', 'directions-car', 'parent/pickup');
  return (
    <>
      {card.day ? (
        <Panel testID="parent-day">
          <View style={styles.row}>
            <View style={[styles.symbol, { backgroundColor: tint(t, dayColor(t, card.day.tone)) }]}>
              <Text style={{ fontSize: 22 }}>{card.day.symbol}</Text>
            </View>
            <View style={styles.fill}>
              <Eyebrow text={`${card.first} today`} />
              <Text style={t.zuvo.text.titleSmall}>{card.day.sentence}</Text>
            </View>
          </View>
        </Panel>
      ) : null}
      <View style={[styles.row, styles.top]}>
        <Figure
          {...card.fees}
          captionColor={card.fees.captionColor ? statusColors[card.fees.captionColor] : undefined}
          onPress={pageAction(navigation, 'parent/fees')}
          testID="parent-fees"
        />
        <Figure
          label={card.record.label}
          value={card.record.value}
          caption={card.record.caption}
          onPress={pageAction(navigation, card.record.page)}
          testID="parent-record"
        />
      </View>
      {card.pending > 0 ? (
        <Panel padding={0} testID="parent-pending">
          <ZuvoRow
            leading={<MaterialIcons name="assignment-late" size={24} color={tone(t, statusColors.amber)} />}
            title={pendingTitle(card.pending)}
            subtitle={`Homework ${card.first} has not handed in`}
          />
        </Panel>
      ) : null}
      {card.wallet ? <Wallet first={card.first} wallet={card.wallet.wallet} spentToday={card.wallet.today} /> : null}
      <SectionHeader title="Quick open" />
      <ShortcutRow shortcuts={shortcuts} />
    </>
  );
}

/**
 * One child's choice chip. Drawn here rather than with Paper's chip, whose
 * outlined look is the same selected or not and which hands the selected
 * state to nothing on the web.
 */
function ChildChip({
  card,
  selected,
  onPress,
  testID,
}: {
  /**
   * The chip reads two fields: `name` feeds the avatar, and `chip` is both the visible text and
   * the accessibility label.
   */
  card: ChildCard;
  /**
   * Drives the colours and also the accessibility state, which is set twice, as
   * `accessibilityState` and as `aria-selected`, so that the web gets it too. Keep the two in
   * step.
   */
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const t = useZuvoTheme();
  // The theme's chip look comes first in the style array and the selected colours last, because
  // later entries override earlier ones. Moving the selected entry forward would let the theme's
  // background win.
  const c = t.zuvo.components.chip;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={card.chip}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
      style={[
        c.style,
        styles.chip,
        selected && { backgroundColor: t.colors.secondaryContainer, borderColor: t.colors.primary },
      ]}
    >
      {avatar(card.name, 12)}
      <Text
        numberOfLines={1}
        style={[
          c.label,
          selected ? { ...t.zuvo.font(800), color: t.colors.onSecondaryContainer } : t.zuvo.font(500),
        ]}
      >
        {card.chip}
      </Text>
    </Pressable>
  );
}

/**
 * A child is identified purely by position here: the index is the key, the test id suffix and the
 * value given to `onChoose`. That position must refer to the same `cards` array that `ParentBody`
 * looks the chosen card up in.
 */
function ChildChips({ cards, chosen, onChoose }: { cards: ChildCard[]; chosen: number; onChoose: (i: number) => void }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      accessibilityRole="tablist"
      testID="child-chips"
    >
      {cards.map((c, i) => (
        <ChildChip
          key={i}
          card={c}
          selected={i === chosen}
          onPress={() => onChoose(i)}
          testID={`child-chip-${i}`}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Works out the cards from the loaded record on each render and keeps no copy, so a reload shows
 * at once. The chips appear from two children upwards; with one child there is nothing to choose,
 * and with none the panel about the school office takes the place of the child's view.
 */
function ParentBody({ dash, index, onChoose }: { dash: JsonObject; index: number; onChoose: (i: number) => void }) {
  const t = useZuvoTheme();
  const session = Session.instance;
  const { school, first } = useNotifiers([session], () => ({ school: session.school?.name ?? '', first: session.firstName }));
  const cards = childCards(dash);
  // Rendering uses this corrected position, not the raw `index`, so a stale choice never reaches
  // `cards`. For example, if the third child was chosen (index 2) and a reload brings two
  // children, this gives 0 and the first child is drawn in that same render.
  const chosen = chosenChild(index, cards.length);
  // Fewer children than before: the choice goes back to the first.
  useEffect(() => {
    // Writes the corrected position back to `ParentHome` after the render, since a parent's state
    // must not be set while a child renders. The comparison ends the cycle: once the stored index
    // equals `chosen`, the effect does nothing.
    if (chosen !== index) onChoose(chosen);
  }, [chosen, index, onChoose]);
  // Undefined when the list is empty, whatever the index, and that is what selects the "no
  // children" panel below.
  const card = cards[chosen];
  return homeList(
    <>
      <HomeHeader eyebrow={school} title={`${greeting()}, ${first}`} unread={0} />
      {demoNote()}
      {cards.length >= 2 ? <ChildChips cards={cards} chosen={chosen} onChoose={onChoose} /> : null}
      {card ? (
        <ChildView card={card} />
      ) : (
        <Panel testID="parent-no-children">
          <Text style={t.zuvo.text.bodyLarge}>No children are linked to your account yet. Ask the school office.</Text>
        </Panel>
      )}
    </>,
  );
}

export interface ParentHomeProps {
  /** Where the dashboard comes from; tests only. */
  load?: HomeLoadFn;
}

/**
 * The parent's home asks for no side records. Being a module constant, it gives the loader the
 * same object on every render, and freezing it stops shared data from being changed by accident.
 */
const kNoExtras = Object.freeze({});

/**
 * Owns the chosen position and lets the loader supply the record. `setIndex` is passed down as it
 * is, because React keeps its identity stable and the effect in `ParentBody` lists it as a
 * dependency. The builder ignores the side records.
 */
export function ParentHome({ load }: ParentHomeProps) {
  // Kept here, above the loader, so the choice survives a reload.
  const [index, setIndex] = useState(0);
  return (
    <HomeLoader
      extras={kNoExtras}
      load={load}
      builder={(dash) => <ParentBody dash={dash} index={index} onChoose={setIndex} />}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  top: { alignItems: 'flex-start' },
  gap: { marginTop: 12 },
  symbol: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingLeft: 4,
    paddingRight: 12,
  },
});
