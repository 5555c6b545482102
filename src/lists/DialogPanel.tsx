// A small panel over the dimmed screen, and the short text entry such a panel asks for.
import React from 'react';
import { Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { addBackListener, type BackSubscription } from '@/platform/backHandler';

export interface DialogPanelProps {
  /**
   * The panel never hides itself: onClose only asks, and the panel stays until the parent passes
   * `visible` as false.
   */
  visible: boolean;
  onClose(): void;
  /** The panel's name for a screen reader. */
  label?: string;
  children: React.ReactNode;
}

export class DialogPanel extends React.Component<DialogPanelProps> {
  /**
   * Undefined means no listener is registered; syncBackListener relies on this to add at most one,
   * however often the panel updates.
   */
  private backListener?: BackSubscription;

  componentDidMount() {
    // A panel may mount already visible, and componentDidUpdate does not run for the first render.
    this.syncBackListener();
  }

  componentDidUpdate() {
    this.syncBackListener();
  }

  componentWillUnmount() {
    // A panel unmounted while open gets no update with `visible` false, so its listener has to be
    // released here.
    this.backListener?.remove();
  }

  // While open, the back key closes the panel, not the screen behind it.
  private syncBackListener() {
    if (this.props.visible && !this.backListener) {
      this.backListener = addBackListener(() => {
        // The prop is read at the time of the press, so a new onClose takes effect without
        // registering again.
        this.props.onClose();
        return true;
      });
    } else if (!this.props.visible && this.backListener) {
      this.backListener.remove();
      // Cleared so that the next opening registers again; a leftover value would make the first
      // branch skip it.
      this.backListener = undefined;
    }
  }

  render() {
    const { visible, onClose, label, children } = this.props;
    // On Android an open Modal receives the back key itself and reports it through onRequestClose,
    // so both routes lead to the same onClose.
    return (
      <Modal animationType="fade" transparent visible={visible} onRequestClose={onClose}>
        <View style={styles.backdrop}>
          <View style={styles.box} accessibilityLabel={label}>
            {children}
          </View>
        </View>
      </Modal>
    );
  }
}

/**
 * The parent owns the text: typing only calls onChangeText, and the input shows what comes back in
 * `value`. onSubmit carries no text and is called for an empty value too, so any check belongs to
 * the caller.
 */
export interface TextEntryProps {
  placeholder: string;
  maxLength: number;
  value: string;
  onChangeText(text: string): void;
  onCancel(): void;
  onSubmit(): void;
}

/** A few lines of text, with "取消" and "提交" below. */
export function TextEntry({
  placeholder,
  maxLength,
  value,
  onChangeText,
  onCancel,
  onSubmit,
}: TextEntryProps) {
  return (
    <>
      <TextInput
        style={styles.input}
        multiline
        textAlignVertical="top"
        placeholder={placeholder}
        maxLength={maxLength}
        autoFocus
        value={value}
        onChangeText={onChangeText}
      />
      <View style={styles.buttons}>
        <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.button}>
          <Text>取消</Text>
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          onPress={onSubmit}
          style={[styles.button, styles.submit]}
        >
          <Text style={styles.submitText}>提交</Text>
        </TouchableOpacity>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  box: { marginTop: 80, marginHorizontal: 20, backgroundColor: 'white', padding: 10, borderRadius: 4 },
  input: { height: 70, padding: 6, borderWidth: StyleSheet.hairlineWidth, borderColor: '#ddd', fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  button: { paddingVertical: 6, paddingHorizontal: 16, borderRadius: 3 },
  submit: { backgroundColor: '#b10317' },
  submitText: { color: 'white' },
});
