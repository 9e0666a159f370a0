/**
 * The gate checker's screen: the camera (or a typed ID, or a USB scanner
 * that types), check in or out, the saved roster and queue for when there
 * is no connection, and the log of the last scans. The rules live in
 * core/gate_screen; this draws its state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Chip, IconButton, SegmentedButtons, TextInput, Tooltip } from 'react-native-paper';

import { Panel, SectionTitle, statusColors, tint, tone } from '../../components/zuvo';
import { useZuvoTheme } from '../../components/theme_hooks';
import { GateScreenModel, statusLine } from '../../core/gate_screen';
import { GateQueue, type GateDirection } from '../../core/gate_queue';
import { useNotifiers, useValue } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { AccountScreen } from '../account';
import { pushPage, WebPage, type PageHost } from '../web_page';
import { CameraBox } from './camera_box';
import { ResultCard } from './result_card';

export interface ScannerScreenProps {
  /** The screen is the whole app (a gate checker): it offers the account instead of a way back. */
  replacesShell?: boolean;
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

function icon(name: IconName, size?: number) {
  const Icon = ({ size: s, color }: { size: number; color: string }) => (
    <MaterialIcons name={name} size={size ?? s} color={color} />
  );
  Icon.displayName = `Icon(${name})`;
  return Icon;
}

export function ScannerScreen({ replacesShell = false }: ScannerScreenProps) {
  const t = useZuvoTheme();
  const navigation = useNavigation() as unknown as PageHost & { canGoBack(): boolean; goBack(): void };
  const slug = useNotifiers([Session.instance], () => Session.instance.slug);
  const model = useMemo(() => new GateScreenModel(slug), [slug]);
  const s = useValue(model.state);
  // A saved queue that could not be read was kept aside, never dropped: say so.
  const setAside = useValue(GateQueue.unreadable).some((a) => a.slug === slug);
  const [torch, setTorch] = useState(false);
  const [typed, setTyped] = useState('');
  const field = useRef<NativeTextInput>(null);

  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  const openGate = () => void WebPage.open(navigation, 'Gate', 'checker/scan');
  const openAccount = () =>
    pushPage(navigation, { id: 'account', title: 'Me', render: () => <AccountScreen /> });
  const submit = () => {
    const text = typed;
    setTyped('');
    void model.submitManual(text);
    field.current?.focus();
  };

  const [latest, ...earlier] = s.log;
  const bar = t.zuvo.components.appBar;
  return (
    <View style={[styles.fill, { backgroundColor: t.zuvo.surface.background }]} testID="scanner-screen">
      <Appbar.Header style={bar.style} mode="small">
        {!replacesShell && navigation.canGoBack() ? (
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

      <CameraBox
        direction={s.direction}
        busy={s.busy}
        torch={torch}
        onCode={(raw) => void model.handle(raw)}
      />

      <View style={styles.section}>
        <TextInput
          ref={field}
          mode="outlined"
          dense
          value={typed}
          onChangeText={setTyped}
          placeholder="Or type the ID (e.g. CFC-0001)"
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="go"
          submitBehavior="submit"
          // react-native-web reads only this one: the field keeps the focus for the next code.
          {...{ blurOnSubmit: false }}
          onSubmitEditing={submit}
          left={<TextInput.Icon icon={icon('badge')} />}
          right={
            <TextInput.Icon
              icon={icon('send')}
              onPress={submit}
              accessibilityLabel="Send"
              testID="scan-manual-send"
            />
          }
          testID="scan-manual-input"
        />
      </View>

      {latest ? (
        <View style={styles.section}>
          <ResultCard result={latest} large onOpenGate={openGate} testID="scan-latest" />
        </View>
      ) : null}

      <ScrollView style={styles.fill} contentContainerStyle={styles.list} testID="scan-log">
        {earlier.length > 0 ? <SectionTitle text="Earlier scans" /> : null}
        {earlier.map((r, i) => (
          <ResultCard
            key={`${r.at}-${i}-${r.code}`}
            result={r}
            large={false}
            onOpenGate={openGate}
            testID="scan-earlier"
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { paddingHorizontal: 16, paddingVertical: 6 },
  status: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  list: { padding: 16, gap: 8 },
});
