/**
 * The lesson in a browser. Lessons are written by teachers and may carry
 * script, so the document runs in a sandboxed frame WITHOUT the app's
 * origin: its script cannot read the app's storage (the token, the offline
 * key, the packs) nor reach the app's window, and it cannot navigate the
 * top page. The parent cannot see a sandboxed frame's navigations, so the
 * frame's document gets `<base target="_blank">`: a tapped link opens in a
 * new tab (outside the app), and the lesson stays.
 */
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LessonFrameProps } from './lesson_frame_types';

// No allow-same-origin, no allow-top-navigation, no forms.
const kSandbox = 'allow-scripts allow-popups allow-popups-to-escape-sandbox';

/** The document with links aimed at a new tab. */
export function framedLesson(html: string): string {
  const head = html.indexOf('<head>');
  if (head < 0) return `<base target="_blank">${html}`;
  const at = head + '<head>'.length;
  return `${html.slice(0, at)}<base target="_blank">${html.slice(at)}`;
}

export function LessonFrame({ html, background }: LessonFrameProps) {
  return (
    <View style={[styles.fill, { backgroundColor: background }]} testID="lesson-frame-box">
      {createElement('iframe', {
        srcDoc: framedLesson(html),
        sandbox: kSandbox,
        referrerPolicy: 'no-referrer',
        title: 'lesson',
        'data-testid': 'lesson-frame',
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: background },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
