import type { NoSelectStyle } from './types';

// For surfaces a mouse or a finger drags over (the board, the player, the tiles): a drag selects
// no text and so drags no text image, and a long press opens no callout.
export const noSelectStyle = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as NoSelectStyle;
