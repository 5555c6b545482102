import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import type { IconProps } from './types';

export type IconButtonProps = IconProps & {
  /** What a screen reader calls the button; the icon itself is hidden from it. */
  label: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  selected?: boolean;
  hitSlop?: number;
};

/** A button that shows only an icon. */
export function IconButton({ label, onPress, style, selected, hitSlop, ...icon }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      style={style}
      onPress={onPress}
      hitSlop={hitSlop}
    >
      <Icon {...icon} />
    </Pressable>
  );
}
