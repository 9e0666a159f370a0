/**
 * `OfflineMocksScreen`: the mocks on this phone with their state, downloading
 * a new one through the subject picker, and removing one. A download keeps
 * running when the screen closes; its progress then no longer reaches it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, ProgressBar } from 'react-native-paper';

import { toast } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { openScreen, usePageNavigator, type ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, RowGroup, SectionHeader, statusColors, tint, tone, ZuvoRow } from '../../components/zuvo';
import { ApiException } from '../../core/api';
import { readFormats, type MockFormat } from '../../core/mocks';
import type { JsonObject } from '../../core/json';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { kMockExpired, mockExpired, mockRef, mockStatus, removeWarning } from '../../offline/offline_mock';
import { OfflineStore } from '../../offline/offline_store';
import type { OfflineMock } from '../../offline/records';
import { platform } from '../../platform';
import { useAsk } from '../offline_practice/ask';
import { MockSubjectPicker, type PickedMock } from '../mocks/picker';

/**
 * Lists the mocks held by OfflineStore and starts their download, sitting, review or removal. On
 * opening and on each pull, start loads the store and then asks the service for the mock options;
 * the outcome of that request decides the online panel and whether a download can be offered. A
 * download runs from those options through the picker's promise to the store, which owns the
 * mocks, while the screen keeps only view state. Much of the work outlives an await, so state is
 * set only after checking that the screen is still mounted.
 */
export const OfflineMocks = {
  open: (host: ScreenHost) => openScreen(host, { id: 'OfflineMocks' }),
};

