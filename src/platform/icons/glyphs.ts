import type { codepoints } from './codepoints';
import type { IconFamily } from './types';

// The screens keep the icon names of the older Ionicons (v4) and FontAwesome 4 sets.
// Ionicons 5+ dropped the "ios-"/"md-" prefixes and renamed some glyphs; this is the one
// place where the old names meet today's glyphs.
const ionicons = {
  'ios-menu-outline': 'menu-outline',
  'ios-create-outline': 'create-outline',
  'ios-albums-outline': 'albums-outline',
  'ios-settings-outline': 'settings-outline',
  'ios-at-outline': 'at-outline',
  'md-heart': 'heart',
  'md-heart-outline': 'heart-outline',
  'ios-share-alt': 'arrow-redo-outline',
  'ios-radio-button-on': 'radio-button-on',
  'md-brush': 'brush',
  'md-moon': 'moon',
  'md-undo': 'arrow-undo',
  'md-redo': 'arrow-redo',
  'ios-arrow-forward': 'chevron-forward',
  'ios-arrow-forward-outline': 'chevron-forward-outline',
  'ios-musical-note': 'musical-note',
  'ios-close': 'close',
  'ios-checkmark-circle-outline': 'checkmark-circle-outline',
  'md-refresh-circle': 'refresh-circle',
} as const satisfies Record<string, keyof typeof codepoints.Ionicons>;

// FontAwesome 4.7 names are still served as they are.
const fontAwesome = {
  'comment-o': 'comment-o',
  'play-circle': 'play-circle',
} as const satisfies Record<string, keyof typeof codepoints.FontAwesome>;

export const glyphTable = {
  Ionicons: ionicons,
  FontAwesome: fontAwesome,
} as const satisfies Record<IconFamily, Record<string, string>>;

/** Today's glyph name for a name the screens use; today's names pass through unchanged. */
export function glyphName(family: IconFamily, name: string): string {
  return (glyphTable[family] as Record<string, string>)[name] ?? name;
}
