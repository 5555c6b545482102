import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from '@/platform/icons';

/** The header's back arrow: goes back one screen. */
export function BackButton({ onPress, tintColor }: { onPress?: () => void; tintColor?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
    >
      <Icon family="Ionicons" name="arrow-back" size={24} color={tintColor ?? '#222'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 8 },
});
