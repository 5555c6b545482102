import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Asset } from 'expo-asset';
import { codepoints } from './codepoints';
import { ensureFont, fontState, subscribeFonts } from './fontLoader.web';
import { glyphName } from './glyphs';
import type { IconFamily, IconProps } from './types';

const fontModules: Record<IconFamily, number> = {
  Ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
};

// The export preloads each font, cut down to the app's glyphs, from index.html; the development
// server has no such link and serves the whole font.
function fontUri(family: IconFamily): string {
  const link = document.querySelector<HTMLLinkElement>(`link[rel="preload"][data-family="${family}"]`);
  return link?.href ?? Asset.fromModule(fontModules[family]).uri;
}

// Both start at once, as soon as the first screen draws, not one by one as icons appear.
for (const family of Object.keys(fontModules) as IconFamily[]) ensureFont(family, fontUri(family));

// Icons repeat in every list row: one registered style per look, not new inline objects each render.
const looks = new Map<string, ReturnType<typeof makeLook>>();

function makeLook(size: number, color: string | undefined, family: IconFamily) {
  return StyleSheet.create({
    box: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
    glyph: {
      fontSize: size,
      color,
      lineHeight: size,
      fontStyle: 'normal',
      fontWeight: 'normal',
      fontFamily: family,
    },
    fallback: {
      fontSize: size,
      color,
      lineHeight: size,
      fontStyle: 'normal',
      fontWeight: 'normal',
      width: size,
      textAlign: 'center',
    },
  });
}

function lookOf(size: number, color: string | undefined, family: IconFamily) {
  const key = `${family}|${size}|${color ?? ''}`;
  let look = looks.get(key);
  if (!look) {
    look = makeLook(size, color, family);
    looks.set(key, look);
  }
  return look;
}

/** Draws an icon from its font once the font is there, a plain character if it cannot be had. */
export const Icon = React.memo(function Icon({ family, name, size, color }: IconProps) {
  const state = useSyncExternalStore(subscribeFonts, () => fontState(family));
  const table: Record<string, readonly [number, string] | undefined> = codepoints[family];
  const glyph = table[glyphName(family, name as string)];
  const look = lookOf(size, color, family);
  if (state === 'loading' && glyph) {
    return <View style={look.box} aria-hidden testID="icon-loading" />;
  }
  const useFont = state === 'ready' && glyph;
  return (
    <Text
      aria-hidden
      selectable={false}
      testID={useFont ? 'icon-ready' : 'icon-fallback'}
      style={useFont ? look.glyph : look.fallback}
    >
      {useFont ? String.fromCodePoint(glyph[0]) : (glyph?.[1] ?? '?')}
    </Text>
  );
});
