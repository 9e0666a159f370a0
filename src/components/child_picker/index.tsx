/**
 * The row of child chips a parent with several children chooses one from
 * (fees, attendance and the timetable).
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { firstWord } from '../../core/parent_pages';
import { text, type JsonObject } from '../../core/json';
import { useZuvoTheme } from '../theme_hooks';
import { avatar } from '../zuvo';

/**
 * The picker keeps no state of its own. The highlight moves only when the caller answers onChoose
 * by passing a new selected id. An empty list still draws the empty row at its full height.
 */
export function ChildPicker({
  childList,
  selected,
  onChoose,
}: {
  childList: readonly JsonObject[];
  /** The chosen child's id as text. */
  selected: string;
  onChoose: (id: string) => void;
}) {
  const t = useZuvoTheme();
  const c = t.zuvo.components.chip;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.chips}
      accessibilityRole="tablist"
      testID="child-picker"
    >
      {childList.map((child, i) => {
        // This text form serves for the comparison, the callback and the test id, so selected must
        // be in the same form. The key adds the index, so two children with the same id still get
        // different keys, though both would be highlighted together.
        const id = text(child.id);
        const name = text(child.name);
        // When selected matches no child, no chip is highlighted and the row still works.
        const on = id === selected;
        return (
          <Pressable
            key={`${id}-${i}`}
            onPress={() => onChoose(id)}
            accessibilityRole="tab"
            accessibilityLabel={name}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            testID={`child-pick-${id}`}
            style={[
              c.style,
              styles.chip,
              on && { backgroundColor: t.colors.secondaryContainer, borderColor: t.colors.primary },
            ]}
          >
            {avatar(name, 12)}
            <Text
              numberOfLines={1}
              style={[c.label, on ? { ...t.zuvo.font(800), color: t.colors.onSecondaryContainer } : t.zuvo.font(500)]}
            >
              {firstWord(name)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A scroll view grows to fill its parent by default; flexGrow 0 holds this row at 56.
 */
const styles = StyleSheet.create({
  row: { height: 56, flexGrow: 0 },
  chips: { gap: 8, alignItems: 'center', paddingHorizontal: 16 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32, paddingLeft: 4, paddingRight: 12 },
});
