import React from 'react';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { glyphName } from './glyphs';
import type { IconProps } from './types';

// One import per family: the package's index would pull in every icon set it has.
export function Icon({ family, name, size, color }: IconProps) {
  const glyph = glyphName(family, name as string);
  if (family === 'FontAwesome') {
    return (
      <FontAwesome name={glyph as keyof typeof FontAwesome.glyphMap} size={size} color={color} aria-hidden />
    );
  }
  return <Ionicons name={glyph as keyof typeof Ionicons.glyphMap} size={size} color={color} aria-hidden />;
}
