/**
 * The SVG renderer, loaded on first use from one place. Every view that draws
 * SVG takes it from here, so it stays in a chunk of its own on the web rather
 * than in the chunk that every start loads (which holds whatever two screens share).
 */
import { useEffect, useState } from 'react';

export type SvgModule = typeof import('react-native-svg');

let loaded: SvgModule | null = null;
let loading: Promise<SvgModule> | null = null;

export function loadSvg(): Promise<SvgModule> {
  loading ??= import('react-native-svg').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The renderer once it is in; null for the first frame of the first drawing. */
export function useSvg(): SvgModule | null {
  const [svg, setSvg] = useState<SvgModule | null>(() => loaded);
  useEffect(() => {
    if (svg) return;
    let live = true;
    loadSvg().then(
      (m) => live && setSvg(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [svg]);
  return svg;
}
