/**
 * The bundled font faces of each look and the hook that loads them before
 * they are drawn. Faces are app assets; nothing is fetched at run time.
 */
import { Archivo_400Regular } from '@expo-google-fonts/archivo/400Regular';
import { Archivo_500Medium } from '@expo-google-fonts/archivo/500Medium';
import { Archivo_600SemiBold } from '@expo-google-fonts/archivo/600SemiBold';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { Archivo_800ExtraBold } from '@expo-google-fonts/archivo/800ExtraBold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { MartianMono_400Regular } from '@expo-google-fonts/martian-mono/400Regular';
import { MartianMono_700Bold } from '@expo-google-fonts/martian-mono/700Bold';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_500Medium } from '@expo-google-fonts/outfit/500Medium';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';
import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold';
import { Sora_400Regular } from '@expo-google-fonts/sora/400Regular';
import { Sora_500Medium } from '@expo-google-fonts/sora/500Medium';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { Sora_700Bold } from '@expo-google-fonts/sora/700Bold';
import { Sora_800ExtraBold } from '@expo-google-fonts/sora/800ExtraBold';
import { Unbounded_400Regular } from '@expo-google-fonts/unbounded/400Regular';
import { Unbounded_500Medium } from '@expo-google-fonts/unbounded/500Medium';
import { Unbounded_600SemiBold } from '@expo-google-fonts/unbounded/600SemiBold';
import { Unbounded_700Bold } from '@expo-google-fonts/unbounded/700Bold';
import { Unbounded_800ExtraBold } from '@expo-google-fonts/unbounded/800ExtraBold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type FontSource, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { familiesOf, fontFace, type LookStyle, ZuvoLook } from '../core/look';
import { useNotifiers } from '../core/notifier_hooks';
import type { FontWeight } from '../core/theme';
import { platform } from '../platform';

// Each family's subfolder import bundles only the weights the app draws with.
const kFaces: Record<string, Partial<Record<FontWeight, FontSource>>> = {
  Archivo: {
    400: Archivo_400Regular,
    500: Archivo_500Medium,
    600: Archivo_600SemiBold,
    700: Archivo_700Bold,
    800: Archivo_800ExtraBold,
  },
  Sora: {
    400: Sora_400Regular,
    500: Sora_500Medium,
    600: Sora_600SemiBold,
    700: Sora_700Bold,
    800: Sora_800ExtraBold,
  },
  Manrope: {
    400: Manrope_400Regular,
    500: Manrope_500Medium,
    600: Manrope_600SemiBold,
    700: Manrope_700Bold,
    800: Manrope_800ExtraBold,
  },
  Outfit: {
    400: Outfit_400Regular,
    500: Outfit_500Medium,
    600: Outfit_600SemiBold,
    700: Outfit_700Bold,
    800: Outfit_800ExtraBold,
  },
  PlusJakartaSans: {
    400: PlusJakartaSans_400Regular,
    500: PlusJakartaSans_500Medium,
    600: PlusJakartaSans_600SemiBold,
    700: PlusJakartaSans_700Bold,
    800: PlusJakartaSans_800ExtraBold,
  },
  Unbounded: {
    400: Unbounded_400Regular,
    500: Unbounded_500Medium,
    600: Unbounded_600SemiBold,
    700: Unbounded_700Bold,
    800: Unbounded_800ExtraBold,
  },
  MartianMono: { 400: MartianMono_400Regular, 700: MartianMono_700Bold },
};

/** The expo-font map of a style: its faces, the figures' faces and the icon fonts. */
export function fontsFor(style: LookStyle): Record<string, FontSource> {
  const map: Record<string, FontSource> = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };
  for (const family of familiesOf(style)) {
    for (const [weight, source] of Object.entries(kFaces[family] ?? {})) {
      map[fontFace(family, Number(weight) as FontWeight)] = source;
    }
  }
  return map;
}

// One load per style for the whole run; a failed load is not retried, the
// system font stands in rather than keeping the app from drawing.
const loads = new Map<LookStyle, Promise<void>>();

function load(style: LookStyle): Promise<void> {
  let p = loads.get(style);
  if (!p) {
    p = loadAsync(fontsFor(style)).catch((e: unknown) => {
      platform().log.debug(`Fonts of ${style} failed: ${String(e)}`);
    });
    loads.set(style, p);
  }
  return p;
}

/**
 * The style whose faces are loaded: null until the current style's are in,
 * then the current style, or the previous one while a new look's faces load.
 */
export function useLoadedLookStyle(): LookStyle | null {
  const look = ZuvoLook.instance;
  const wanted = useNotifiers([look], () => look.style);
  const [loaded, setLoaded] = useState<LookStyle | null>(null);
  useEffect(() => {
    let live = true;
    void load(wanted).then(() => {
      if (live) setLoaded(wanted);
    });
    return () => {
      live = false;
    };
  }, [wanted]);
  return loaded;
}

/** False until the faces of the current look are loaded; stays true while another look's load. */
export function useLookFonts(): boolean {
  return useLoadedLookStyle() !== null;
}
