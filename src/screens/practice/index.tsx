/**
 * The student's practice tab: topics by subject with the level reached last
 * time, the teacher's check-ups, and the way into offline study. A topic
 * fetches its questions and starts an online round; when the round closes
 * the rounds are sent and the list loads again with the new levels.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Chip } from 'react-native-paper';

import { ApiView, toast, useRefreshControl, withLoading } from '../../components/common';
import { TavikAskCard } from '../../components/mr_tavik';
import { PageFrame } from '../../components/page_frame';
import { openScreen, usePageNavigator } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, RowGroup, SectionHeader, statusColors, tint, tone, ZuvoRow } from '../../components/zuvo';
import { Api, ApiException } from '../../core/api';
import { isObj, obj, objects, text, type JsonObject } from '../../core/json';
import { useMounted } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { OfflineStore } from '../../offline/offline_store';
import { kLevelNames, usableQuestions, type OfflineTopic } from '../../offline/records';
import { platform } from '../../platform';
import { Checkup } from '../dashboards/shared';

/**
 * The keys are the band values in a topic's state. A topic without a band, or with one not listed
 * here, gives undefined, and both places that look it up allow for that.
 */
const kBands: Record<string, { label: string; color: string }> = {
  help: { label: 'Needs help', color: statusColors.red },
  getting: { label: 'Getting there', color: statusColors.amber },
  secure: { label: 'Secure', color: statusColors.green },
};

/** "Last time: Hard · Secure", "Last time: Not started". */
export function practiceSubtitle(topic: JsonObject): string {
  // Level and band are looked up separately: an absent or unknown level reads "Not started", and
  // an unknown band just drops the part after the dot.
  const level = kLevelNames[text(topic.level)] ?? 'Not started';
  const band = kBands[text(obj(topic.state).band)];
  return band ? `Last time: ${level} · ${band.label}` : `Last time: ${level}`;
}

/**
 * Owns the request and the starting of a round, and leaves the drawing to PracticeBody. A closed
 * check-up and a finished round both come back here to load the list again.
 */
export function PracticeScreen() {
  // The number serves only as ApiView's key. Raising it makes React discard the old view and mount
  // a new one, which fetches again and also resets the measurements kept in PracticeBody.
  const [refresh, setRefresh] = useState(0);
  const host = usePageNavigator();
  // A function and not a value, because it is asked again after each long wait: the student may
  // have left the tab in the meantime.
  const mounted = useMounted();

  // Runs in a strict order: fetch the questions, check them, open the round, send the results,
  // refresh. An early return or an error leaves out all the later steps.
  const start = async (topic: JsonObject, subject: string) => {
    try {
      const res = await withLoading(
        () =>
          Api.instance.get(
            Session.instance.hub(`student/practice/offline/topics/${text(topic.id)}`),
            null,
            60_000,
          ),
        'Getting your questions…',
      );
      const data = obj(res.data);
      // The count given to the round is taken from this filtered pool and not from the raw answer,
      // so it matches the questions that can really be asked.
      const pool = usableQuestions(data.questions);
      // Stops before a toast or a new screen can appear over whatever the student has moved on to.
      if (!mounted()) return;
      if (pool.length === 0) {
        toast('There are not enough questions on this topic yet.');
        return;
      }
      // Read once, so the two times below are exactly 86,400,000 ms, or 24 hours, apart. It comes
      // from the platform's clock, which tests can set.
      const now = platform().clock.now();
      // The round screen takes the same record as a downloaded topic, so one is made up here for
      // the online case. An id of "12" becomes 12, and one that isn't a number gives NaN and then
      // 0. The start level is the answer's start_level, else the topic's own level, else 'medium';
      // the empty defaults are what let each || move on to the next.
      const record: OfflineTopic = {
        id: Math.trunc(Number(topic.id)) || 0,
        title: text(topic.title),
        subject,
        count: pool.length,
        startLevel: text(data.start_level, '') || text(topic.level, '') || 'medium',
        downloadedAt: new Date(now).toISOString(),
        validUntil: new Date(now + 86_400_000).toISOString(),
        bytes: 0,
      };
      // Waits until the round is closed; without the await the sync below would run before the
      // student had answered anything.
      await openScreen(host, { id: 'OfflineRound', params: { topic: record, pool } });
      // Has to finish before the refresh, or the list could be loaded with the old levels. A
      // failed sync is swallowed so that the list is still loaded again.
      await OfflineStore.instance.sync().catch(() => 0);
      if (mounted()) setRefresh((n) => n + 1);
    } catch (e) {
      // Just the API's own errors carry a message meant for a toast. Anything else is thrown on,
      // so that a mistake in the code isn't hidden as a network problem.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) toast(e.message);
    }
  };

  // ApiView's own scrolling is switched off because PracticeBody brings its own ScrollView, which
  // it needs for jumping to a subject. Pull to refresh is attached there through
  // useRefreshControl.
  return (
    <PageFrame title="Practice" testID="practice">
      <ApiView
        key={refresh}
        path={Session.instance.hub('student/practice')}
        scroll={false}
        builder={(data) => (
          <PracticeBody data={data} onStart={start} onCheckupClosed={() => setRefresh((n) => n + 1)} />
        )}
      />
    </PageFrame>
  );
}

