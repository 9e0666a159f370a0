/**
 * What every dashboard shares: opening a school page, the scroll body with
 * pull-to-refresh, the demo note, the stat card and the teacher check-up card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openFeature, openScreen, usePageNavigator, type ScreenHost } from '../../components/screen_open';
import { TavikHomeCard } from '../../components/tavik_home';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, statusColors, tint, tone, type IconName } from '../../components/zuvo';
import { findFeature } from '../../core/dashboard';
import { obj, text, type JsonObject } from '../../core/json';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';

export { usePageNavigator } from '../../components/screen_open';
export {
  classNameOf,
  classNow,
  examShortName,
  findFeature,
  hm,
  lagosNow,
  minutesBetween,
  offers,
  subjectOf,
  todaysEntries,
} from '../../core/dashboard';

/** Opens a school page: its feature the way the menu does, else the page itself titled "Zuvo". */
export async function openPage(navigation: ScreenHost, path: string): Promise<void> {
  // The lookup decides the route: a known feature opens through `openFeature`, and the early
  // return keeps the web page from opening on top of it.
  const f = findFeature(path);
  if (f) {
    // Awaited so that the promise of `openPage` settles only after the feature's own opening has,
    // and a failure there reaches the caller.
    await openFeature(f, navigation);
    return;
  }
  // The path travels as a parameter of the generic web page screen, so a path with no matching
  // feature still has somewhere to go.
  await openScreen(navigation, { id: 'WebPage', params: { path, title: 'Zuvo' } });
}

/** The offline practice screen: the dashboard's offline banner and the exam-prep home's offline row. */
export function openOfflinePractice(navigation: ScreenHost): void {
  // Returns at once without waiting for the screen, which lets callers use it directly in a press
  // handler.
  void openScreen(navigation, { id: 'OfflinePractice' });
}

/** The loader's pull-to-refresh, handed to the dashboard's scroll body. */
export interface HomeRefresh {
  /**
   * Shown as the spinner of the scroll body. The provider owns this value; the list only reads it.
   */
  refreshing: boolean;
  /**
   * Runs when the user pulls the list down. The provider is expected to raise `refreshing` while
   * it works, since the list keeps no state of its own.
   */
  onRefresh: () => void;
}

/**
 * Carries the refresh state past the dashboard bodies, which therefore need no refresh props. The
 * null default means a dashboard drawn outside a provider still scrolls, just without a refresh
 * control.
 */
export const HomeRefreshContext = createContext<HomeRefresh | null>(null);

/**
 * Has to be a component of its own: it reads the context at the place where it is rendered, which
 * must be beneath the provider. The inner column is what limits the width, while the scroll view
 * keeps the full width so a pull works from the side margins too.
 */
function HomeList({ children }: { children: ReactNode }) {
  const refresh = useContext(HomeRefreshContext);
  return (
    <ScrollView
      style={styles.fill}
      // Always scrollable, so a short dashboard can still be pulled down.
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={styles.listContent}
      refreshControl={
        refresh ? (
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            testID="home-refresh"
          />
        ) : undefined
      }
      testID="home-list"
    >
      <View style={styles.column}>{children}</View>
    </ScrollView>
  );
}

/** The dashboard's scroll body: one centred column at most 640 wide. */
export function homeList(children: ReactNode): ReactNode {
  // Only creates an element, so it may be called anywhere in a render, even after a condition; the
  // hook runs later, inside `HomeList`.
  return <HomeList>{children}</HomeList>;
}

/**
 * Subscribes to the session by itself, so the dashboards that include the note need not pass it
 * any session data.
 */
function DemoNote() {
  const t = useZuvoTheme();
  // The strict comparison turns a missing school or an absent flag into false, so the note stays
  // hidden until a school is known to be a demo.
  const demo = useNotifiers([Session.instance], () => Session.instance.school?.isDemo === true);
  if (!demo) return null;
  return (
    <Text
      style={[t.zuvo.text.bodyMedium, t.zuvo.font(600), { color: tone(t, statusColors.amber) }]}
      testID="demo-note"
    >
      Demo account: data resets every night.
    </Text>
  );
}

