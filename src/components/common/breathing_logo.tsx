import { useEffect, useState } from 'react';
import { Animated, Easing, Image, View } from 'react-native';

import { platform } from '../../platform';

const kLogo = require('../../../assets/logo-hd.png');
// Made from logo-hd.png by scripts/make_logo.ts.
const kLogoGrey = require('../../../assets/logo-hd-grey.png');

const kStillMs = 450;
const kCycleMs = 1500;
const kFillPart = 0.62;

/**
 * The logo filling up from the bottom, over a faint grey copy. It stays still
 * and in full colour for the first 450 ms, so a quick load never flickers.
 */
export function BreathingLogo({ size }: { size: number }) {
  // The cycle value starts at 0: a looping animation rewinds to the value's
  // first value, so the still, full phase is drawn from `running` instead.
  const [{ cycle, fill }] = useState(() => {
    const v = new Animated.Value(0);
    return {
      cycle: v,
      fill: v.interpolate({
        inputRange: [0, kFillPart, 1],
        outputRange: [0, 1, 1],
        easing: Easing.bezier(0.42, 0, 0.58, 1),
        extrapolate: 'clamp',
      }),
    };
  });
  const [running, setRunning] = useState(false);

  useEffect(() => {
    let shown = true;
    let loop: Animated.CompositeAnimation | null = null;
    void platform()
      .clock.sleep(kStillMs)
      .then(() => {
        if (!shown) return;
        setRunning(true);
        loop = Animated.loop(
          Animated.timing(cycle, {
            toValue: 1,
            duration: kCycleMs,
            easing: Easing.linear,
            useNativeDriver: false,
          }),
        );
        loop.start();
      });
    return () => {
      shown = false;
      loop?.stop();
    };
  }, [cycle]);

  const box = { width: size, height: size };
  const clipHeight = running ? fill.interpolate({ inputRange: [0, 1], outputRange: [0, size] }) : size;
  const scale = running ? fill.interpolate({ inputRange: [0, 1], outputRange: [1, 1.04] }) : 1.04;
  return (
    <View style={box} testID="breathing-logo" accessible={false}>
      <Image source={kLogoGrey} style={[box, { position: 'absolute', opacity: 0.28 }]} resizeMode="contain" />
      <Animated.View
        testID="breathing-logo-fill"
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: clipHeight, overflow: 'hidden' }}
      >
        <Animated.Image
          source={kLogo}
          resizeMode="contain"
          style={[box, { position: 'absolute', bottom: 0, left: 0, transform: [{ scale }] }]}
        />
      </Animated.View>
    </View>
  );
}
