import React from 'react';
import { Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { addBackListener } from '@/platform/backHandler';

export interface CommentModalProps {
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  /** answers (or resolves to) true once the comment is posted */
  submitComment: (content: string) => Promise<boolean> | boolean | void;
}

interface State {
  content: string;
}

/**
 * The comment entry panel. Its text outlives closing, so a cancelled or failed draft is still there
 * next time; a posted comment is cleared, so it is not sent twice.
 */
export class CommentModal extends React.Component<CommentModalProps, State> {
  state: State = { content: '' };
  private backListener?: { remove(): void };

  componentDidMount() {
    this.syncBackListener();
  }

  componentDidUpdate() {
    this.syncBackListener();
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.backListener?.remove();
  }

  private unmounted = false;

  // While open, the back key belongs to the panel, not to the navigator behind it.
  private syncBackListener() {
    if (this.props.modalVisible && !this.backListener) {
      this.backListener = addBackListener(() => {
        this._close();
        return true;
      });
    } else if (!this.props.modalVisible && this.backListener) {
      this.backListener.remove();
      this.backListener = undefined;
    }
  }

  _close = () => this.props.setModalVisible(false);

  _submit = () => {
    const sent = this.state.content;
    void Promise.resolve(this.props.submitComment(sent)).then((posted) => {
      // typing after the press keeps what was typed
      if (posted === true && !this.unmounted && this.state.content === sent) this.setState({ content: '' });
    });
  };

  render() {
    return (
      <Modal animationType="fade" transparent visible={this.props.modalVisible} onRequestClose={this._close}>
        <View style={styles.backdrop}>
          <View style={styles.box}>
            <TextInput
              style={styles.input}
              multiline
              textAlignVertical="top"
              placeholder="写评论..."
              maxLength={60}
              autoFocus
              value={this.state.content}
              onChangeText={(content) => this.setState({ content })}
            />
            <View style={styles.row}>
              <TouchableOpacity accessibilityRole="button" onPress={this._close} style={styles.button}>
                <Text>取消</Text>
              </TouchableOpacity>
              <TouchableOpacity
                accessibilityRole="button"
                onPress={this._submit}
                style={[styles.button, styles.submit]}
              >
                <Text style={styles.submitText}>提交</Text>
              </TouchableOpacity>
            </View>
          </View>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  box: { marginTop: 80, marginHorizontal: 20, backgroundColor: 'white', padding: 10, borderRadius: 4 },
  input: { height: 70, padding: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: '#ddd', fontSize: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  button: { paddingVertical: 6, paddingHorizontal: 16, borderRadius: 3 },
  submit: { backgroundColor: '#b10317' },
  submitText: { color: 'white' },
});
