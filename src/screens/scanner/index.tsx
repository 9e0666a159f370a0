/**
 * The gate checker's screen: the camera (or a typed ID, or a USB scanner
 * that types), check in or out, the saved roster and queue for when there
 * is no connection, and the log of the last scans. The rules live in
 * core/gate_screen; this draws its state.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Chip, IconButton, SegmentedButtons, Tooltip } from 'react-native-paper';

import { openScreen, type ScreenHost } from '../../components/screen_open';
import { Panel, statusColors, tint, tone } from '../../components/zuvo';
import { useZuvoTheme } from '../../components/theme_hooks';
import { statusLine } from '../../core/gate_screen';
import { GateQueue, type GateDirection } from '../../core/gate_queue';
import { useValue } from '../../core/notifier_hooks';
import { CameraBox } from './camera_box';
import { icon } from './icons';
import { ScannerBody, Unchanged } from './layout';
import { ManualField } from './manual_field';
import { EarlierScans, ResultCard } from './result_card';
import { useGateModel } from './use_gate_model';

export interface ScannerScreenProps {
  /** The screen is the whole app (a gate checker): it offers the account instead of a way back. */
  replacesShell?: boolean;
}

export function ScannerScreen({ replacesShell = false }: ScannerScreenProps) {
  const t = useZuvoTheme();
  const navigation = useNavigation() as unknown as ScreenHost & { canGoBack(): boolean; goBack(): void };
  const model = useGateModel();
  const s = useValue(model.state);
  // A saved queue that could not be read was kept aside, never dropped: say so.
  const setAside = useValue(GateQueue.unreadable).some((a) => a.slug === model.slug);
  const [torch, setTorch] = useState(false);

  const openGate = () => void openScreen(navigation, { id: 'WebPage', params: { path: 'checker/scan', title: 'Gate' } });
  const openAccount = () => void openScreen(navigation, { id: 'Account' });
  const submitManual = useCallback((text: string) => void model.submitManual(text), [model]);
  const canGoBack = navigation.canGoBack();

  const latest = s.log[0];
  const bar = t.zuvo.components.appBar;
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

      <Unchanged deps={[s.direction, model]}>
        <View style={styles.section}>
          <SegmentedButtons
            value={s.direction}
            onValueChange={(v) => model.setDirection(v as GateDirection)}
            buttons={[
              { value: 'in', label: 'Check in', icon: icon('login'), testID: 'scan-dir-in' },
              { value: 'out', label: 'Check out', icon: icon('logout'), testID: 'scan-dir-out' },
            ]}
          />
        </View>
      </Unchanged>

      <View style={[styles.section, styles.status]}>
        <Text style={[t.zuvo.text.bodySmall, styles.fill]} testID="scan-status">
          {statusLine(s.syncError, s.people.length, s.syncedAt)}
        </Text>
        {s.pending === 0 ? (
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
            {`${s.pending} waiting`}
          </Chip>
        )}
      </View>

      {setAside ? (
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
      ) : null}

      <ScannerBody
        camera={(width) => (
          <CameraBox
            direction={s.direction}
            busy={s.busy}
            torch={torch}
            onCode={(raw) => void model.handle(raw)}
            width={width}
          />
        )}
      >
        <ManualField onSubmit={submitManual} />

        {latest ? (
          <View style={styles.section}>
            <ResultCard result={latest} large onOpenGate={openGate} testID="scan-latest" />
          </View>
        ) : null}

        <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="scan-log">
          <EarlierScans log={s.log} onOpenGate={openGate} />
        </ScrollView>
      </ScannerBody>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { paddingHorizontal: 16, paddingVertical: 6 },
  status: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  list: { padding: 16, gap: 8 },
});
