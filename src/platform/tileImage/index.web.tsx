import React from 'react';
import { StyleSheet } from 'react-native';
import type { TileImageProps } from './types';

// react-native-web's Image observes its own size (a forced layout per picture as rows mount),
// loads the picture again in script and draws it a second time when it arrives. A row's picture
// has a fixed size and needs none of that: a plain image element, which the browser loads and
// decodes off the main thread.
const base: React.CSSProperties = { display: 'block', flexShrink: 0, objectFit: 'cover' };
const cssOf = new WeakMap<object, React.CSSProperties>();

function css(style: TileImageProps['style']): React.CSSProperties {
  const key = typeof style === 'object' && style !== null ? style : null;
  const known = key ? cssOf.get(key) : undefined;
  if (known) return known;
  const made = { ...base, ...(StyleSheet.flatten(style) as React.CSSProperties) };
  if (key) cssOf.set(key, made);
  return made;
}

export const TileImage = React.memo(function TileImage({ uri, style }: TileImageProps) {
  // decorative: the row's control carries the name
  return <img src={uri} alt="" draggable={false} decoding="async" style={css(style)} />;
});
