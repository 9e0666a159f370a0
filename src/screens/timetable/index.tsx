/**
 * The weekly timetable of a student, a teacher or a parent's child: one tab
 * per school day, opening on today (Lagos), with now, next and done marked
 * on today's list when the page is drawn.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChildPicker } from '../../components/child_picker';
import { ApiView, EmptyState } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { useZuvoTheme } from '../../components/theme_hooks';
import type { JsonObject } from '../../core/json';
import { nowCard } from '../../core/format';
import { Session } from '../../core/session';
import {
  childQuery,
  dayName,
  dayOfMonth,
  dayRows,
  entriesOfDay,
  firstDay,
  lagosNow,
  tabsScroll,
  timetableOf,
  type LagosNow,
  type PeriodRow,
} from '../../core/timetable';
import { platform } from '../../platform';

/**
 * The chosen child is held above ApiView because it shapes the request: a choice made in the body
 * comes up through `setChildId` and changes the query. The picker itself marks the child named by
 * the answer, not this state.
 */
export function TimetableScreen({ path }: { path: string }) {
  const [childId, setChildId] = useState<string | null>(null);
  return (
    <PageFrame title="Timetable" testID="timetable">
      <ApiView
        path={Session.instance.hub(path)}
        query={childQuery(childId)}
        builder={(data) => <TimetableBody data={data} onChoose={setChildId} />}
      />
    </PageFrame>
  );
}

/**
 * Turns one answer into the page: the child picker only for two or more children, the title if
 * there is one, then either the empty notice or the tabs with the list of the shown day.
 */
function TimetableBody({ data, onChoose }: { data: JsonObject; onChoose: (id: string) => void }) {
  const t = useZuvoTheme();
  const tt = timetableOf(data);
  // Read once per draw and handed to both the tabs and the list, so their dates and marks rest on
  // the same moment. No timer here moves it on.
  const now = lagosNow(platform().clock.now());
  // The initialiser runs only on the first draw, so data that arrives later does not move the
  // user's chosen day.
  const [day, setDay] = useState(() => firstDay(tt.days, now.day));
  // The chosen day may be absent from newer data. With day 6 chosen and days 1 to 5 in the next
  // answer, the first day is worked out afresh while the state keeps 6, so 6 shows again if it
  // returns. Null means there is no day to show.
  const shown = day !== null && tt.days.includes(day) ? day : firstDay(tt.days, now.day);
  return (
    <View style={styles.fill}>
      {tt.children.length > 1 ? (
        <ChildPicker childList={tt.children} selected={tt.selectedChildId} onChoose={onChoose} />
      ) : null}
      {tt.title !== null ? (
        <Text style={[t.zuvo.text.titleMedium, styles.title]} testID="timetable-title">
          {tt.title}
        </Text>
      ) : null}
      {shown === null ? (
        <EmptyState icon="event-busy" text="No timetable has been published yet." />
      ) : (
        <>
          <DayTabs days={tt.days} selected={shown} now={now} onSelect={setDay} />
          <DayList entries={entriesOfDay(tt.entries, shown)} showClass={tt.showClass} now={now} />
        </>
      )}
    </View>
  );
}

/**
 * Builds the tabs once and puts them in one of two bars: a row that fits the width, or a strip
 * that scrolls sideways. The selected day belongs to the parent; a press only reports the day.
 */
