import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** The header's "保存": calls the screen's save once the screen has set it, and does nothing before. */
export function SaveButton({ handleSave }: { handleSave?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => handleSave?.()} style={styles.button} hitSlop={8}>
      <Text style={styles.text}>保存</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  text: { fontSize: 16, color: '#f44336' },
});
