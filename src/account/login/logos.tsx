/*
 * Draws the QQ and Taobao marks as vector shapes on a fixed 32 by 32 grid, which the size prop
 * scales as a whole.
 */
import React from 'react';
import Svg, { Circle, Ellipse, Path, Rect, Text as SvgText } from 'react-native-svg';

// Drawn marks for the two sign-in bars, so that the app ships no third-party image files.

export function QQLogo({ size = 32 }: { size?: number }) {
  // Later shapes cover earlier ones, so the body has to come first. Coordinates are grid units,
  // not pixels: at size 64 the eyes' radius of 1.6 is drawn as 3.2.
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Ellipse cx={16} cy={15} rx={9} ry={11} fill="#fff" />
      <Ellipse cx={16} cy={18} rx={6} ry={7} fill="#4cafe9" opacity={0.25} />
      <Circle cx={12.5} cy={11} r={1.6} fill="#222" />
      <Circle cx={19.5} cy={11} r={1.6} fill="#222" />
      <Path d="M12 15.5 Q16 18 20 15.5 L19 17.5 Q16 19 13 17.5 Z" fill="#f5a623" />
      <Path d="M8 20 Q16 24 24 20 L23 22.5 Q16 25.5 9 22.5 Z" fill="#e53935" />
      <Ellipse cx={11} cy={27} rx={4} ry={1.8} fill="#f5a623" />
      <Ellipse cx={21} cy={27} rx={4} ry={1.8} fill="#f5a623" />
    </Svg>
  );
}

export function TaobaoLogo({ size = 32 }: { size?: number }) {
  // The character is real text, centred on x = 16 by textAnchor; y = 22.5 is its baseline, not its
  // middle.
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32">
      <Rect x={3} y={3} width={26} height={26} rx={7} fill="#fff" />
      <SvgText x={16} y={22.5} fontSize={17} fontWeight="bold" fill="#ff6b06" textAnchor="middle">
        淘
      </SvgText>
    </Svg>
  );
}