export function OfflineMocksScreen() {
  const t = useZuvoTheme();
  const store = OfflineStore.instance;
  const host = usePageNavigator();
  const mounted = useMounted();
  // The dialog element has to be rendered below, or the question asked by remove would never
  // appear.
  const [ask, dialog] = useAsk();
  // Null until the service has answered once; the download button stays hidden until then.
  const [options, setOptions] = useState<JsonObject | null>(null);
  // Starts as true, so the offline panel appears only after a request has failed for lack of a
  // connection.
  const [online, setOnline] = useState(true);
  // Null means no download is running; otherwise it is the fraction done, so 0.42 is announced as
  // 42. It also serves as the lock against a second download.
  const [progress, setProgress] = useState<number | null>(null);
  // Holds the open picker's formats and the callback that settles the promise made by pick.
  const [picking, setPicking] = useState<{
    formats: MockFormat[];
    done: (p: PickedMock | null) => void;
  } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The clock of a started mock moves: redraw every second while shown.
  const [, setTick] = useState(0);
  // The value returned by every goes back to React as the effect's cleanup, which ends the ticking
  // on unmount.
  useEffect(() => platform().clock.every(1000, () => setTick((n) => n + 1)), []);
  useNotifiers([store], () => store.mocks.length);

  // Loading the store and asking the service are tried separately, so a failed load does not stop
  // the online check.
  const start = useCallback(async () => {
    try {
      await store.load();
    } catch {
      // The lists stay as they are; the service part still runs.
    }
    try {
      const data = await store.mockOptions();
      if (!mounted()) return;
      setOptions(data);
      setOnline(true);
      // Sent only once the service has answered, and not awaited, so a slow sync does not hold up
      // the refresh. A failure is dropped here and the next start tries again.
      void store.sync().catch(() => {});
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Status 0 stands for no connection. Any other status, such as 500, means the service was
      // reached, so the screen stays online and keeps the options it had.
      if (mounted()) setOnline(e.status !== 0);
    }
  }, [store, mounted]);

  useEffect(() => {
    // Puts the work in a microtask, so it begins after the effect itself has returned.
    queueMicrotask(() => void start());
  }, [start]);

  // Being offline does not leave the spinner running, because start handles an ApiException itself
  // and returns normally.
  const refresh = async () => {
    setRefreshing(true);
    await start();
    if (mounted()) setRefreshing(false);
  };

  // Turns the picker into something download can await: setting the state shows it, and done both
  // hides it and delivers the choice, with null for no choice.
  const pick = (formats: MockFormat[]) =>
    new Promise<PickedMock | null>((resolve) =>
      setPicking({
        formats,
        done: (p) => {
          setPicking(null);
          resolve(p);
        },
      }),
    );

  const download = async () => {
    // Without options there are no formats to offer, and a progress of 0 already counts as
    // running, hence the comparison with null.
    if (!options || progress !== null) return;
    const formats = readFormats(options.formats);
    if (formats.length === 0) {
      toast('There is no mock for your exam yet.');
      return;
    }
    const picked = await pick(formats);
    // The picker can stay open for any length of time, so a screen closed meanwhile starts no
    // download.
    if (!picked || !mounted()) return;
    setProgress(0);
    try {
      await store.downloadMock(picked.format, picked.subjects, (f) => {
        // The store goes on downloading after the screen has closed; only the updates to its state
        // are dropped.
        if (mounted()) setProgress(f);
      });
      if (!mounted()) return;
      toast('Mock downloaded. You can sit it without internet.');
      // The options are asked for again because the download may have changed them. A failure here
      // keeps the old ones and is not reported, since the mock itself has been saved.
      const again = await store.mockOptions().catch(() => null);
      if (again && mounted()) setOptions(again);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) toast(e.message);
    } finally {
      // Runs on success, on failure and on the early return above, so the button is freed whenever
      // the screen is still there.
      if (mounted()) setProgress(null);
    }
  };

  // The finished check comes first, so a mock that was handed in still opens its result after its
  // time has run out. Only an unfinished mock can be turned away as expired.
  const open = (m: OfflineMock) => {
    if (m.finishedAt !== null) {
      void openScreen(host, { id: 'OfflineMockResult', params: { mock: mockRef(m) } });
      return;
    }
    if (mockExpired(m, platform().clock.now())) {
      toast(kMockExpired);
      return;
    }
    void openScreen(host, { id: 'OfflineMockTake', params: { mock: mockRef(m) } });
  };

  const remove = async (m: OfflineMock) => {
    // Nothing is removed unless the question is confirmed; the warning text depends on the mock.
    if (await ask('Remove this mock?', removeWarning(m), 'Keep', 'Remove')) await store.removeMock(m);
  };

  // Read once per render, so that the rows' states are worked out for the same moment.
  const now = platform().clock.now();
  // Copied first because reverse changes an array in place and this one belongs to the store. The
  // mock stored last comes out on top.
  const mocks = [...store.mocks].reverse();
  const amber = statusColors.amber;
  const green = tone(t, statusColors.green);
  const primary = tone(t, t.colors.primary);
  return (
    <PageFrame title="Offline mocks" testID="offline-mocks">
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="offline-mocks-list"
      >
        <Panel
          color={online ? tint(t, t.colors.primary) : tint(t, amber)}
          testID={online ? 'offline-mocks-online' : 'offline-mocks-offline'}
        >
          <Text style={t.zuvo.text.bodyMedium}>
            {online
              ? 'Download a mock on Wi-Fi, then sit it anywhere with no data. Your score is sent to your account when you are back online.'
              : 'You are offline. Sit a downloaded mock; it is sent when you are back online.'}
          </Text>
        </Panel>
        {online && options ? (
          <Button
            mode="contained"
            disabled={progress !== null}
            onPress={() => void download()}
            icon={({ size, color }) =>
              progress === null ? (
                <MaterialIcons name="download" size={size} color={color} />
              ) : (
                <View style={styles.progress} accessibilityValue={{ now: Math.round(progress * 100) }}>
                  <ProgressBar
                    progress={progress}
                    color={t.colors.onPrimary}
                    testID="offline-mock-progress"
                  />
                </View>
              )
            }
            testID="offline-mock-download"
          >
            {progress === null ? 'Download a mock' : 'Downloading…'}
          </Button>
        ) : null}
        <SectionHeader title="On this phone" />
        {mocks.length === 0 ? (
          <Text style={t.zuvo.text.bodyMedium} testID="offline-mocks-none">
            No mocks downloaded yet.
          </Text>
        ) : (
          <RowGroup>
            {mocks.map((m, i) => {
              // The position in the store, not on the screen: with three mocks the top row is 2
              // and the bottom row 0. A mock therefore keeps its test id when another is added
              // after it.
              const n = mocks.length - 1 - i;
              return (
                <ZuvoRow
                  key={mockRef(m)}
                  leading={
                    <MaterialIcons
                      name={
                        m.finishedAt !== null ? 'task-alt' : m.startedAt !== null ? 'timer' : 'offline-pin'
                      }
                      size={24}
                      color={m.finishedAt !== null ? green : primary}
                    />
                  }
                  title={m.label}
                  subtitle={`${m.subjects.join(', ')}\n${mockStatus(m, now)}`}
                  onPress={() => open(m)}
                  trailing={
                    <IconButton
                      icon={({ size, color }) => (
                        <MaterialIcons name="delete-outline" size={size} color={color} />
                      )}
                      accessibilityLabel="Remove"
                      onPress={() => void remove(m)}
                      testID={`offline-mock-remove-${n}`}
                    />
                  }
                  testID={`offline-mock-${n}`}
                />
              );
            })}
          </RowGroup>
        )}
      </ScrollView>
      {picking ? (
        <MockSubjectPicker
          formats={picking.formats}
          title="Download a mock"
          action="Download"
          onClose={picking.done}
        />
      ) : null}
      {dialog}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  progress: { width: 18, height: 18, justifyContent: 'center' },
});
