/**
 * The tutor's readiness cards on the dashboards: the student's plan for the
 * day (side record "tavik") and the teacher's class card ("tavikc"). They
 * show what the dashboard already loaded; every tap opens a service page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../core/json';
import {
  classCard,
  planCountLine,
  planRows,
  readinessGoPath,
  readinessScore,
  ringTone,
  weakestRows,
  type PlanIcon,
} from '../../core/tavik/readiness';
import { TavikAskButton } from '../mr_tavik/ask_entry';
import { openScreen, usePageNavigator } from '../screen_open';
import { useZuvoTheme } from '../theme_hooks';
import { Panel, Pill, RowGroup, SectionHeader, ZuvoRow } from '../zuvo/blocks';
import { statusColors, tone } from '../zuvo/colors';

/**
 * The raw side record is passed down untouched; the card hands it to the readiness helpers, which
 * read the fields.
 */
export interface TavikHomeCardProps {
  /** The side record as it came. */
  data: JsonObject;
}

/**
 * Excluding 'done' makes the compiler ask for an icon for each plan state but that one. A finished
 * item never looks itself up here, because its row draws a green check instead.
 */
const kIcons: Record<Exclude<PlanIcon, 'done'>, 'bolt' | 'auto-awesome' | 'shuffle'> = {
  weak: 'bolt',
  new: 'auto-awesome',
  other: 'shuffle',
};

/**
 * Turns one side record into up to four blocks: plan, count line, ring and weakest topics. Each
 * block has its own empty case, so a record with an empty plan can still show a score, and the ask
 * button is drawn whatever the record holds.
 */
export function TavikHomeCard({ data }: TavikHomeCardProps) {
  const t = useZuvoTheme();
  const host = usePageNavigator();
  // Shared by the header action, the plan rows and the weakest rows. The promise is dropped on
  // purpose with void, since a press handler has nothing to wait for.
  const open = (title: string, path: string) =>
    void openScreen(host, { id: 'WebPage', params: { path, title } });
  // The count line is worked out from the built rows and not from the record, so it counts the
  // same items the list shows.
  const rows = planRows(data);
  const line = planCountLine(rows);
  // Null means there is no score to show, which differs from a score of 0: the test below is
  // against null, so a 0 still draws its ring.
  const score = readinessScore(data);
  const weakest = weakestRows(data);
  const green = tone(t, statusColors.green);
  // Row keys join the item's key with its index, so two items with the same key still get
  // different React keys. A row shows the item's own title, but the page it opens is titled with
  // the subject: a row "Osmosis" in Biology opens a page called "Biology".
  return (
    <View style={styles.column} testID="tavik-home">
      <SectionHeader
        title="Mr Tavik: today's plan"
        actionLabel="My readiness"
        onAction={() => open('My readiness', 'student/mr-tavik/readiness')}
        testID="tavik-readiness"
      />
      {rows.length > 0 ? (
        <RowGroup>
          {rows.map((r, i) => (
            <ZuvoRow
              key={`${r.key}-${i}`}
              leading={
                r.icon === 'done' ? (
                  <MaterialIcons name="check-circle" size={24} color={green} testID="tavik-plan-done" />
                ) : (
                  <MaterialIcons name={kIcons[r.icon]} size={24} color={t.colors.primary} />
                )
              }
              title={r.title}
              subtitle={r.subtitle}
              trailing={<MaterialIcons name="chevron-right" size={22} color={t.colors.onSurfaceVariant} />}
              onPress={() => open(r.subject, readinessGoPath(r.key))}
              testID={`tavik-plan-${i}`}
            />
          ))}
        </RowGroup>
      ) : (
        <Panel testID="tavik-plan-empty">
          <Text style={t.zuvo.text.bodyLarge}>
            Answer a few questions in a mock or a practice round and Mr Tavik will plan your day.
          </Text>
        </Panel>
      )}
      {line ? (
        <Text style={t.zuvo.text.bodyMedium} testID="tavik-plan-line">
          {line}
        </Text>
      ) : null}
      {score !== null ? (
        <Panel testID="tavik-score">
          <View style={styles.row}>
            <Ring score={score} />
            <Text
              style={[t.zuvo.text.titleMedium, styles.fill]}
            >{`Your readiness: ${score} out of 100`}</Text>
          </View>
        </Panel>
      ) : null}
      {weakest.length > 0 ? (
        <>
          <SectionHeader title="Your weakest topics" />
          <RowGroup>
            {weakest.map((w, i) => (
              <ZuvoRow
                key={`${w.key}-${i}`}
                title={w.title}
                subtitle={w.subtitle}
                trailing={<Pill text="Practise" color={statusColors.amber} />}
                onPress={() => open(w.subject, readinessGoPath(w.key))}
                testID={`tavik-weak-${i}`}
              />
            ))}
          </RowGroup>
        </>
      ) : null}
      <TavikAskButton />
    </View>
  );
}

/**
 * These two sizes are shared by Ring and the styles at the end. The grey track and the coloured
 * arc must use the same size and stroke, or the arc would not lie exactly over the track. They
 * stand above the styles because StyleSheet.create reads them while the module loads.
 */
