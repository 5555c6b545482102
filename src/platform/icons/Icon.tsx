/*
 * Draws an icon with its family's component after translating older names to today's glyphs.
 */
import React from 'react';
import { FontAwesome, Ionicons } from '@expo/vector-icons';
import { glyphName } from './glyphs';
import type { IconProps } from './types';

export function Icon({ family, name, size, color }: IconProps) {
  // The result is a plain string, so the casts below satisfy the compiler and check nothing at run
  // time.
  const glyph = glyphName(family, name);
  if (family === 'FontAwesome') {
    return (
      <FontAwesome name={glyph as keyof typeof FontAwesome.glyphMap} size={size} color={color} aria-hidden />
    );
  }
  return <Ionicons name={glyph as keyof typeof Ionicons.glyphMap} size={size} color={color} aria-hidden />;
}
