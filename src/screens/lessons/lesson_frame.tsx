/**
 * The lesson in the phone's web view. An HTML string gets its own blank
 * origin there; a tapped link leaves the view for the phone's browser.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { lessonNavigation } from '../../core/lessons';
import { openOutside } from '../../core/web_setup';
import type { LessonFrameProps } from './lesson_frame_types';

const kEveryAddress = ['*'];

/** Blank and data documents stay; frames inside the lesson load their own pages; taps go outside. */
export function lessonRequest(url: string, topFrame: boolean): boolean {
  const where = lessonNavigation(url);
  if (where === 'stay') return true;
  if (where === 'drop') return false;
  if (!topFrame) return /^https?:/i.test(url);
  void openOutside(url);
  return false;
}

export function LessonFrame({ html, userAgent, mediaNeedsGesture, background }: LessonFrameProps) {
  return (
    <WebView
      testID="lesson-frame"
      source={{ html }}
      javaScriptEnabled
      userAgent={userAgent ?? undefined}
      forceDarkOn={false}
      mediaPlaybackRequiresUserAction={mediaNeedsGesture}
      allowsInlineMediaPlayback
      originWhitelist={kEveryAddress}
      onShouldStartLoadWithRequest={(req) => lessonRequest(req.url, req.isTopFrame !== false)}
      style={[styles.fill, { backgroundColor: background }]}
      containerStyle={{ backgroundColor: background }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
