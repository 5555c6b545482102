import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import fontAwesome from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import { glyphName, glyphTable } from './glyphs';
import type { IconFamily } from './types';

const fonts = { Ionicons: ionicons, FontAwesome: fontAwesome } as Record<string, Record<string, number>>;

describe('the icon name table', () => {
  const rows = Object.entries(glyphTable).flatMap(([family, names]) =>
    Object.keys(names).map((name) => [family as IconFamily, name] as const),
  );

  it.each(rows)('%s "%s" maps to a glyph the font has', (family, name) => {
    expect(fonts[family][glyphName(family, name)]).toBeDefined();
  });

  it("passes today's names through", () => {
    expect(glyphName('Ionicons', 'arrow-back')).toBe('arrow-back');
  });
});
