/**
 * One lesson: its HTML in a web view styled like the app, and "I have
 * finished this lesson" at the bottom. The reader stays open after saving.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiView, toast } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Api, ApiException } from '../../core/api';
import { obj, text } from '../../core/json';
import { completePath, lessonDocument, lessonPath, type LessonColors } from '../../core/lessons';
import { useMounted } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { prepareWebView, type WebController } from '../../core/web_setup';
import { webViewNative } from '../../platform/web_view_native';
import { LessonFrame } from './lesson_frame';

/**
 * The finish button sits outside ApiView, so it is there whatever state the lesson's own request
 * is in. Saving touches only the button and a toast: the lesson is not loaded again.
 */
export function LessonReader({ id, title }: { id: string; title: string }) {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // The reader can be closed while the request is under way, so every step after the await first
  // asks mounted(). The finally block frees the button after success and failure alike.
  const finish = async () => {
    setSaving(true);
    try {
      const res = await Api.instance.post(Session.instance.hub(completePath(id)));
      // || and not ??, so that an empty message falls back to the default text too.
      if (mounted()) toast(res.message || 'Marked as done.');
    } catch (e) {
      if (mounted()) toast(e instanceof ApiException ? e.message : 'Something went wrong.');
    } finally {
      if (mounted()) setSaving(false);
    }
  };
  return (
    <PageFrame title={title} testID="lesson-reader">
      <View style={styles.fill}>
        <ApiView
          path={Session.instance.hub(lessonPath(id))}
          scroll={false}
          builder={(data) => <HtmlBody html={text(obj(data.lesson).content)} />}
        />
      </View>
      <View style={styles.bar}>
        <Button
          mode="contained"
          icon={({ size, color }) => <MaterialIcons name="check-circle" size={size} color={color} />}
          disabled={saving}
          onPress={() => void finish()}
          testID="lesson-finish"
        >
          {saving ? 'Saving…' : 'I have finished this lesson'}
        </Button>
      </View>
    </PageFrame>
  );
}

// Apart from the web pages' own ids.
let nextViewId = 1_000_000;

/**
 * Collects the settings that prepareWebView makes through the setters. These are plain fields, not
 * React state: changing them draws nothing, and HtmlBody reads them in the render that setReady
 * causes.
 */
class LessonController implements WebController {
  /**
   * Each controller takes the next number: 1000000, then 1000001, and so on.
   */
  readonly viewId = nextViewId++;
  userAgent: string | null = null;
  mediaNeedsGesture = true;
  ownUserAgent(): Promise<string | null> {
    return webViewNative().defaultUserAgent();
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  setMediaNeedsGesture(needs: boolean): void {
    this.mediaNeedsGesture = needs;
  }
  currentUrl(): string | null {
    // The lesson is passed in as an HTML string, so there is no page address to report.
    return null;
  }
}

/** The lesson's HTML in the app's colours, taken once when it is first shown. */
export function HtmlBody({ html }: { html: string }) {
  const t = useZuvoTheme();
  const mounted = useMounted();
  // The initialiser runs on the first render only, so a later theme change leaves the document as
  // it is. Taking the colours afresh would alter the HTML and so the web view's source in the
  // middle of reading.
  const [colors] = useState<LessonColors>(() => ({
    background: t.zuvo.surface.background,
    ink: t.zuvo.surface.ink,
    line: t.zuvo.surface.line,
    primary: t.colors.primary,
  }));
  // Made through a function so that later renders don't build controllers and use up view ids.
  const [controller] = useState(() => new LessonController());
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The document loads once the view is prepared, whether that worked or not.
    prepareWebView(controller)
      .catch(() => {})
      .finally(() => {
        if (mounted()) setReady(true);
      });
  }, [controller, mounted]);
  // Until the preparation ends, a plain view in the lesson's own background fills the space.
  // Showing LessonFrame now would start it with the controller's initial values, such as a null
  // user agent.
  if (!ready) return <View style={[styles.fill, { backgroundColor: colors.background }]} />;
  return (
    <LessonFrame
      html={lessonDocument(html, colors)}
      userAgent={controller.userAgent}
      mediaNeedsGesture={controller.mediaNeedsGesture}
      background={colors.background}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { padding: 16 },
});
