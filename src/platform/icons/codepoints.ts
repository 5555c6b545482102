// The glyphs the app draws, by today's name: the font's code point, and a character any system
// font has, shown where the icon font cannot be had. The web build draws icons from this table
// instead of shipping the fonts' whole name maps. Its names are the only ones the screens can ask
// for (see IconName), so a glyph missing here is a compile error rather than a "?" on the screen.
export const codepoints = {
  Ionicons: {
    'menu-outline': [62546, '≡'],
    'create-outline': [62099, '✎'],
    'albums-outline': [61712, '▤'],
    'settings-outline': [62828, '⚙'],
    'at-outline': [61775, '@'],
    heart: [62314, '♥'],
    'heart-outline': [62327, '♡'],
    'arrow-redo-outline': [61757, '↪'],
    'radio-button-on': [62723, '◉'],
    brush: [61879, '✐'],
    moon: [62560, '☾'],
    'arrow-undo': [61759, '↶'],
    'arrow-redo': [61753, '↷'],
    'chevron-forward': [62011, '›'],
    'chevron-forward-outline': [62015, '›'],
    'musical-note': [62566, '♪'],
    close: [62026, '✕'],
    'checkmark-circle-outline': [61983, '✓'],
    'refresh-circle': [62741, '↻'],
    'arrow-back': [61735, '←'],
    play: [62662, '▶'],
    pause: [62611, '‖'],
  },
  FontAwesome: {
    'comment-o': [61669, '✉'],
    'play-circle': [61764, '▶'],
  },
} as const satisfies Record<'Ionicons' | 'FontAwesome', Record<string, readonly [number, string]>>;
