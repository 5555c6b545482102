export type IconFamily = 'Ionicons' | 'FontAwesome';

export interface IconProps {
  family: IconFamily;
  /** The name as the screens know it; old Ionicons names are mapped in `glyphs.ts`. */
  name: string;
  size: number;
  color?: string;
}
