/** A plain page naming a screen that is still to come, with who is signed in. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';

/**
 * The children follow the user lines in the same scrolling column. Leaving out `showUser` hides
 * both the name and the school.
 */
export function PlainPage({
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
  // Selecting the values through the notifier hook redraws the page when the session changes. A
  // missing school becomes an empty string, which the check below treats as no line at all.
  const { name, school } = useNotifiers([session], () => ({
    name: session.userName,
    school: session.school?.name ?? '',
  }));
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

/**
 * The column's `gap` spaces the user lines and children alike, so children need no margins of
 * their own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 24, gap: 12 },
});
