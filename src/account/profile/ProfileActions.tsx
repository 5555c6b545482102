// On another user's page: report them, and block or unblock them.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/**
 * Plain callbacks without arguments: the parent already knows which user is meant and does the
 * account check and the question itself.
 */
export interface ProfileActionsProps {
  blocked: boolean;
  onReport(): void;
  onBlock(): void;
  onUnblock(): void;
}

/**
 * The second button serves both directions. Its label and its handler are chosen by the same
 * blocked flag, so they cannot disagree; the two conditions have to be changed together.
 */
export function ProfileActions({ blocked, onReport, onBlock, onUnblock }: ProfileActionsProps) {
  return (
    <>
      <Pressable accessibilityRole="button" onPress={onReport} style={styles.button}>
        <Text style={styles.text}>举报</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={blocked ? onUnblock : onBlock} style={styles.button}>
        <Text style={styles.text}>{blocked ? '取消屏蔽' : '屏蔽此用户'}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    marginLeft: 8,
    borderWidth: 1,
    borderColor: '#b10317',
    paddingHorizontal: 6,
    paddingVertical: 3,
  },
  text: { color: '#b10317', fontSize: 12 },
});