/**
 * Draws the list and keeps the scroll measurements in refs, not in state, since a new measurement
 * changes nothing on the screen and should cause no redraw.
 */
function PracticeBody({
  data,
  onStart,
  onCheckupClosed,
}: {
  data: JsonObject;
  onStart: (topic: JsonObject, subject: string) => void;
  onCheckupClosed: () => void;
}) {
  const t = useZuvoTheme();
  const host = usePageNavigator();
  const subjects = obj(data.subjects);
  const rows = obj(data.rows);
  const mine = obj(data.mine);
  // The sections come from rows, so a subject without an entry there gets neither chip nor
  // heading. Object.keys puts integer-like keys first in ascending order, whatever their order in
  // the answer.
  const keys = Object.keys(rows);
  const scroll = useRef<ScrollView>(null);
  // Filled by each section's onLayout, under the same key as its chip. That y is relative to the
  // parent, and it works as a scroll position because the sections are direct children of the
  // scroll content; an extra wrapper around them would break the jumps.
  const offsets = useRef<Record<string, number>>({});
  const height = useRef(0);
  const refreshControl = useRefreshControl();
  const nameOf = (k: string) => text(obj(subjects[k]).name, '') || 'Subject';

  // With a view 700 high and a section at 1000 it scrolls to 1000 - 14 = 986, leaving a little
  // space above the heading. A section at 10 would give -4, which is raised to 0.
  const jump = (k: string) => {
    // Undefined until the section has been laid out, and the press then does nothing. The test is
    // against undefined because 0 is a valid position.
    const y = offsets.current[k];
    // 0.02 of the view from the top; the scroll view animates it.
    if (y !== undefined)
      scroll.current?.scrollTo({ y: Math.max(0, y - height.current * 0.02), animated: true });
  };

  return (
    <ScrollView
      ref={scroll}
      refreshControl={refreshControl}
      contentContainerStyle={styles.page}
      onLayout={(e: LayoutChangeEvent) => (height.current = e.nativeEvent.layout.height)}
      testID="practice-list"
    >
      <Panel color={tint(t, t.colors.primary)}>
        <View style={styles.row}>
          <MaterialIcons name="trending-up" size={22} color={t.colors.primary} />
          <Text style={[t.zuvo.text.bodyMedium, styles.fill]}>
            Pick a topic for 10 questions. They get harder when you get two right in a row and easier when you
            miss two.
          </Text>
        </View>
      </Panel>
      {objects(data.checkups).map((c) => (
        <Checkup
          key={text(c.id)}
          checkup={c}
          attempt={isObj(mine[text(c.id)]) ? (mine[text(c.id)] as JsonObject) : null}
          onClosed={onCheckupClosed}
        />
      ))}
      <RowGroup>
        <ZuvoRow
          leading={<MaterialIcons name="offline-pin" size={24} color={t.colors.primary} />}
          title="Study offline"
          subtitle="Download topics and mocks for when there is no data"
          trailing={<MaterialIcons name="chevron-right" size={22} color={t.colors.outline} />}
          onPress={() => void openScreen(host, { id: 'OfflinePractice' })}
          testID="practice-offline"
        />
      </RowGroup>
      {keys.length >= 2 ? (
        <ScrollView
          horizontal
          style={styles.chips}
          contentContainerStyle={styles.chipRow}
          showsHorizontalScrollIndicator={false}
        >
          {keys.map((k) => (
            <Chip key={k} onPress={() => jump(k)} testID={`practice-chip-${k}`}>
              {nameOf(k)}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      {keys.length === 0 ? (
        <Text style={[t.zuvo.text.bodyMedium, styles.centred]} testID="practice-empty">
          There are no topics with enough questions to practise yet. New questions are added every night.
        </Text>
      ) : null}
      {keys.map((k) => (
        <View key={k} onLayout={(e) => (offsets.current[k] = e.nativeEvent.layout.y)} style={styles.section}>
          <SectionHeader title={nameOf(k)} />
          <RowGroup>
            {objects(rows[k]).map((topic) => {
              const band = kBands[text(obj(topic.state).band)];
              // A topic without a known band uses the primary colour for its tile, and its icon
              // then takes that colour directly instead of going through tone.
              const color = band?.color ?? t.colors.primary;
              return (
                <ZuvoRow
                  key={text(topic.id)}
                  leading={
                    <View style={[styles.tile, { backgroundColor: tint(t, color) }]}>
                      <MaterialIcons name="fitness-center" size={20} color={band ? tone(t, color) : color} />
                    </View>
                  }
                  title={text(topic.title)}
                  subtitle={practiceSubtitle(topic)}
                  trailing={<MaterialIcons name="chevron-right" size={22} color={t.colors.outline} />}
                  onPress={() => onStart(topic, nameOf(k))}
                  testID={`practice-topic-${text(topic.id)}`}
                />
              );
            })}
          </RowGroup>
        </View>
      ))}
      <TavikAskCard />
    </ScrollView>
  );
}

/**
 * A ScrollView grows to fill its parent by default, so the chip strip has flexGrow 0 beside its
 * fixed height of 40.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
  chips: { height: 40, flexGrow: 0 },
  chipRow: { gap: 8, alignItems: 'center' },
  section: { gap: 8 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
