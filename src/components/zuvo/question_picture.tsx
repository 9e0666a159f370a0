/*
 * Shows a question's diagram or photo inside a frame that can be pinched, dragged and
 * double-tapped. `QuestionPicture` prefers the SVG over the image and wraps the chosen block in
 * `Zoomable`. The SVG block waits for both its measured width and the lazily loaded renderer,
 * while the picture block corrects its proportions once the image has loaded. Gestures feed a
 * `ZoomState`, which keeps plain numbers for its arithmetic and copies them into Animated values,
 * so movement reaches the view without a React render.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Animated, Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { useSvg } from '../svg_lazy';
import { useZuvoTheme } from '../theme_hooks';
import { webUrl } from './helpers';

const kMaxZoom = 4;
const kPad = 8;

/** Pictures referenced inside a diagram by site path load from the service. */
export function rewriteSvgHrefs(svg: string): string {
  // Matches double-quoted values that begin with a slash; full addresses and `#id` references stay
  // as they are. `xlink:href` matches too, since nothing is required before `href`.
  return svg.replace(/href="(\/[^"]+)"/g, (_m, path: string) => `href="${webUrl(path)}"`);
}

/** Width over height of a diagram, from its viewBox or its width and height. */
function svgAspect(svg: string): number | null {
  // Skips the first two numbers, which may be negative, and captures width and height: "0 0 200
  // 100" gives 2.
  const vb = /viewBox\s*=\s*"\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/i.exec(svg);
  // A zero size would make the ratio zero or infinite, so such a viewBox is passed over in favour
  // of the attributes.
  if (vb && Number(vb[1]) > 0 && Number(vb[2]) > 0) return Number(vb[1]) / Number(vb[2]);
  // Only plain numbers or px match. A width of "100%" says nothing about proportions and ends in
  // null.
  const w = /<svg[^>]*\swidth\s*=\s*"([\d.]+)(px)?"/i.exec(svg);
  const h = /<svg[^>]*\sheight\s*=\s*"([\d.]+)(px)?"/i.exec(svg);
  if (w && h && Number(w[1]) > 0 && Number(h[1]) > 0) return Number(w[1]) / Number(h[1]);
  return null;
}

/** The diagram or picture of a question; nothing when it has neither. */
export function QuestionPicture({ svg, image }: { svg?: string | null; image?: string | null }) {
  // A string of only white space counts as no diagram, so the image still gets its chance.
  if (svg && svg.trim() !== '') {
    return (
      <Zoomable>
        <SvgBlock xml={svg} />
      </Zoomable>
    );
  }
  if (image) {
    return (
      <Zoomable>
        <PictureBlock uri={webUrl(image)} />
      </Zoomable>
    );
  }
  return null;
}

function SvgBlock({ xml }: { xml: string }) {
  const fixed = useMemo(() => rewriteSvgHrefs(xml), [xml]);
  const aspect = useMemo(() => svgAspect(fixed), [fixed]);
  const [width, setWidth] = useState<number | null>(null);
  const svg = useSvg();
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // The placeholder carries `onLayout` itself, because the width has to be measured before the
  // diagram can be sized. A width of 0 keeps it waiting.
  if (width === null || width <= 0 || !svg)
    return <View style={{ height: 120 }} onLayout={onLayout} testID="question-svg-pending" />;
  // 300 wide at proportions of 2 gives 150. A tall diagram at 0.5 would need 600 and is held to
  // 480, where "meet" shrinks it to fit without distortion. Unknown proportions get 240.
  const height = aspect ? Math.min(width / aspect, 480) : 240;
  return (
    <View
      onLayout={onLayout}
      style={{ alignItems: 'center', justifyContent: 'center' }}
      testID="question-svg"
    >
      <svg.SvgXml xml={fixed} width={width} height={height} preserveAspectRatio="xMidYMid meet" />
    </View>
  );
}

