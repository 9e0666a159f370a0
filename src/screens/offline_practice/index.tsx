/**
 * "Study offline": the topics on this phone, the ones that can still be
 * downloaded, and the rounds waiting to be sent. Downloads keep running
 * when the screen closes; their progress then no longer reaches it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, ProgressBar } from 'react-native-paper';

import { toast } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { openScreen, usePageNavigator } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, RowGroup, SectionHeader, statusColors, tint, tone, ZuvoRow } from '../../components/zuvo';
import { ApiException } from '../../core/api';
import { int, text, type JsonObject } from '../../core/json';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { OfflineStore, sizeText, topicExpired } from '../../offline/offline_store';
import { levelName, type OfflineTopic } from '../../offline/records';
import { platform } from '../../platform';
import { useAsk } from './ask';

const kExpired = 'This download needs a quick check. Connect to the internet once, then practise again.';

/** "1 round waiting to be sent", "2 rounds waiting to be sent". */
export function waitingText(n: number): string {
  // Only exactly 1 takes the singular, so 0 would read "0 rounds waiting to be sent".
  return `${n} round${n === 1 ? '' : 's'} waiting to be sent`;
}

/** The downloaded topic's second line. */
export function topicSubtitle(t: OfflineTopic, now: number): string {
  // An empty subject is dropped so that the line doesn't start with a stray separator: "Biology",
  // 2 and medium give "Biology · 2 questions · level: Medium", and without a subject it starts at
  // "2 questions".
  const parts = [t.subject, `${t.count} questions`].filter((p) => p !== '');
  // An expired topic shows the call to renew in place of its level, matching open(), which refuses
  // to start it.
  parts.push(topicExpired(t, now) ? 'go online to renew' : `level: ${levelName(t.startLevel)}`);
  return parts.join(' · ');
}

/**
 * Draws from two sources: the store's own topics and queue, which are there without a connection,
 * and the service's list, which start() fetches into state. Rows under "On this phone" come from
 * the first; rows under "Download more" are the second minus the first.
 */
