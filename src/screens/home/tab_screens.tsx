/**
 * The first screen of each tab, by the screen id of its tab. Screens that
 * are still to come (timetable, alerts, practice, mocks) show a plain page
 * naming the tab.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { screenParts } from '../../core/tabs';
import { AccountScreen } from '../account';
import { ExamPrepHome, GenericHome, openPage, ParentHome, StudentHome, TeacherHome, usePageNavigator } from '../dashboards';
import { MenuPage } from '../menu';
import { WebPage } from '../web_page';

/** What a tab's screen may do with the shell. */
export interface ShellActions {
  /**
   * The label is a plain string, so the compiler does not check the names passed by TabStart
   * ('Timetable', 'Practice', 'Mocks') against the tabs. Renaming a tab means looking at those
   * calls too.
   */
  go(label: string): void;
  home(): void;
}

/**
 * Chooses the component from the first part of the screen id and hands each home only the
 * callbacks it needs, so the homes don't depend on ShellActions. An unknown kind is not an error:
 * it falls to the default plain page.
 */
export function TabStart({ screen, label, actions }: { screen: string; label: string; actions: ShellActions }): ReactNode {
  // A missing second part becomes '', while a missing third stays undefined. With the parts
  // ['WebPage', 'x'], b is undefined and the page takes the tab's label as its title; an empty
  // third part would be kept as an empty title, because ?? replaces only null and undefined.
  const [kind, a = '', b] = screenParts(screen);
  switch (kind) {
    case 'MenuPage':
      return <MenuPage title={a === '' ? undefined : a} />;
    case 'WebPage':
      // Back from the page's first screen goes to the first tab, not out of the shell.
      return <WebPage path={a} title={b ?? label} onLeave={actions.home} />;
    case 'Account':
      return <AccountScreen />;
    case 'StudentHome':
      return <StudentHome openTimetable={() => actions.go('Timetable')} />;
    case 'ExamPrepHome':
      return <ExamPrepHome openPractice={() => actions.go('Practice')} openMocks={() => actions.go('Mocks')} />;
    case 'TeacherHome':
      return <TeacherStart />;
    case 'ParentHome':
      return <ParentHome />;
    case 'GenericHome':
      return <GenericHome />;
    default:
      return <PlainPage title={label} testID={`tab-page-${label}`} showUser />;
  }
}

/**
 * A component of its own because usePageNavigator is a hook: called inside one case of TabStart's
 * switch, it would run on some renders and not on others. Unlike the student's home, this
 * timetable opens as a page and not through actions.go.
 */
function TeacherStart() {
  const navigation = usePageNavigator();
  return <TeacherHome openTimetable={() => void openPage(navigation, 'teacher/timetable')} />;
}

function PlainPage({
  title,
  testID,
  showUser,
  children,
}: {
  title: string;
  testID: string;
  showUser?: boolean;
  children?: ReactNode;
}) {
  const t = useZuvoTheme();
  const session = Session.instance;
  // A session without a school gives '', which the ternary below turns into no line at all.
  const { name, school } = useNotifiers([session], () => ({ name: session.userName, school: session.school?.name ?? '' }));
  const bar = t.zuvo.components.appBar;
  return (
    <View style={[styles.fill, { backgroundColor: t.zuvo.surface.background }]} testID={testID}>
      <Appbar.Header style={bar.style} mode="small">
        <Appbar.Content title={title} titleStyle={bar.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column}>
        {showUser ? (
          <>
            <Text variant="titleMedium">{name}</Text>
            {school ? <Text>{school}</Text> : null}
          </>
        ) : null}
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 24, gap: 12 },
});
