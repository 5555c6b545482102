/*
 * Draws one comment as a white row: the author's avatar and nickname with the relative time
 * opposite, and the text below. It holds no state and leaves both gestures to its caller: a press
 * on the author goes to `onPressAuthor`, a long press on the row to `onLongPress`.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Comment } from '@/api/types';
import { avatarUrlOf, nicknameOf } from '@/lists/display';
import { fromNow } from '@/feeds/relativeTime';

export interface CommentRowProps {
  item: Comment;
  /**
   * Called for a press on the author whatever `item.from` holds, so the caller must decide what to
   * do when there is no author to open.
   */
  onPressAuthor: () => void;
  /** offers "举报" and "屏蔽此用户" */
  onLongPress?: () => void;
}

/**
 * `item.from` may be null or a half-filled author; it goes to avatarUrlOf and nicknameOf
 * unchecked, so the fallback picture and name have to come from them.
 */
export function CommentRow({ item, onPressAuthor, onLongPress }: CommentRowProps) {
  return (
    <Pressable style={styles.row} onLongPress={onLongPress} testID="comment-row">
      <View style={styles.firstLine}>
        <TouchableOpacity accessibilityRole="button" style={styles.author} onPress={onPressAuthor}>
          <Image source={{ uri: avatarUrlOf(item.from) }} style={styles.avatar} />
          <Text style={styles.nickname}>{nicknameOf(item.from)}</Text>
        </TouchableOpacity>
        <Text style={styles.time}>{fromNow(item.createAt)}</Text>
      </View>
      <Text style={styles.content}>{item.content}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: 'white', paddingHorizontal: 10, paddingVertical: 8, marginTop: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 24, height: 24, borderRadius: 12, marginRight: 6, backgroundColor: '#eee' },
  nickname: { fontSize: 12 },
  time: { fontSize: 10, color: '#999' },
  content: { marginLeft: 16, marginTop: 6, fontSize: 14 },
});
