import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { SectionTitle } from '../../components/zuvo';
import { useZuvoTheme } from '../../components/theme_hooks';
import { withAlpha } from '../../core/color';
import { cardLook, deviceTime, type ScanResult } from '../../core/gate_screen';

// Made once: Paper animates an icon whose function changed between redraws.
const gateIcon = ({ color }: { color: string }) => (
  <MaterialIcons name="open-in-new" size={18} color={color} />
);

interface CardProps {
  result: ScanResult;
  large: boolean;
  onOpenGate: () => void;
  testID?: string;
}

// A result never changes, and `onOpenGate` always opens the same page: a
// card already drawn is not drawn again when a scan adds another.
const sameCard = (a: CardProps, b: CardProps) =>
  a.result === b.result && a.large === b.large && a.testID === b.testID;

/** One scan of the log: large for the newest, small for the earlier ones. */
export const ResultCard = memo(function ResultCard({ result, large, onOpenGate, testID }: CardProps) {
  const t = useZuvoTheme();
  const look = cardLook(result);
  const small = t.zuvo.text.bodySmall;
  return (
    <View
      testID={testID}
      {...{ dataSet: { tone: result.offline ? 'amber' : result.ok ? 'green' : 'red' } }}
      style={[
        styles.card,
        {
          backgroundColor: withAlpha(look.color, large ? 0.14 : 0.07),
          borderColor: withAlpha(look.color, 0.5),
        },
      ]}
    >
      <MaterialIcons
        name={look.icon}
        size={large ? 40 : 24}
        color={look.color}
        testID={`${testID}-icon-${look.icon}`}
      />
      <View style={styles.column}>
        <Text
          style={[
            t.zuvo.text.bodyMedium,
            t.zuvo.font(700),
            { fontSize: large ? 18 : 15, lineHeight: large ? 24 : 20 },
          ]}
          testID={`${testID}-title`}
        >
          {look.title}
        </Text>
        {result.level ? <Text style={small}>{result.level}</Text> : null}
        {result.message ? (
          <Text style={t.zuvo.text.bodyMedium} testID={`${testID}-message`}>
            {result.message}
          </Text>
        ) : null}
        {look.times ? (
          <Text style={small} testID={`${testID}-times`}>
            {look.times}
          </Text>
        ) : null}
        {result.needsFullScreen ? (
          <Button
            mode="text"
            compact
            style={styles.gateButton}
            icon={gateIcon}
            onPress={onOpenGate}
            testID={`${testID}-open-gate`}
          >
            Open pickup / exeat
          </Button>
        ) : null}
      </View>
      <Text style={small}>{deviceTime(result.at)}</Text>
    </View>
  );
}, sameCard);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
  },
  column: { flex: 1, marginLeft: 12, gap: 2 },
  gateButton: { alignSelf: 'flex-start', marginLeft: -8 },
});

// A key per result for its whole life: keys by place in the log would all
// change at each scan, and every card would be drawn anew.
const keys = new WeakMap<ScanResult, number>();
let lastKey = 0;
function keyOf(r: ScanResult): number {
  let k = keys.get(r);
  if (k === undefined) {
    k = ++lastKey;
    keys.set(r, k);
  }
  return k;
}

/**
 * Every result of the log but the newest, as small cards. Drawn again only
 * when the log changes: up to 49 cards must not slow the next scan's card.
 * (`onOpenGate` always opens the same page, so a new one is no change.)
 */
export const EarlierScans = memo(
  function EarlierScans({ log, onOpenGate }: { log: readonly ScanResult[]; onOpenGate: () => void }) {
    if (log.length < 2) return null;
    return (
      <>
        <SectionTitle text="Earlier scans" />
        {log.slice(1).map((r) => (
          <ResultCard key={keyOf(r)} result={r} large={false} onOpenGate={onOpenGate} testID="scan-earlier" />
        ))}
      </>
    );
  },
  (a, b) => a.log === b.log,
);
