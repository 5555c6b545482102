/*
 * Shows upload progress from its own state, so each new text re-renders this one input and not the
 * parent form.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';

/** The read-only upload progress line; its text is set directly, without rebuilding the form. */
export class ProgressLine extends React.Component<{ initialText?: string }, { text: string }> {
  /**
   * Read once, at construction: it carries progress reported before this line was mounted, and
   * later changes of the prop are ignored.
   */
  state = { text: this.props.initialText ?? '' };

  setText(text: string) {
    this.setState({ text });
  }

  render() {
    return (
      <TextInput
        style={styles.line}
        value={this.state.text}
        editable={false}
        accessibilityLabel="上传进度"
        testID="upload-progress"
      />
    );
  }
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    fontSize: 10,
    backgroundColor: 'transparent',
    textAlign: 'center',
    paddingVertical: 2,
  },
});