function PictureBlock({ uri }: { uri: string }) {
  const t = useZuvoTheme();
  const [failed, setFailed] = useState(false);
  // A starting guess that reserves height before the real size is known; without it the image
  // would have no height to load into.
  const [aspect, setAspect] = useState(4 / 3);
  if (failed) {
    return (
      <Text style={[t.zuvo.text.bodySmall, { color: '#555555' }]}>
        The picture could not load. Check your internet.
      </Text>
    );
  }
  return (
    <Image
      testID="question-image"
      source={{ uri }}
      resizeMode="contain"
      style={{ width: '100%', aspectRatio: aspect }}
      onLoad={(e) => {
        // When the event brings no usable size, the 4:3 guess stays.
        const s = e.nativeEvent?.source;
        if (s && s.width > 0 && s.height > 0) setAspect(s.width / s.height);
      }}
      onError={() => setFailed(true)}
    />
  );
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The zoom and pan of one picture, changed only by its gesture handlers. */
export class ZoomState {
  /**
   * These three drive the view and mirror `_scale`, `_x` and `_y`. The numbers are the ones to
   * calculate with, so both must be updated together.
   */
  readonly scale = new Animated.Value(1);
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  private _scale = 1;
  private _x = 0;
  private _y = 0;
  /**
   * The position at the start of a gesture. Pinch factors and pan distances are reported as totals
   * since that start, so applying them to the current values would compound them.
   */
  private _baseScale = 1;
  private _baseX = 0;
  private _baseY = 0;
  private _w = 0;
  private _h = 0;

  get current(): { scale: number; x: number; y: number } {
    return { scale: this._scale, x: this._x, y: this._y };
  }
  /**
   * Takes the unzoomed layout size, from which `_move` works out its limits; until it is called,
   * both limits are 0 and no pan has effect.
   */
  size(w: number, h: number): void {
    this._w = w;
    this._h = h;
  }
  pinchStart(): void {
    this._baseScale = this._scale;
  }
  pinch(factor: number): void {
    this._scale = clamp(this._baseScale * factor, 1, kMaxZoom);
    this.scale.setValue(this._scale);
    // Zooming out shrinks the permitted offset, so the old one is clamped again: 300 at 4× on a
    // width of 200 becomes 100 at 2×.
    this._move(this._x, this._y);
  }
  /** True while zoomed in; a pinch back to 1× recentres the picture. */
  pinchEnd(): boolean {
    // The small margin treats a pinch that ends almost at 1× as fully zoomed out.
    if (this._scale > 1.01) return true;
    this.reset();
    return false;
  }
  panStart(): void {
    this._baseX = this._x;
    this._baseY = this._y;
  }
  pan(dx: number, dy: number): void {
    this._move(this._baseX + dx, this._baseY + dy);
  }
  reset(): void {
    this._scale = 1;
    this.scale.setValue(1);
    this._move(0, 0);
  }
  // The picture may move only as far as its zoomed edges reach.
  private _move(x: number, y: number): void {
    // Scaling about the centre pushes each edge out by half of the added width: (4 − 1) × 200 / 2
    // = 300. At 1× the limit is 0, which keeps the picture centred.
    const mx = ((this._scale - 1) * this._w) / 2;
    const my = ((this._scale - 1) * this._h) / 2;
    this._x = clamp(x, -mx, mx);
    this._y = clamp(y, -my, my);
    this.tx.setValue(this._x);
    this.ty.setValue(this._y);
  }
}

/**
 * Pinch to zoom (up to 4×), pan while zoomed, double tap to reset. The
 * handlers run on the JS thread with plain Animated values: pictures are
 * small and this keeps one code path for the phone and the web build.
 */
function Zoomable({ children }: { children: ReactNode }) {
  // The initializer runs once, so one `ZoomState` lasts through every later render.
  const [zoom] = useState(() => new ZoomState());
  const [zoomed, setZoomed] = useState(false);

  // Rebuilt when `zoomed` changes, because the pan handler takes its enabled flag at build time.
  // While it is off, a drag on an unzoomed picture is left to whatever surrounds it. `zoomed`
  // changes when a pinch ends or a double tap resets, not during the movement.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => zoom.pinchStart())
      .onUpdate((e) => zoom.pinch(e.scale))
      .onEnd(() => setZoomed(zoom.pinchEnd()));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .enabled(zoomed)
      .onStart(() => zoom.panStart())
      .onUpdate((e) => zoom.pan(e.translationX, e.translationY));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd(() => {
        zoom.reset();
        setZoomed(false);
      });
    // Lets a pinch and a pan be active together instead of one cancelling the other.
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [zoomed, zoom]);

  // The translation stands before the scale so that offsets count in screen pixels, as the limits
  // in `_move` assume; the other way round they would be multiplied by the zoom. The frame's
  // hidden overflow clips the enlarged picture.
  return (
    <GestureHandlerRootView style={styles.frame}>
      <GestureDetector gesture={gesture}>
        <Animated.View
          testID="question-picture"
          onLayout={(e) => zoom.size(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
          style={[
            styles.inner,
            { transform: [{ translateX: zoom.tx }, { translateY: zoom.ty }, { scale: zoom.scale }] },
          ]}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: '#ffffff' },
  inner: { padding: kPad, backgroundColor: '#ffffff' },
});