const kRing = 56;
const kStroke = 6;

/** A 56 × 56 ring filled to score / 100, drawn from two clipped half rings (no SVG on the dashboard). */
function Ring({ score }: { score: number }) {
  const t = useZuvoTheme();
  // Clamped so that a score outside 0 to 100 cannot turn the arcs past a full circle. The number
  // in the middle and the accessibility value still use the score as given.
  const p = Math.min(1, Math.max(0, score / 100));
  // The shade is chosen by the core helper and only mapped to theme colours here; a shade that is
  // neither green nor amber falls to the theme's error colour.
  const shade = ringTone(score);
  const color =
    shade === 'green'
      ? tone(t, statusColors.green)
      : shade === 'amber'
        ? tone(t, statusColors.amber)
        : t.colors.error;
  // Builds half a ring as a box half as wide as the ring, with a border on three sides and the two
  // outer corners rounded. The open side faces the centre. The right half is pushed over by 28, so
  // both halves sit in the full 56 square and turn about the ring's centre.
  const half = (side: 'left' | 'right') => ({
    width: kRing / 2,
    height: kRing,
    borderColor: color,
    borderWidth: kStroke,
    ...(side === 'left'
      ? { borderRightWidth: 0, borderTopLeftRadius: kRing / 2, borderBottomLeftRadius: kRing / 2 }
      : {
          borderLeftWidth: 0,
          borderTopRightRadius: kRing / 2,
          borderBottomRightRadius: kRing / 2,
          marginLeft: kRing / 2,
        }),
  });
  // Each clip window shows one side of the ring while a half ring turns behind it. For a score of
  // 74 the left half turns the full 180 degrees and fills the right window; the right half then
  // turns 0.24 × 360 = 86.4 degrees and fills that much of the left window, 266.4 degrees in all.
  // At 50 or less the second part is not drawn. The right window starts at 28, so its turning box
  // is shifted back by 28 to keep the same centre.
  return (
    <View
      style={styles.ring}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: score }}
      testID="tavik-ring"
    >
      <View style={[styles.track, { borderColor: t.zuvo.raised }]} />
      {/* The first half: the left half ring turned clockwise, seen through the right half. */}
      <View style={[styles.clip, { left: kRing / 2 }]}>
        <View
          style={[styles.turn, { left: -kRing / 2, transform: [{ rotate: `${Math.min(p, 0.5) * 360}deg` }] }]}
        >
          <View style={half('left')} testID="tavik-ring-arc" />
        </View>
      </View>
      {p > 0.5 ? (
        <View style={[styles.clip, { left: 0 }]}>
          <View style={[styles.turn, { transform: [{ rotate: `${(p - 0.5) * 360}deg` }] }]}>
            <View style={half('right')} />
          </View>
        </View>
      ) : null}
      <Text style={[{ fontSize: 18, color: t.colors.onSurface }, t.zuvo.font(800)]}>{String(score)}</Text>
    </View>
  );
}

export interface TavikClassCardProps {
  data: JsonObject;
}

/**
 * Shows one level of the class with its summary line. The whole panel is the button, and it opens
 * the class readiness page.
 */
export function TavikClassCard({ data }: TavikClassCardProps) {
  const t = useZuvoTheme();
  const host = usePageNavigator();
  // No card means nothing is drawn, not even the header. The check stands after the hooks, which
  // must run in the same order on each render.
  const card = classCard(data);
  if (!card) return null;
  // The pill appears from one student behind upwards, so a count of 0 leaves just the level, the
  // line and the chevron.
  return (
    <View style={styles.column} testID="tavik-class">
      <SectionHeader title="Class readiness" />
      <Panel
        onPress={() =>
          void openScreen(host, {
            id: 'WebPage',
            params: { path: 'teacher/mr-tavik/class-readiness', title: 'Class readiness' },
          })
        }
        testID="tavik-class-open"
      >
        <View style={styles.row}>
          <View style={styles.fill}>
            <Text style={t.zuvo.text.titleMedium}>{card.level}</Text>
            <Text style={t.zuvo.text.bodySmall} testID="tavik-class-line">
              {card.line}
            </Text>
          </View>
          {card.behind >= 1 ? <Pill text={`${card.behind} behind`} color={statusColors.amber} /> : null}
          <MaterialIcons name="chevron-right" size={22} color={t.colors.onSurfaceVariant} />
        </View>
      </Panel>
    </View>
  );
}

/**
 * The clip style must hide its overflow, or the turned half rings would show on both sides. The
 * track, clip and turn boxes are absolute so that they stack, while the number stays in the normal
 * flow and is centred by the ring.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  ring: { width: kRing, height: kRing, alignItems: 'center', justifyContent: 'center' },
  track: { position: 'absolute', width: kRing, height: kRing, borderRadius: kRing / 2, borderWidth: kStroke },
  clip: { position: 'absolute', top: 0, width: kRing / 2, height: kRing, overflow: 'hidden' },
  turn: { position: 'absolute', top: 0, width: kRing, height: kRing },
});
