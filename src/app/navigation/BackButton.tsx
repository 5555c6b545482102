/*
 * Draws the header's back arrow; the action comes from the caller, the button itself knows nothing
 * of navigation, and without a tint the arrow is dark grey.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from '@/platform/icons';

/** The header's back arrow: goes back one screen. */
export function BackButton({ onPress, tintColor }: { onPress?: () => void; tintColor?: string }) {
  return (
    <IconButton
      label="返回"
      family="Ionicons"
      name="arrow-back"
      size={24}
      color={tintColor ?? '#222'}
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
    />
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 8 },
});
