/**
 * `MockSubjectPicker`: the bottom sheet where a student picks the format and
 * the subjects of a new mock. Closes with (format, subjects) or nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Checkbox, Chip } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import { canStart, pickedSubjects, tickSubject, type MockFormat } from '../../core/mocks';

/**
 * `format` is the format's own key, not its position in the list the sheet was given.
 */
export interface PickedMock {
  format: string;
  subjects: string[];
}

export interface MockSubjectPickerProps {
  formats: MockFormat[];
  title: string;
  action: string;
  /**
   * Called with null when the student taps the scrim or uses the system's back, and with a pick
   * only from the action button. The sheet has no visible flag of its own, so the caller must stop
   * rendering it to make it go away.
   */
  onClose: (picked: PickedMock | null) => void;
}

export function MockSubjectPicker({ formats, title, action, onClose }: MockSubjectPickerProps) {
  const t = useZuvoTheme();
  const { height } = useWindowDimensions();
  // The choice is held as a position, not as a format key, so two entries with the same `format`
  // still select separately; the chips' React keys include the position for the same reason.
  const [index, setIndex] = useState(0);
  // Slugs of the ticked subjects. For a `pick_all` format the rows are plain views that cannot be
  // ticked, so this stays empty and `canStart` and `pickedSubjects` have to work from the format
  // itself.
  const [picked, setPicked] = useState<string[]>([]);
  // Undefined when `formats` is empty. The optional chaining below then gives an empty subject
  // list, and the action's `format &&` keeps `onClose` from being called without a format.
  const format = formats[index];
  // Falls back to 5 only when the format is absent or gives no limit; `??` lets a limit of 0
  // stand. The same number goes into the line above the list and into `tickSubject`, so the text
  // and the limit handed over agree.
  const max = format?.max_subjects ?? 5;

  return (
    <Modal transparent visible animationType="slide" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.scrim} onPress={() => onClose(null)} testID="picker-dismiss" />
      <View style={[styles.sheet, { backgroundColor: t.colors.surface }]} testID="mock-picker">
        <Text style={t.zuvo.text.titleLarge}>{title}</Text>
        {formats.length >= 2 ? (
          <View style={styles.chips}>
            {formats.map((f, i) => (
              <Chip
                key={`${f.format}-${i}`}
                selected={i === index}
                onPress={() => {
                  // The slugs picked so far belong to the format being left, so both states change
                  // together. Keeping the old ticks could hand subjects the new format does not
                  // list to `canStart`. Tapping the chip that is already selected also clears the
                  // ticks.
                  setIndex(i);
                  setPicked([]);
                }}
                testID={`picker-format-${f.format}`}
              >
                {f.label}
              </Chip>
            ))}
          </View>
        ) : null}
        <Text style={t.zuvo.text.bodyLarge} testID="picker-line">
          {format?.pick_all ? 'This mock has all your papers:' : `Pick up to ${max} subjects:`}
        </Text>
        <ScrollView style={{ maxHeight: height * 0.45 }}>
          {(format?.subjects ?? []).map((s) =>
            format?.pick_all ? (
              <View key={s.slug} style={styles.dense} testID={`picker-subject-${s.slug}`}>
                <MaterialIcons name="check" size={20} color={t.colors.primary} />
                <Text style={t.zuvo.text.bodyLarge}>{s.title}</Text>
              </View>
            ) : (
              <Checkbox.Item
                key={s.slug}
                label={s.title}
                mode="android"
                position="leading"
                status={picked.includes(s.slug) ? 'checked' : 'unchecked'}
                onPress={() => setPicked((p) => tickSubject(p, s.slug, max))}
                style={styles.denseItem}
                labelStyle={styles.label}
                testID={`picker-subject-${s.slug}`}
              />
            ),
          )}
        </ScrollView>
        <Button
          mode="contained"
          disabled={!canStart(format, picked)}
          onPress={() =>
            format && onClose({ format: format.format, subjects: pickedSubjects(format, picked) })
          }
          testID="picker-action"
        >
          {action}
        </Button>
      </View>
    </Modal>
  );
}

/**
 * The scrim takes the space left by `flex: 1`, which pushes the sheet to the bottom; the list
 * inside is capped at 45% of the window height, so on a window 800 high it scrolls beyond 360.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 20,
    gap: 12,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dense: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 4 },
  denseItem: { paddingVertical: 2, paddingHorizontal: 0 },
  label: { textAlign: 'left' },
});
