/*
 * Compares the hand-kept code point table with the glyph maps shipped with the fonts, then checks
 * that names from the older sets lead into it. The first check catches a wrong number, the second
 * a name that would find no entry.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import { codepoints } from './codepoints';
import { glyphName, glyphTable } from './glyphs';
import type { IconFamily } from './types';

const fonts = { Ionicons: ionicons, FontAwesome: fontAwesome } as Record<string, Record<string, number>>;

describe('the code points the web build draws', () => {
  // One row per glyph, such as Ionicons, heart, 62314, "♥", so a failure names the glyph.
  const drawn = Object.entries(codepoints).flatMap(([family, glyphs]) =>
    Object.entries(glyphs).map(([name, [point, fallback]]) => [family, name, point, fallback] as const),
  );

  it.each(drawn)(
    '%s %s is the font’s own code point, with a plain fallback',
    (family, name, point, fallback) => {
      expect(fonts[family][name]).toBe(point);
      // the fallback must come from an ordinary font, not the icon font's private area
      expect(fallback.codePointAt(0)!).toBeLessThan(0xe000);
    },
  );

  const used = Object.entries(glyphTable).flatMap(([family, names]) =>
    Object.keys(names).map((name) => [family as IconFamily, name] as const),
  );

  it.each(used)('%s "%s" has a code point', (family, name) => {
    const table: Record<string, unknown> = codepoints[family];
    // For example, "md-heart" becomes "heart", which must be a key of the Ionicons table.
    expect(table[glyphName(family, name)]).toBeDefined();
  });
});