export function OfflinePracticeScreen() {
  const t = useZuvoTheme();
  const store = OfflineStore.instance;
  const host = usePageNavigator();
  const mounted = useMounted();
  const [ask, dialog] = useAsk();
  // Null means the service has not yet given a list, and hides "Download more" altogether. An
  // empty list is different: the section then appears and says that every topic is already here.
  const [available, setAvailable] = useState<JsonObject[] | null>(null);
  // Starts as true, so the online wording shows until a request has failed for lack of a
  // connection.
  const [online, setOnline] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Maps a topic id to its download's fraction, from 0 to 1. An entry exists only while that
  // download runs, so a missing key means "not downloading" and 0 means "just started".
  const [progress, setProgress] = useState<Record<number, number>>({});
  const [refreshing, setRefreshing] = useState(false);
  useNotifiers([store], () => store.queue.length + store.topics.length);

  const start = useCallback(async () => {
    try {
      // Awaited before the service is asked, so the sync further down starts only after the
      // attempt to load has ended.
      await store.load();
    } catch {
      // The lists stay as they are; the service part still runs.
    }
    try {
      const list = await store.available();
      // The screen may have closed during the request, so state is set only while it is still
      // mounted.
      if (!mounted()) return;
      setAvailable(list);
      setOnline(true);
      setError(null);
      // Not awaited, so the pull-to-refresh spinner doesn't wait for the sending. Its failure is
      // caught here and can't reach the catch below, where it would be mistaken for a failed topic
      // list.
      void store.sync().catch(() => {});
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      // Status 0 stands for no connection: the panel turns to its offline wording and no error
      // text is shown. With another status the service did answer, so the screen stays online and
      // shows the message. A list fetched earlier is kept in both cases, though it is drawn only
      // while online.
      setOnline(e.status !== 0);
      setError(e.status === 0 ? null : e.message);
    }
  }, [store, mounted]);

  useEffect(() => {
    // Puts the first run just after the effect has returned. It runs again only if start itself
    // changes, which depends on store and mounted.
    queueMicrotask(() => void start());
  }, [start]);

  const refresh = async () => {
    setRefreshing(true);
    // start() handles a failed request itself instead of throwing it on, so the spinner also ends
    // when the phone is offline.
    await start();
    if (mounted()) setRefreshing(false);
  };

  const download = async (topic: JsonObject) => {
    const id = int(topic.id);
    // The row and its download button both lead here, so a second tap during a download is
    // ignored. The test is against undefined because 0 is a valid value for a running download.
    if (progress[id] !== undefined) return;
    // The entry is made before the download begins, so the row changes from button to progress bar
    // at once, at 0.
    setProgress((p) => ({ ...p, [id]: 0 }));
    try {
      await store.download(topic, (f) => {
        // A report that comes after the entry was removed is dropped. Adding it back would leave a
        // bar that nothing clears and would block another download of the topic.
        if (mounted()) setProgress((p) => (p[id] === undefined ? p : { ...p, [id]: f }));
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Only the message needs the screen; when it has closed, a failed download ends quietly.
      if (mounted()) toast(e.message);
    } finally {
      // Runs after success and failure alike. After a failure the row gets its download button
      // back and can be tried again; after success the topic leaves this list once the store
      // counts it among its own.
      if (mounted())
        setProgress((p) => {
          // Copies everything except this id into a new object, as React state needs. With { 3:
          // 0.5, 7: 0.2 } and id 3 the result is { 7: 0.2 }, so other running downloads keep their
          // progress.
          const { [id]: _done, ...rest } = p;
          return rest;
        });
    }
  };

  const remove = async (topic: OfflineTopic) => {
    // The answer is false for "Keep", for a dismissed dialog and for a closed screen, so a topic
    // is removed only after a press on "Remove".
    const yes = await ask(
      'Remove download?',
      `"${topic.title}" will be removed from this phone. You can download it again when you are online.`,
      'Keep',
      'Remove',
    );
    if (yes) await store.remove(topic.id);
  };

  const open = (topic: OfflineTopic) => {
    // Reads the clock at the moment of the tap. The screen may have been open for a while, and a
    // topic that was valid when its row was drawn may have expired since.
    if (topicExpired(topic, platform().clock.now())) {
      toast(kExpired);
      return;
    }
    void openScreen(host, { id: 'OfflineRound', params: { topic } });
  };

  // Read once per draw, so all rows are judged against the same moment.
  const now = platform().clock.now();
  // Sorts a copy, because sort() works in place and would reorder the store's own array during a
  // draw.
  const topics = [...store.topics].sort((a, b) => {
    // Subject and title are joined into one key, so topics of one subject stand together:
    // "BiologyCells" comes before "BiologyPhotosynthesis". The comparison is by character code, so
    // capitals come before small letters.
    const x = a.subject + a.title;
    const y = b.subject + b.title;
    return x < y ? -1 : x > y ? 1 : 0;
  });
  // Ids already on the phone are taken out of the service's list. The service's values are untyped
  // JSON, so int() turns each id into a number before the lookup; a Set would not match "3" with
  // 3.
  const here = new Set(topics.map((x) => x.id));
  const more = (available ?? []).filter((a) => !here.has(int(a.id)));
  const amber = statusColors.amber;
  return (
    <PageFrame title="Study offline" testID="offline-practice">
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="offline-list"
      >
        <Panel
          color={online ? tint(t, t.colors.primary) : tint(t, amber)}
          testID={online ? 'offline-online' : 'offline-offline'}
        >
          <View style={styles.row}>
            <MaterialIcons
              name={online ? 'download-done' : 'cloud-off'}
              size={22}
              color={online ? t.colors.primary : tone(t, amber)}
            />
            <Text style={[t.zuvo.text.bodyMedium, styles.fill]}>
              {online
                ? 'Download topics while you have internet, then practise anywhere, even with no data.'
                : 'You are offline. Practise your downloaded topics; your scores are sent when you are back online.'}
            </Text>
          </View>
        </Panel>
        <RowGroup>
          <ZuvoRow
            leading={<MaterialIcons name="timer" size={24} color={t.colors.primary} />}
            title="Offline mocks"
            subtitle="Sit a full timed mock with no data"
            trailing={<MaterialIcons name="chevron-right" size={22} color={t.colors.outline} />}
            onPress={() => void openScreen(host, { id: 'OfflineMocks' })}
            testID="offline-mocks-row"
          />
        </RowGroup>
        {store.setAside.length > 0 ? (
          <Text
            style={[t.zuvo.text.bodyMedium, { color: tone(t, statusColors.red) }]}
            testID="offline-set-aside"
          >
            Some saved offline work on this phone could not be read. It was kept aside and a new list was
            started.
          </Text>
        ) : null}
        {store.queue.length > 0 ? (
          <Panel testID="offline-waiting">
            <View style={styles.row}>
              <MaterialIcons name="sync" size={22} color={t.colors.primary} />
              <Text style={[t.zuvo.text.bodyMedium, styles.fill, styles.bold]} testID="offline-waiting-text">
                {waitingText(store.queue.length)}
              </Text>
              {store.syncing ? (
                <ActivityIndicator size="small" testID="offline-syncing" />
              ) : (
                <Button
                  mode="text"
                  onPress={() => void store.sync().catch(() => {})}
                  testID="offline-send-now"
                >
                  Send now
                </Button>
              )}
            </View>
          </Panel>
        ) : null}
        {error ? (
          <Text style={[t.zuvo.text.bodyMedium, { color: tone(t, statusColors.red) }]} testID="offline-error">
            {error}
          </Text>
        ) : null}
        <SectionHeader
          title={topics.length > 0 ? `On this phone · ${sizeText(store.totalBytes)}` : 'On this phone'}
          testID="offline-here-header"
        />
        {topics.length > 0 ? (
          <RowGroup>
            {topics.map((x) => (
              <ZuvoRow
                key={x.id}
                leading={<MaterialIcons name="offline-pin" size={24} color={tone(t, statusColors.green)} />}
                title={x.title}
                subtitle={topicSubtitle(x, now)}
                onPress={() => open(x)}
                trailing={
                  <View style={styles.row}>
                    <IconButton
                      icon={({ size, color }) => (
                        <MaterialIcons name="delete-outline" size={size} color={color} />
                      )}
                      accessibilityLabel="Remove"
                      onPress={() => void remove(x)}
                      testID={`offline-remove-${x.id}`}
                    />
                    <MaterialIcons name="chevron-right" size={22} color={t.colors.outline} />
                  </View>
                }
                testID={`offline-topic-${x.id}`}
              />
            ))}
          </RowGroup>
        ) : (
          <Text style={t.zuvo.text.bodyMedium} testID="offline-none">
            {online
              ? 'Nothing downloaded yet. Pick a topic below.'
              : 'Nothing downloaded yet. Connect to the internet to download topics.'}
          </Text>
        )}
        {online && available !== null ? (
          <>
            <SectionHeader title="Download more" testID="offline-more-header" />
            {more.length === 0 ? (
              <Text style={t.zuvo.text.bodyMedium}>Every topic you can practise is on this phone.</Text>
            ) : (
              <RowGroup>
                {more.map((a) => {
                  const id = int(a.id);
                  // Undefined draws the download button. A number, 0 included, draws the bar;
                  // 0.256 is announced as 26 of 100.
                  const f = progress[id];
                  return (
                    <ZuvoRow
                      key={id}
                      title={text(a.title)}
                      subtitle={`${text(a.subject, '')} · ${int(a.count)} questions`}
                      onPress={() => void download(a)}
                      trailing={
                        f === undefined ? (
                          <IconButton
                            icon={({ size, color }) => (
                              <MaterialIcons name="download" size={size} color={color} />
                            )}
                            accessibilityLabel="Download"
                            onPress={() => void download(a)}
                            testID={`offline-download-${id}`}
                          />
                        ) : (
                          <View
                            style={styles.progress}
                            testID={`offline-progress-${id}`}
                            // The web build passes aria-* values on; an accessibilityValue object it drops.
                            aria-valuemin={0}
                            aria-valuemax={100}
                            aria-valuenow={Math.round(f * 100)}
                          >
                            <ProgressBar progress={f} />
                          </View>
                        )
                      }
                      testID={`offline-available-${id}`}
                    />
                  );
                })}
              </RowGroup>
            )}
          </>
        ) : null}
      </ScrollView>
      {dialog}
    </PageFrame>
  );
}

/**
 * On a wide window the page column stops at 720 and sits in the middle. The progress box has a
 * fixed size, so the bar has a width to fill at the end of the row.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  bold: { fontWeight: '600' },
  progress: { width: 24, height: 24, justifyContent: 'center' },
});
