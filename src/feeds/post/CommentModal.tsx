import React from 'react';
import { DialogPanel, TextEntry } from '@/lists/DialogPanel';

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
  private unmounted = false;

  componentWillUnmount() {
    this.unmounted = true;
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
      <DialogPanel visible={this.props.modalVisible} onClose={this._close}>
        <TextEntry
          placeholder="写评论..."
          maxLength={60}
          value={this.state.content}
          onChangeText={(content) => this.setState({ content })}
          onCancel={this._close}
          onSubmit={this._submit}
        />
      </DialogPanel>
    );
  }
}
