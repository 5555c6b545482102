import type { codepoints } from './codepoints';
import type { glyphTable } from './glyphs';

export type IconFamily = 'Ionicons' | 'FontAwesome';

/** A name the screens may use: an old name of `glyphs.ts` or one of today's in `codepoints.ts`. */
export type IconName<F extends IconFamily> = keyof (typeof glyphTable)[F] | keyof (typeof codepoints)[F];

interface IconOf<F extends IconFamily> {
  family: F;
  /** The name as the screens know it; old Ionicons names are mapped in `glyphs.ts`. */
  name: IconName<F>;
  size: number;
  color?: string;
}

export type IconProps = { [F in IconFamily]: IconOf<F> }[IconFamily];
