/*
 * Draws a full-screen loading view: a logo in the middle, a line of text under it, and a
 * background that follows the theme. The text comes from the caller or, while `apiBusy` is set,
 * from the queue notice. Both changes are animated the same way: a changed input is noticed during
 * render and stored as an old and new pair in state, then an effect runs one `Animated.Value` from
 * 0 to 1 to blend between the two.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { apiBusy } from '../../core/api';
import { useValue } from '../../core/notifier_hooks';
import { useZuvoTheme } from '../theme_hooks';
import { BreathingLogo } from './breathing_logo';

export const kQueueNotice = 'Lots of people are on right now.\nYou are in the queue: this opens by itself.';
const kLogoSize = 134;

/** A colour that eases from its last value to the new one. */
function useEasedColor(color: string, ms: number): Animated.AnimatedInterpolation<string> | string {
  const [pair, setPair] = useState({ from: color, to: color });
  const [t] = useState(() => new Animated.Value(1));
  // Setting state during render makes React render again before it commits. The second pass finds
  // `pair.to` equal to `color`, so this cannot loop.
  if (pair.to !== color) setPair({ from: pair.to, to: color });
  useEffect(() => {
    // On first mount both ends are the same colour, so nothing runs and the plain string is
    // returned below.
    if (pair.from === pair.to) return;
    t.setValue(0);
    const a = Animated.timing(t, { toValue: 1, duration: ms, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [pair, ms, t]);
  if (pair.from === pair.to) return pair.to;
  return t.interpolate({ inputRange: [0, 1], outputRange: [pair.from, pair.to] });
}

/** The text shown now and the one fading out, cross-faded over 250 ms. */
function CrossFadeText({ text, style }: { text: string; style: object }) {
  const [layers, setLayers] = useState<{ now: string; old: string | null }>({ now: text, old: null });
  const [t] = useState(() => new Animated.Value(1));
  // The text leaving the screen becomes `old`, which mounts the second layer and starts the fade.
  if (layers.now !== text) setLayers({ now: text, old: layers.now });
  useEffect(() => {
    if (layers.old === null) return;
    t.setValue(0);
    const a = Animated.timing(t, { toValue: 1, duration: 250, useNativeDriver: false });
    // Stopping a fade calls back with `finished` false, so a fade cut short by newer text does not
    // clear the layer that newer text just set.
    a.start(({ finished }) => {
      if (finished) setLayers((l) => ({ now: l.now, old: null }));
    });
    return () => a.stop();
  }, [layers.old, layers.now, t]);
  const fadeOut = t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View>
      {layers.old !== null ? (
        <Animated.Text
          style={[style, StyleSheet.absoluteFill, { opacity: fadeOut }]}
          importantForAccessibility="no"
        >
          {layers.old}
        </Animated.Text>
      ) : null}
      <Animated.Text style={[style, { opacity: layers.old !== null ? t : 1 }]} testID="loading-text">
        {layers.now}
      </Animated.Text>
    </View>
  );
}

/** The loading view; while the service queues us it says so instead of its own message. */
export function ZuvoLoading({ message }: { message?: string | null }) {
  const theme = useZuvoTheme();
  const busy = useValue(apiBusy);
  const background = useEasedColor(theme.colors.background, 200);
  const text = busy ? kQueueNotice : (message ?? '');
  return (
    <Animated.View
      style={[styles.fill, { backgroundColor: background }]}
      accessible
      accessibilityLabel={message ?? 'Loading'}
      testID="zuvo-loading"
    >
      <BreathingLogo size={kLogoSize} />
      <View style={styles.below} pointerEvents="none">
        <CrossFadeText
          text={text}
          style={{
            ...theme.zuvo.font(400),
            fontSize: 15,
            lineHeight: 21,
            textAlign: 'center',
            color: theme.colors.onSurfaceVariant,
          }}
        />
      </View>
    </Animated.View>
  );
}

/**
 * `below` is positioned absolutely so the text does not push the logo off centre. Its top sits 134
 * / 2 + 24 = 91 below the middle, 24 under the logo's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  below: { position: 'absolute', left: 24, right: 24, top: '50%', marginTop: kLogoSize / 2 + 24 },
});
