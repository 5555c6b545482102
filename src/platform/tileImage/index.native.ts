/*
 * Draws a list picture with React Native's Image, memoised so unchanged props skip a render.
 */
import React from 'react';
import { Image } from 'react-native';
import type { TileImageProps } from './types';

export const TileImage = React.memo(function TileImage({ uri, style }: TileImageProps) {
  return React.createElement(Image, { source: { uri }, style });
});
