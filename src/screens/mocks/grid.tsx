/** The question grid: every question by paper, answered and flagged at a glance; a tap goes there. */
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useZuvoTheme } from '../../components/theme_hooks';
import { statusColors, tint } from '../../components/zuvo';
import { withAlpha } from '../../core/color';
import { obj, text, type JsonObject } from '../../core/json';
import type { FlatQuestion } from '../../core/mocks';

/** What the grid reads of a take: the online one, or a sitting of a downloaded mock. */
export interface GridModel {
  /**
   * The order counts: a question's position here is the number shown, less one, and the value
   * handed to `onClose`.
   */
  questions: readonly FlatQuestion[];
  /**
   * Matched by position: a question belongs to the paper whose index equals its `paper` field.
   */
  papers: readonly JsonObject[];
  /**
   * An index into `questions`, not a question id; the two methods below take the id.
   */
  current: number;
  isAnswered(id: number): boolean;
  isFlagged(id: number): boolean;
}

/**
 * Draws one section for each paper over a dimmed screen. A tap on a question calls `onClose` with
 * its index; the dimmed area and the system's back action call it with null, meaning stay where
 * you are. The modal is visible for as long as it is mounted, so the parent has to remove it when
 * `onClose` is called.
 */
export function QuestionGrid({
  model,
  onClose,
  plain = false,
}: {
  model: GridModel;
  onClose: (index: number | null) => void;
  /** One wrap of every question: no paper headings, no legend. */
  plain?: boolean;
}) {
  const t = useZuvoTheme();
  // The sheet takes at most 70% of the window, 560 of 800 points for example; longer content
  // scrolls inside it.
  const { height } = useWindowDimensions();
  const { questions, papers, current } = model;
  // The dimmed area is a sibling of the sheet, not its parent, so a tap inside the sheet does not
  // dismiss it. In plain mode the papers are replaced by a single null, which gives one section
  // with no heading.
  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.scrim} onPress={() => onClose(null)} testID="grid-dismiss" />
      <View
        style={[styles.sheet, { backgroundColor: t.colors.surface, maxHeight: height * 0.7 }]}
        testID="grid"
      >
        <ScrollView contentContainerStyle={styles.content}>
          {(plain ? [null] : papers).map((p, paper) => (
            <View key={paper} style={styles.paper}>
              {p ? (
                <Text style={[t.zuvo.text.titleSmall, t.zuvo.font(700)]}>{text(obj(p).subject)}</Text>
              ) : null}
              <View style={styles.wrap}>
                {questions.map((f, i) => {
                  // Skips other papers' questions instead of slicing the list, so `i` stays the
                  // index in the whole take. If the first paper has 40 questions, the second
                  // starts with i = 40, shown as 41. In plain mode `p` is null and nothing is
                  // skipped.
                  if (p && f.paper !== paper) return null;
                  const answered = model.isAnswered(f.q.id);
                  // The current question's border wins over the answered one. Its answer still
                  // shows, because the background depends on `answered` alone.
                  const border =
                    i === current
                      ? { borderColor: t.colors.primary, borderWidth: 2 }
                      : answered
                        ? { borderColor: withAlpha(t.colors.primary, 0.6), borderWidth: 1 }
                        : { borderColor: t.colors.outlineVariant, borderWidth: 1 };
                  // The label and the test id count from 1, while `onClose` gets the index from 0.
                  // A flagged question has a dot after its number.
                  return (
                    <Pressable
                      key={f.q.id}
                      onPress={() => onClose(i)}
                      style={[
                        styles.cell,
                        border,
                        { backgroundColor: answered ? tint(t, t.colors.primary) : 'transparent' },
                      ]}
                      accessibilityRole="button"
                      testID={`grid-q-${i + 1}`}
                      {...{ dataSet: { answered: answered ? '1' : '0' } }}
                    >
                      <Text style={[t.zuvo.numbers, { fontSize: 13, color: t.colors.onSurface }]}>
                        {`${i + 1}${model.isFlagged(f.q.id) ? '•' : ''}`}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          ))}
          {plain ? null : (
            <View style={styles.legend}>
              <View style={[styles.dot, { backgroundColor: t.colors.primary }]} />
              <Text style={t.zuvo.text.bodySmall}>Answered</Text>
              <Text style={[styles.flagDot, { color: statusColors.amber }]}>•</Text>
              <Text style={t.zuvo.text.bodySmall}>Flagged</Text>
            </View>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * On wide windows the sheet stops at 640 points and stays centred.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  content: { padding: 20, gap: 16 },
  paper: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  flagDot: { fontSize: 20, marginLeft: 8 },
});