/** The demo school's note, or nothing. */
export function demoNote(): ReactNode {
  return <DemoNote />;
}

/**
 * Made to sit in a row with others, each taking an equal share of the width. The label may wrap to
 * two lines, and the value arrives as finished text, so any formatting is up to the caller.
 */
export function StatCard({
  icon,
  color,
  label,
  value,
  testID,
}: {
  icon: IconName;
  /**
   * One base colour gives both shades: `tint` for the square behind the icon and `tone` for the
   * icon itself. Pass the base colour, not one already adapted to the theme.
   */
  color: string;
  label: string;
  value: string;
  /**
   * Also names the value: "count" gives "count-value", so a test can read the number apart from
   * its label.
   */
  testID?: string;
}) {
  const t = useZuvoTheme();
  return (
    <Panel testID={testID} style={styles.fill} padding={14}>
      <View style={[styles.statIcon, { backgroundColor: tint(t, color) }]}>
        <MaterialIcons name={icon} size={19} color={tone(t, color)} />
      </View>
      <Text numberOfLines={2} style={[t.zuvo.text.bodySmall, { marginTop: 10 }]}>
        {label}
      </Text>
      <Text
        style={[
          t.zuvo.numbers,
          { fontSize: 26, fontWeight: '700', lineHeight: 26 * 1.15, color: t.colors.onSurface },
        ]}
        testID={testID ? `${testID}-value` : undefined}
      >
        {value}
      </Text>
    </Panel>
  );
}

/**
 * The subtitle of a check-up that isn't finished, including one that was started and left.
 * `Checkup` swaps it for `kCheckupDone` once the attempt has a finish time.
 */
export const kCheckupHint = 'A check-up from your teacher. No marks.';
export const kCheckupDone = 'Done: see how you did';

/** One teacher check-up on the practice screen; `onClosed` runs once its page is closed. */
export function Checkup({
  checkup,
  attempt,
  onClosed,
}: {
  checkup: JsonObject;
  /**
   * Null and undefined both mean that there is no attempt yet, so callers may pass a failed lookup
   * as it is.
   */
  attempt: JsonObject | null | undefined;
  onClosed: () => void;
}) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const title = text(checkup.title);
  // Having an attempt isn't enough: `{ finished_at: null }` still counts as not done. The loose
  // `!= null` also covers a record where the field is absent.
  const done = attempt != null && obj(attempt).finished_at != null;
  // The order is the point: waiting for `openScreen` before `onClosed` lets the caller refresh
  // after the student has worked on the page, not while it is opening.
  const open = async () => {
    await openScreen(navigation, { id: 'WebPage', params: { path: 'student/practice', title } });
    onClosed();
  };
  return (
    <Panel
      borderColor={t.colors.primary}
      onPress={() => void open()}
      testID="checkup"
      accessibilityLabel={title}
    >
      <View style={styles.row}>
        <MaterialIcons name="assignment" size={24} color={t.colors.primary} />
        <View style={styles.fill}>
          <Text style={[t.zuvo.text.titleSmall, t.zuvo.font(700)]}>{title}</Text>
          <Text style={t.zuvo.text.bodySmall}>{done ? kCheckupDone : kCheckupHint}</Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={t.colors.onSurfaceVariant} />
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 32,
  },
  column: { width: '100%', maxWidth: 640, alignItems: 'stretch', gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statIcon: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});

/**
 * Lets a dashboard pass its side record without checking it first: null or undefined draws
 * nothing. An empty object is still a record, so it does draw the card.
 */
export function TavikSlot({ data }: { data: JsonObject | null | undefined }) {
  return data ? <TavikHomeCard data={data} /> : null;
}