function DayTabs({
  days,
  selected,
  now,
  onSelect,
}: {
  days: number[];
  selected: number;
  now: LagosNow;
  onSelect: (day: number) => void;
}) {
  const t = useZuvoTheme();
  // This also picks the tab style. In the fixed row the tabs share the width equally through
  // `flex: 1`; the content of a horizontal ScrollView has no set width to share, so there each tab
  // is as wide as its text plus 20 on either side.
  const scroll = tabsScroll(days);
  const tabs = days.map((d) => {
    const on = d === selected;
    const color = on ? t.colors.primary : t.colors.onSurfaceVariant;
    // The base tab style already has a transparent bottom border of 2, so selecting a tab only
    // colours it and the text does not shift.
    return (
      <Pressable
        key={d}
        onPress={() => onSelect(d)}
        accessibilityRole="tab"
        accessibilityState={{ selected: on }}
        aria-selected={on}
        testID={`timetable-tab-${d}`}
        style={[styles.tab, scroll ? styles.scrollTab : styles.fill, on && { borderBottomColor: t.colors.primary }]}
      >
        <Text style={[{ fontSize: 12, color }, t.zuvo.font(700)]}>{dayName(d)}</Text>
        <Text style={[t.zuvo.numbers, { fontSize: 16, fontWeight: '700', color }]}>{dayOfMonth(d, now)}</Text>
      </Pressable>
    );
  });
  const bar = [styles.bar, { borderBottomColor: t.colors.outlineVariant }];
  if (scroll) {
    // `barScroll` sets `flexGrow` to 0 because a ScrollView grows by default and would otherwise
    // take height from the list below.
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[bar, styles.barScroll]}
        accessibilityRole="tablist"
        testID="timetable-tabs-scroll"
      >
        {tabs}
      </ScrollView>
    );
  }
  return (
    <View style={[bar, styles.row]} accessibilityRole="tablist" testID="timetable-tabs-fixed">
      {tabs}
    </View>
  );
}

/**
 * Names, details and marks are worked out in `dayRows`; this only lays the rows out. React follows
 * a row by `key`, while the index serves the test IDs.
 */
export function DayList({ entries, showClass, now }: { entries: JsonObject[]; showClass: boolean; now: LagosNow }) {
  const rows = dayRows(entries, showClass, now);
  return (
    <View style={styles.list}>
      {rows.map((r, i) => (
        <PeriodLine key={r.key} row={r} index={i} />
      ))}
    </View>
  );
}

function PeriodLine({ row, index }: { row: PeriodRow; index: number }) {
  const t = useZuvoTheme();
  // Now and next share one highlight, on the time and on the lesson's box. A break that is now or
  // next lights only its time, since its box has a fixed look. Done rows fade as a whole instead.
  const lit = row.mark === 'now' || row.mark === 'next';
  // `dataSet` becomes a `data-mark` attribute in react-native-web, empty for a row without a mark.
  // It is spread in because React Native's own View types do not know the prop.
  return (
    <View
      style={[styles.row, styles.period, row.mark === 'done' && styles.done]}
      testID={`period-${index}`}
      {...{ dataSet: { mark: row.mark ?? '' } }}
    >
      <Text
        style={[
          t.zuvo.numbers,
          styles.time,
          { fontSize: 13, fontWeight: '700', color: lit ? t.colors.primary : t.colors.onSurfaceVariant },
        ]}
      >
        {row.start}
      </Text>
      {row.isBreak ? (
        <View style={[styles.breakBox, { backgroundColor: t.zuvo.raised ?? t.colors.surface }]}>
          <Text style={[{ color: t.colors.onSurfaceVariant }, t.zuvo.font(600)]}>{row.name}</Text>
        </View>
      ) : (
        <View
          style={[
            styles.box,
            lit
              ? nowCard(t)
              : { backgroundColor: t.colors.surface, borderWidth: 1, borderColor: t.colors.outlineVariant, borderRadius: 14 },
          ]}
          testID={lit ? `period-${index}-lit` : undefined}
        >
          <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(700)]}>{row.name}</Text>
          {row.detail ? <Text style={t.zuvo.text.bodySmall}>{row.detail}</Text> : null}
          <Text style={[t.zuvo.text.bodySmall, t.zuvo.numbers]}>{`${row.start} – ${row.end}`}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * `row` serves both the fixed tab bar and the period lines, so a change to it reaches both. The
 * list stops at 720 wide and is centred: a 1024-wide window leaves 152 on each side. The time's
 * top padding of 14, against the box's 10, brings its smaller text about level with the first line
 * of the box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  title: { paddingHorizontal: 16, paddingTop: 12, textAlign: 'left' },
  bar: { height: 56, borderBottomWidth: 1 },
  barScroll: { flexGrow: 0 },
  tab: {
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  scrollTab: { paddingHorizontal: 20 },
  list: { padding: 16, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  period: { gap: 8 },
  done: { opacity: 0.6 },
  time: { width: 56, paddingTop: 14 },
  breakBox: { flex: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 10 },
  box: { flex: 1, minHeight: 56, paddingHorizontal: 14, paddingVertical: 10, gap: 2 },
});
