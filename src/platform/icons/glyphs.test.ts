/*
 * Checks that the older icon names lead to glyphs in the shipped fonts, and that names outside the
 * tables do not compile. The first is tested at run time from the font maps, the second by the
 * type checker through the expected errors.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import { glyphName, glyphTable } from './glyphs';
import type { IconFamily, IconProps } from './types';

const fonts = { Ionicons: ionicons, FontAwesome: fontAwesome } as Record<string, Record<string, number>>;

describe('the icon name table', () => {
  const rows = Object.entries(glyphTable).flatMap(([family, names]) =>
    Object.keys(names).map((name) => [family as IconFamily, name] as const),
  );

  // "md-undo", for instance, must give "arrow-undo", a key of the Ionicons map.
  it.each(rows)('%s "%s" maps to a glyph the font has', (family, name) => {
    expect(fonts[family][glyphName(family, name)]).toBeDefined();
  });

  it('takes only names the tables carry: any other is a compile error, not a "?" on the screen', () => {
    const known: IconProps[] = [
      { family: 'Ionicons', name: 'md-undo', size: 1 },
      { family: 'Ionicons', name: 'pause', size: 1 },
      { family: 'FontAwesome', name: 'comment-o', size: 1 },
    ];
    // @ts-expect-error a glyph the web table lacks
    known.push({ family: 'Ionicons', name: 'volume-high', size: 1 });
    // @ts-expect-error a name of the other family
    known.push({ family: 'FontAwesome', name: 'md-heart', size: 1 });
    // The types are gone at run time, so both refused names are still pushed: 3 + 2 = 5.
    expect(known).toHaveLength(5);
  });

  it("passes today's names through", () => {
    // This name is no key of the old-name table, so the lookup falls back to its argument.
    expect(glyphName('Ionicons', 'arrow-back')).toBe('arrow-back');
  });
});
