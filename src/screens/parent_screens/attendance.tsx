/**
 * A parent's view of a child's attendance: the rate ring, the counts,
 * today's register and the recent days; with several children a chip row
 * chooses whose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ChildPicker } from '../../components/child_picker';
import { useSvg } from '../../components/svg_lazy';
import { ApiView } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, SectionTitle, statusColors, type IconName } from '../../components/zuvo';
import { isObj, items, objects, text, type JsonObject } from '../../core/json';
import { attendanceQuery, attendanceSummary, recordView, type RecordIcon } from '../../core/parent_pages';
import { Session } from '../../core/session';

/**
 * The chosen child lives here and goes down into the request, while the answer comes back up
 * through the builder. A chip press sets the state, the query changes with it, and the new answer
 * redraws the body.
 */
export function ParentAttendanceScreen() {
  // Null means no chip has been pressed yet: the first request then carries just per_page, and the
  // answer's selectedChild says whose attendance is shown. After a press on child 12 the query
  // also holds child_id "12".
  const [childId, setChildId] = useState<string | null>(null);
  return (
    <PageFrame title="Attendance" testID="attendance">
      <ApiView
        path={Session.instance.hub('parent/attendance')}
        query={attendanceQuery(childId)}
        builder={(data) => <AttendanceBody data={data} onChoose={setChildId} />}
      />
    </PageFrame>
  );
}

/**
 * The Record type makes the compiler demand an entry for each RecordIcon, so a new kind of icon
 * can't be added without giving it a name and a colour here.
 */
const kIcons: Record<RecordIcon, { name: IconName; color: string }> = {
  present: { name: 'check-circle', color: statusColors.green },
  late: { name: 'schedule', color: statusColors.amber },
  other: { name: 'cancel', color: statusColors.red },
};

/**
 * The highlighted chip follows the answer, not the screen's own state, so the chip and the figures
 * below it come from the same response. With one child or none the picker is left out.
 */
function AttendanceBody({ data, onChoose }: { data: JsonObject; onChoose: (id: string) => void }) {
  const t = useZuvoTheme();
  const children = objects(data.children);
  // The check comes first because selectedChild may be absent or not an object; the id is then
  // turned into text for the picker.
  const selected = isObj(data.selectedChild) ? text(data.selectedChild.id) : '';
  const s = attendanceSummary(data);
  // The records can arrive wrapped, as { items: [...] }, which is why items reads them and not
  // objects, as for the children.
  const records = items(data.records);
  return (
    <View style={styles.fill}>
      {children.length > 1 ? (
        <ChildPicker childList={children} selected={selected} onChoose={onChoose} />
      ) : null}
      <View style={styles.list}>
        <Panel testID="attendance-summary">
          <View style={styles.row}>
            <Ring value={s.ring} label={s.rate} />
            <View style={styles.fill}>
              <Text style={[t.zuvo.text.titleMedium, t.zuvo.font(700)]} testID="attendance-name">
                {s.name}
              </Text>
              <View style={{ height: 4 }} />
              <Text style={t.zuvo.text.bodyMedium} testID="attendance-counts">
                {s.counts}
              </Text>
              <Text style={t.zuvo.text.bodySmall} testID="attendance-today">
                {s.today}
              </Text>
            </View>
          </View>
        </Panel>
        <SectionTitle text="Recent days" />
        {records.length === 0 ? (
          <Text style={[t.zuvo.text.bodyMedium, styles.center]}>No attendance recorded yet.</Text>
        ) : (
          records.map((r, i) => {
            const v = recordView(r);
            // No fallback is needed, since v.icon is typed as one of the three keys above.
            const icon = kIcons[v.icon];
            return (
              <Panel key={i} padding={14} testID={`attendance-record-${i}`}>
                <View style={styles.row} {...{ dataSet: { icon: v.icon } }}>
                  <MaterialIcons name={icon.name} size={24} color={icon.color} />
                  <View style={styles.fill}>
                    <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(700)]}>
                      {v.date}
                    </Text>
                    <Text style={t.zuvo.text.bodySmall}>{v.line}</Text>
                  </View>
                </View>
              </Panel>
            );
          })
        )}
      </View>
    </View>
  );
}

/**
 * The drawing, its placeholder and styles.ring all take their size from this value, so the label
 * stays centred if it changes.
 */
const kRing = 72;
const kStroke = 7;

/**
 * Expects value as a fraction from 0 to 1 and does not clamp it. With 0.925 the arc covers 92.5%
 * of the circle and the accessibility value rounds to 93, while the visible label is separate text
 * from the caller. A circle's stroke begins at three o'clock, so the green one is turned by -90
 * degrees to start at the top.
 */
function Ring({ value, label }: { value: number; label: string }) {
  const t = useZuvoTheme();
  // A stroke is centred on its path, so half of it lies outside the radius: (72 - 7) / 2 = 32.5,
  // and 32.5 + 3.5 = 36 just reaches the edge of the box. A radius of 36 would have its outer half
  // cut off.
  const r = (kRing - kStroke) / 2;
  // The circumference, about 204.2, sets the dash pattern. At 0.925 the dash is about 188.9 long,
  // and the gap after it is a full turn, so no second dash can appear.
  const around = 2 * Math.PI * r;
  // While this gives nothing, an empty box of the same size holds the place, so the text beside
  // the ring does not shift when the drawing appears.
  const svg = useSvg();
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      {svg ? (
        <svg.Svg width={kRing} height={kRing}>
          <svg.Circle
            cx={kRing / 2}
            cy={kRing / 2}
            r={r}
            stroke={t.zuvo.raised ?? t.colors.surface}
            strokeWidth={kStroke}
            fill="none"
          />
          <svg.Circle
            cx={kRing / 2}
            cy={kRing / 2}
            r={r}
            stroke={statusColors.green}
            strokeWidth={kStroke}
            fill="none"
            strokeDasharray={`${around * value} ${around}`}
            strokeLinecap="round"
            transform={`rotate(-90 ${kRing / 2} ${kRing / 2})`}
          />
        </svg.Svg>
      ) : (
        <View style={{ width: kRing, height: kRing }} />
      )}
      <View style={styles.ringLabel}>
        <Text style={[{ color: t.colors.onSurface }, t.zuvo.font(700)]} testID="attendance-rate">
          {label}
        </Text>
      </View>
    </View>
  );
}

/**
 * The ring label is pinned to all four edges of the ring and centres its text there, which lays
 * the rate over the drawing and not below it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16, gap: 10, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  center: { textAlign: 'center', paddingVertical: 16 },
  ring: { width: kRing, height: kRing },
  ringLabel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
