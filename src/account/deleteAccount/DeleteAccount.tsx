// Deleting one's own account: what goes, then the password (or "注销" for a QQ or Taobao account).
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorToastText } from '@/api/errors';
import { toast } from '@/platform/toast';

/**
 * The component knows neither the server nor the navigator: it calls `deleteAccount` first, and
 * `deleted` only once that promise has resolved.
 */
export interface DeleteAccountProps {
  /** Sends the deletion with what was typed. */
  deleteAccount(typed: string): Promise<unknown>;
  /** After the deletion: signed out, back to Home. */
  deleted(): void;
}

interface State {
  typed: string;
}

export class DeleteAccount extends React.Component<DeleteAccountProps, State> {
  state: State = { typed: '' };
  /**
   * An instance field and not state, because it has to change at once: `setState` may be applied
   * later, so a second press could still read the old value and send again.
   */
  private busy = false;

  /**
   * Sends the typed text exactly as it stands. After a success `busy` stays true, so this mounted
   * screen cannot send a second deletion.
   */
  _delete = () => {
    if (this.busy) return;
    this.busy = true;
    // Both handlers go into one `then`, so an error thrown inside `deleted` is not toasted as if
    // the deletion had been refused.
    this.props.deleteAccount(this.state.typed).then(
      () => this.props.deleted(),
      (error: unknown) => {
        // Released only on failure, which lets the user correct the text still held in state and
        // press again.
        this.busy = false;
        toast.show(errorToastText(error));
      },
    );
  };

  /**
   * The input is masked unless it holds exactly the confirm word: "注" is hidden, "注销" is readable,
   * and one more character hides it again.
   */
  render() {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={styles.block}>
          <Text style={styles.heading}>注销后，以下内容将被删除且无法恢复：</Text>
          <Text style={styles.line}>· 你发布的全部作品，以及作品的图片和绘画记录</Text>
          <Text style={styles.line}>· 你的评论和点赞</Text>
          <Text style={styles.line}>· 你的昵称、头像和黑名单</Text>
          <Text style={styles.note}>
            账号将立即停用，所有设备上的登录都会退出；你的用户名在30天后可被重新使用。
          </Text>
        </View>
        <View style={styles.band}>
          <TextInput
            style={styles.input}
            placeholder="请输入密码（QQ或淘宝账号请输入“注销”）"
            placeholderTextColor="#999"
            accessibilityLabel="密码"
            secureTextEntry={this.state.typed !== '注销'}
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            value={this.state.typed}
            onChangeText={(typed) => this.setState({ typed })}
          />
        </View>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this._delete}>
          <Text style={styles.buttonText}>注销账号</Text>
        </Pressable>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EFF5' },
  content: { paddingTop: 15 },
  block: { backgroundColor: 'white', padding: 15 },
  heading: { fontSize: 15, color: '#333', marginBottom: 8 },
  line: { fontSize: 14, color: '#333', lineHeight: 22 },
  note: { fontSize: 13, color: '#888', marginTop: 8, lineHeight: 20 },
  band: {
    backgroundColor: 'white',
    height: 50,
    marginTop: 15,
    paddingHorizontal: 15,
    justifyContent: 'center',
  },
  input: { fontSize: 15, padding: 0 },
  button: {
    marginTop: 15,
    marginHorizontal: 15,
    height: 44,
    borderRadius: 4,
    backgroundColor: '#b10317',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'white', fontSize: 16 },
});
