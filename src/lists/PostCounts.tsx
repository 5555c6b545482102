// The small counts row under a tile's picture: comments, then likes; the heart is always the outline.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '@/platform/icons';

export const COUNTS_HEIGHT = 20;

// memoised: a row drawn again for another reason keeps its counts and icons as they are
export const PostCounts = React.memo(function PostCounts({
  commentCount,
  likeCount,
}: {
  commentCount?: number | null;
  likeCount?: number | null;
}) {
  return (
    <View style={styles.counts}>
      <Icon family="FontAwesome" name="comment-o" size={10} />
      <Text style={styles.count}>{commentCount}</Text>
      <View style={styles.gap} />
      <Icon family="Ionicons" name="md-heart-outline" size={10} />
      <Text style={styles.count}>{likeCount}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  counts: { height: COUNTS_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5 },
  count: { fontSize: 10, marginLeft: 2, color: '#4e4e4e' },
  gap: { width: 6 },
});
