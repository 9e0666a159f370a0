/**
 * The gate checker's screen: the camera (or a typed ID, or a USB scanner
 * that types), check in or out, the saved roster and queue for when there
 * is no connection, and the log of the last scans. The rules live in
 * core/gate_screen; this draws its state.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Chip, IconButton, SegmentedButtons, Tooltip } from 'react-native-paper';

import { openScreen, type ScreenHost } from '../../components/screen_open';
import { Panel, statusColors, tint, tone } from '../../components/zuvo';
import { useZuvoTheme } from '../../components/theme_hooks';
import { statusLine, type GateScreenModel } from '../../core/gate_screen';
import { GateQueue, type GateDirection } from '../../core/gate_queue';
import { useValue } from '../../core/notifier_hooks';
import { CameraBox } from './camera_box';
import { icon } from './icons';
import { ScannerBody, Unchanged } from './layout';
import { ManualField } from './manual_field';
import { EarlierScans, ResultCard } from './result_card';
import { useGateModel, useGateState } from './use_gate_model';

export interface ScannerScreenProps {
  /** The screen is the whole app (a gate checker): it offers the account instead of a way back. */
  replacesShell?: boolean;
}

/**
 * Holds the model and the torch switch, and hands the model to the parts below. Camera codes go in
 * through handle and typed IDs through submitManual; what comes of them returns as model state,
 * which each part reads for itself through useGateState. The screen itself reads no scan state, so
 * it must not start to, or each scan would redraw it whole.
 */
export function ScannerScreen({ replacesShell = false }: ScannerScreenProps) {
  const t = useZuvoTheme();
  const navigation = useNavigation() as unknown as ScreenHost & { canGoBack(): boolean; goBack(): void };
  const model = useGateModel();
  // Kept here rather than in the camera box because two distant parts need it: the header's button
  // flips it and picks its icon by it, and GateCamera passes it down.
  const [torch, setTorch] = useState(false);

  // Must stay the same function between draws: LatestCard and EarlierList are memoised and take it
  // as a prop, so a fresh one each time would redraw both. The header uses it too, which is sound
  // because navigation, its one dependency, is among the header's deps.
  const openGate = useCallback(
    () => void openScreen(navigation, { id: 'WebPage', params: { path: 'checker/scan', title: 'Gate' } }),
    [navigation],
  );
  // Needs no useCallback: just the header uses it, and the header is drawn again when navigation
  // changes.
  const openAccount = () => void openScreen(navigation, { id: 'Account' });
  // The promise is dropped on purpose, here and in onCode: the outcome is shown from the model's
  // state, not from a return value.
  const submitManual = useCallback((text: string) => void model.submitManual(text), [model]);
  const onCode = useCallback((raw: string) => void model.handle(raw), [model]);
  // Read at each draw and listed in the header's deps, so a changed answer redraws the header. The
  // back arrow needs this to be true and replacesShell to be false.
  const canGoBack = navigation.canGoBack();

  // Also in the header's deps, so a new theme recolours a header that is otherwise left alone.
  const bar = t.zuvo.components.appBar;
  // Each part below reads only its own part of the state: a scan redraws the
  // camera's veil, the count and the cards, not the whole screen.
  return (
    <View style={[styles.fill, { backgroundColor: t.zuvo.surface.background }]} testID="scanner-screen">
      <Unchanged deps={[torch, replacesShell, canGoBack, bar, navigation]}>
        <Appbar.Header style={bar.style} mode="small">
          {!replacesShell && canGoBack ? (
            <Appbar.BackAction color={bar.tint} onPress={() => navigation.goBack()} testID="scan-back" />
          ) : null}
          <Appbar.Content title="Gate scanner" titleStyle={bar.title} />
          <Tooltip title="Torch">
            <Appbar.Action
              icon={icon(torch ? 'flashlight-off' : 'flashlight-on')}
              color={bar.tint}
              accessibilityLabel="Torch"
              testID="scan-torch"
              onPress={() => setTorch((v) => !v)}
            />
          </Tooltip>
          {replacesShell ? (
            <Tooltip title="Account">
              <Appbar.Action
                icon={icon('person')}
                color={bar.tint}
                accessibilityLabel="Account"
                testID="scan-account"
                onPress={openAccount}
              />
            </Tooltip>
          ) : null}
          <Tooltip title="Full gate screen (pickup, exeat, refuse)">
            <Appbar.Action
              icon={icon('open-in-new')}
              color={bar.tint}
              accessibilityLabel="Full gate screen (pickup, exeat, refuse)"
              testID="scan-full-gate"
              onPress={openGate}
            />
          </Tooltip>
        </Appbar.Header>
      </Unchanged>

      <DirectionPicker model={model} />
      <StatusBar model={model} />
      <SetAsideNotice slug={model.slug} />

      <ScannerBody
        camera={(width) => <GateCamera model={model} torch={torch} onCode={onCode} width={width} />}
      >
        <ManualField onSubmit={submitManual} />
        <LatestCard model={model} onOpenGate={openGate} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="scan-log">
          <EarlierList model={model} onOpenGate={openGate} />
        </ScrollView>
      </ScannerBody>
    </View>
  );
}

type ModelProps = { model: GateScreenModel };
type CardsProps = ModelProps & { onOpenGate: () => void };

