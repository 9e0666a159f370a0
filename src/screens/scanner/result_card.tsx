import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import { withAlpha } from '../../core/color';
import { cardLook, deviceTime, type ScanResult } from '../../core/gate_screen';

/** One scan of the log: large for the newest, small for the earlier ones. */
export function ResultCard({
  result,
  large,
  onOpenGate,
  testID,
}: {
  result: ScanResult;
  large: boolean;
  onOpenGate: () => void;
  testID?: string;
}) {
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
            icon={({ color }) => <MaterialIcons name="open-in-new" size={18} color={color} />}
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
}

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
