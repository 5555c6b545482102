// The users I blocked, each with "取消屏蔽".
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { errorToastText } from '@/api/errors';
import type { User } from '@/api/types';
import { avatarUrlOf, nicknameOf } from '@/lists/display';
import { FullScreenSpinner } from '@/lists/Spinner';
import { toast } from '@/platform/toast';

/**
 * Draws what its owner passes in and keeps no state: the owner loads the users and carries out the
 * unblocking. A press on a row's button calls `unblock`, and the row goes only when a new `users`
 * list arrives without that user.
 */
export interface BlacklistProps {
  /** undefined while the first answer is awaited */
  users: User[] | undefined;
  /**
   * Must return a promise, as its rejection is what brings up the error toast.
   */
  unblock(userId: string): Promise<unknown>;
}

export class Blacklist extends React.Component<BlacklistProps> {
  /**
   * An arrow property, so `this` holds when it is called from a row. Success shows nothing here; a
   * failure is turned into a toast and goes no further.
   */
  _unblock = (userId: string) => {
    this.props.unblock(userId).catch((error: unknown) => toast.show(errorToastText(error)));
  };

  _renderItem = ({ item }: { item: User }) => (
    <View style={styles.row}>
      <Image source={{ uri: avatarUrlOf(item) }} style={styles.avatar} />
      <Text style={styles.nickname}>{nicknameOf(item)}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => this._unblock(item._id)}>
        <Text style={styles.buttonText}>取消屏蔽</Text>
      </Pressable>
    </View>
  );

  render() {
    const { users } = this.props;
    // Only a missing list means loading. An empty array is truthy, so it passes on to the FlatList
    // and shows the empty text.
    if (!users) return <FullScreenSpinner style={styles.page} />;
    return (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.content}
        data={users}
        keyExtractor={(user) => user._id}
        renderItem={this._renderItem}
        ListEmptyComponent={<Text style={styles.empty}>没有屏蔽的用户</Text>}
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EFF5' },
  content: { paddingTop: 15 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    height: 56,
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#eee' },
  nickname: { flex: 1, marginLeft: 10, fontSize: 15, color: '#333' },
  button: { borderWidth: 1, borderColor: '#b10317', paddingHorizontal: 8, paddingVertical: 4 },
  buttonText: { color: '#b10317', fontSize: 12 },
  empty: { textAlign: 'center', color: '#999', marginTop: 30 },
});