/**
 * Keeps no copy of the choice: a press goes to the model and the new value comes back through the
 * state, which also recolours the camera's frame by way of GateCamera. The cast holds because the
 * two buttons offer just "in" and "out".
 */
const DirectionPicker = memo(function DirectionPicker({ model }: ModelProps) {
  const direction = useGateState(model, (s) => s.direction);
  return (
    <View style={styles.section}>
      <SegmentedButtons
        value={direction}
        onValueChange={(v) => model.setDirection(v as GateDirection)}
        buttons={[
          { value: 'in', label: 'Check in', icon: icon('login'), testID: 'scan-dir-in' },
          { value: 'out', label: 'Check out', icon: icon('logout'), testID: 'scan-dir-out' },
        ]}
      />
    </View>
  );
});

/**
 * Reads the state but leaves the drawing to StatusRow, which is memoised. That split is what makes
 * the deferred count work: when pending goes from 2 to 3, the first pass still hands the row 2, so
 * the row is skipped, and a later pass draws it with 3.
 */
function StatusBar({ model }: ModelProps) {
  const syncError = useGateState(model, (s) => s.syncError);
  const people = useGateState(model, (s) => s.people.length);
  const syncedAt = useGateState(model, (s) => s.syncedAt);
  // Drawn just after the card rather than with it: the card is what the checker waits for.
  const pending = useDeferredValue(useGateState(model, (s) => s.pending));
  // The result is text, which memo compares by value: a new syncedAt that yields the same words
  // doesn't redraw the row.
  const line = useMemo(() => statusLine(syncError, people, syncedAt), [syncError, people, syncedAt]);
  return <StatusRow model={model} line={line} pending={pending} />;
}

/**
 * With nothing waiting it offers a sync button, which calls sync(true); with 3 waiting it shows a
 * "3 waiting" chip, which calls sync(false). Keep the two arguments apart when changing either
 * control.
 */
const StatusRow = memo(function StatusRow({
  model,
  line,
  pending,
}: ModelProps & { line: string; pending: number }) {
  const t = useZuvoTheme();
  return (
    <View style={[styles.section, styles.status]}>
      <Text style={[t.zuvo.text.bodySmall, styles.fill]} testID="scan-status">
        {line}
      </Text>
      {pending === 0 ? (
        <IconButton
          icon={icon('sync', 20)}
          size={20}
          accessibilityLabel="Sync now"
          testID="scan-sync"
          onPress={() => void model.sync(true)}
        />
      ) : (
        <Chip
          icon={icon('cloud-upload')}
          compact
          onPress={() => void model.sync(false)}
          testID="scan-waiting"
        >
          {`${pending} waiting`}
        </Chip>
      )}
    </View>
  );
});

// A saved queue that could not be read was kept aside, never dropped: say so.
const SetAsideNotice = memo(function SetAsideNotice({ slug }: { slug: string }) {
  const t = useZuvoTheme();
  // The list is shared by the whole app and may hold entries of several slugs, so just those of
  // this screen's slug bring up the notice.
  const setAside = useValue(GateQueue.unreadable).some((a) => a.slug === slug);
  if (!setAside) return null;
  return (
    <View style={styles.section}>
      <Panel
        color={tint(t, statusColors.amber)}
        borderColor="transparent"
        padding={12}
        testID="scan-unreadable"
      >
        <Text style={[t.zuvo.text.bodyMedium, { color: tone(t, statusColors.amber) }]}>
          Some check-ins saved on this phone could not be read. They are kept aside on the phone; new
          check-ins are saved and sent as usual.
        </Text>
      </Panel>
    </View>
  );
});

/**
 * Reads direction and busy here so that the veil's coming and going redraws the camera box alone.
 * In the one-column layout width is undefined and the box fills its parent.
 */
function GateCamera({
  model,
  torch,
  onCode,
  width,
}: ModelProps & { torch: boolean; onCode: (raw: string) => void; width?: number }) {
  const direction = useGateState(model, (s) => s.direction);
  const busy = useGateState(model, (s) => s.busy);
  return <CameraBox direction={direction} busy={busy} torch={torch} onCode={onCode} width={width} />;
}

const LatestCard = memo(function LatestCard({ model, onOpenGate }: CardsProps) {
  // The log runs newest first, so entry 0 is the last scan; before the first scan it is undefined
  // and no card is drawn. It is read without deferring, so this card comes ahead of the count and
  // the list.
  const latest = useGateState(model, (s) => s.log[0]);
  if (!latest) return null;
  return (
    <View style={styles.section}>
      <ResultCard result={latest} large onOpenGate={onOpenGate} testID="scan-latest" />
    </View>
  );
});

const EarlierList = memo(function EarlierList({ model, onOpenGate }: CardsProps) {
  // As the count: drawn just after the newest card.
  const log = useDeferredValue(useGateState(model, (s) => s.log));
  // For a moment after a scan this is still the previous log, so the new card can stand above a
  // list that hasn't caught up yet.
  return <EarlierScans log={log} onOpenGate={onOpenGate} />;
});

/**
 * The status row's minimum height holds whether it shows the sync button or the chip, so a swap to
 * a lower control can't shrink it below 44.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { paddingHorizontal: 16, paddingVertical: 6 },
  status: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  list: { padding: 16, gap: 8 },
});
