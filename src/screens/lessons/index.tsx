/**
 * The student's lessons grouped by subject, with a tick on those finished;
 * a lesson opens in the reader and the list reloads when the reader closes.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiView, EmptyState } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { openScreen, usePageNavigator, type ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, SectionTitle, statusColors } from '../../components/zuvo';
import type { JsonObject } from '../../core/json';
import { groupLessons, lessonCard, lessonsOf, type LessonCard } from '../../core/lessons';
import { Session } from '../../core/session';

/**
 * Kept outside the component so that each render passes the same object to ApiView. One request
 * asks for up to 200 lessons, and this screen asks for no further page.
 */
const kQuery = { per_page: '200' };

/**
 * ApiView does the loading and hands the builder both the data and a reload function. The
 * navigator is taken here and passed down, so LessonList needs no hooks of its own.
 */
export function LessonsScreen() {
  const navigation = usePageNavigator();
  return (
    <PageFrame title="Lessons" testID="lessons">
      <ApiView
        path={Session.instance.hub('student/lessons')}
        query={kQuery}
        builder={(data, reload) => <LessonList data={data} navigation={navigation} reload={reload} />}
      />
    </PageFrame>
  );
}

function LessonList({
  data,
  navigation,
  reload,
}: {
  data: JsonObject;
  navigation: ScreenHost;
  reload: () => Promise<void>;
}) {
  // The empty check comes before the grouping, so a response without lessons shows a message in
  // place of a blank list.
  const lessons = lessonsOf(data);
  if (lessons.length === 0)
    return <EmptyState icon="menu-book" text="No lessons yet. Your teachers will add them here." />;
  // The await holds the reload back until openScreen settles, which is when the reader has closed;
  // reloading sooner would fetch the list before the lesson could be finished. The title travels
  // with the id so that the reader has its heading before its own request is answered.
  const open = async (card: LessonCard) => {
    await openScreen(navigation, { id: 'LessonReader', params: { id: card.id, title: card.title } });
    // A lesson finished in the reader shows its tick.
    void reload();
  };
  return (
    <View style={styles.list}>
      {groupLessons(lessons).map((g) => (
        <Fragment key={g.name}>
          <View style={styles.heading} testID="lesson-group">
            <SectionTitle text={g.name} />
          </View>
          {g.lessons.map((l, i) => {
            // The card is worked out once per lesson and used for both the row and the press. The
            // key joins the id with the position in the group, so two entries with the same id,
            // say 5, still get the distinct keys 5-0 and 5-1.
            const card = lessonCard(l);
            return <LessonRow key={`${card.id}-${i}`} card={card} onPress={() => void open(card)} />;
          })}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The circle holds either the tick or the week, never both, and its testID differs to match. The
 * ripple colour is built by adding two hex digits of alpha, 1f (31 of 255, about 12%), so it
 * relies on onSurface being a six-digit hex colour.
 */
function LessonRow({ card, onPress }: { card: LessonCard; onPress: () => void }) {
  const t = useZuvoTheme();
  return (
    <Panel padding={0}>
      <Pressable
        onPress={onPress}
        style={styles.row}
        android_ripple={{ color: t.colors.onSurface + '1f' }}
        accessibilityRole="button"
        testID={`lesson-${card.id}`}
      >
        {card.done ? (
          <View style={[styles.circle, { backgroundColor: statusColors.green }]} testID={`lesson-${card.id}-done`}>
            <MaterialIcons name="check" size={22} color="#ffffff" />
          </View>
        ) : (
          <View style={[styles.circle, { backgroundColor: t.colors.primaryContainer }]}>
            <Text style={[{ color: t.colors.onPrimaryContainer }, t.zuvo.font(700)]} testID={`lesson-${card.id}-week`}>
              {card.week}
            </Text>
          </View>
        )}
        <View style={styles.fill}>
          <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(600)]}>{card.title}</Text>
          {card.subtitle ? <Text style={t.zuvo.text.bodySmall}>{card.subtitle}</Text> : null}
        </View>
        <MaterialIcons name="chevron-right" size={24} color={t.colors.onSurfaceVariant} />
      </Pressable>
    </Panel>
  );
}

/**
 * The circle's radius of 20 is half its side of 40, so a change of size must alter all three
 * numbers. The list is centred and stops growing at 720 wide.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 8, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { marginTop: 8 },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
