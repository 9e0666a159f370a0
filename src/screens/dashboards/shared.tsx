/**
 * What every dashboard shares: opening a school page, the scroll body with
 * pull-to-refresh, the demo note, the stat card and the teacher check-up card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { openFeature, type PageNavigator } from '../../components/feature_open';
import { navigatorKey, type RootParams } from '../../components/root_nav';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, statusColors, tint, tone, type IconName } from '../../components/zuvo';
import { findFeature } from '../../core/dashboard';
import { obj, text, type JsonObject } from '../../core/json';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { platform } from '../../platform';
import { WebPage } from '../web_page';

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

/** The root navigator as a page host, for views shown outside any tab. */
const rootPages: PageNavigator = {
  push(name: 'Page', params: RootParams['Page']) {
    if (navigatorKey.isReady()) navigatorKey.navigate(name, params);
  },
};

/** The navigator the view sits in (its tab's stack), else the root one. */
export function usePageNavigator(): PageNavigator {
  // The context rather than useNavigation(): a view outside any navigator still draws.
  const nav = useContext(NavigationContext) as PageNavigator | undefined;
  return nav ?? rootPages;
}

/** Opens a school page: its feature the way the menu does, else the page itself titled "Zuvo". */
export async function openPage(navigation: PageNavigator, path: string): Promise<void> {
  const f = findFeature(path);
  if (f) {
    await openFeature(f, navigation);
    return;
  }
  await WebPage.open(navigation, 'Zuvo', path);
}

type OfflinePracticeOpener = (navigation: PageNavigator) => void;
let offlinePracticeOpener: OfflinePracticeOpener | null = null;

/** The offline practice screen registers how it opens; until then its entries do nothing. */
export function setOfflinePracticeOpener(fn: OfflinePracticeOpener | null): void {
  offlinePracticeOpener = fn;
}

export function openOfflinePractice(navigation: PageNavigator): void {
  if (offlinePracticeOpener) {
    offlinePracticeOpener(navigation);
    return;
  }
  platform().log.once(
    'openOfflinePractice',
    'openOfflinePractice: no offline practice screen registered yet',
  );
}

/** The loader's pull-to-refresh, handed to the dashboard's scroll body. */
export interface HomeRefresh {
  refreshing: boolean;
  onRefresh: () => void;
}

export const HomeRefreshContext = createContext<HomeRefresh | null>(null);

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
  return <HomeList>{children}</HomeList>;
}

function DemoNote() {
  const t = useZuvoTheme();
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

export function StatCard({
  icon,
  color,
  label,
  value,
  testID,
}: {
  icon: IconName;
  color: string;
  label: string;
  value: string;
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

export const kCheckupHint = 'A check-up from your teacher. No marks.';
export const kCheckupDone = 'Done: see how you did';

/** One teacher check-up on the practice screen; `onClosed` runs once its page is closed. */
export function Checkup({
  checkup,
  attempt,
  onClosed,
}: {
  checkup: JsonObject;
  attempt: JsonObject | null | undefined;
  onClosed: () => void;
}) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const title = text(checkup.title);
  const done = attempt != null && obj(attempt).finished_at != null;
  const open = async () => {
    await WebPage.open(navigation, title, 'student/practice');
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

/** What the tutor's readiness card is given: the side record "tavik" as it came. */
export interface TavikHomeCardProps {
  data: JsonObject;
}

let tavikHomeCard: ComponentType<TavikHomeCardProps> | null = null;

/** The tutor's readiness card registers itself; until then the dashboards leave its place empty. */
export function setTavikHomeCard(card: ComponentType<TavikHomeCardProps> | null): void {
  tavikHomeCard = card;
}

export function TavikSlot({ data }: { data: JsonObject | null | undefined }) {
  const Card = tavikHomeCard;
  if (!data || !Card) return null;
  return <Card data={data} />;
}
