// The reasons to report a post, a comment or a user, one tap each; "其他" takes a short text first.
import React from 'react';
import { Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { errorToastText } from '@/api/errors';
import { addBackListener } from '@/platform/backHandler';
import { toast } from '@/platform/toast';
import { MAX_REPORT_TEXT, OTHER_REASON, REPORT_REASONS, REPORTED_TOAST } from './reasons';

export interface ReportPanelProps {
  visible: boolean;
  onClose(): void;
  /** Sends the report; a report made before answers the same, so the toast is the same too. */
  submitReport(reason: string, text: string): Promise<unknown>;
}

interface State {
  /** "其他" was chosen: its text field is shown. */
  other: boolean;
  text: string;
}

export class ReportPanel extends React.Component<ReportPanelProps, State> {
  state: State = { other: false, text: '' };
  private backListener?: { remove(): void };

  componentDidMount() {
    this.syncBackListener();
  }

  componentDidUpdate() {
    this.syncBackListener();
  }

  componentWillUnmount() {
    this.backListener?.remove();
  }

  // While open, the back key closes the panel, not the screen behind it.
  private syncBackListener() {
    if (this.props.visible && !this.backListener) {
      this.backListener = addBackListener(() => {
        this._close();
        return true;
      });
    } else if (!this.props.visible && this.backListener) {
      this.backListener.remove();
      this.backListener = undefined;
    }
  }

  _close = () => {
    this.setState({ other: false, text: '' });
    this.props.onClose();
  };

  _send = (reason: string, text: string) => {
    this._close();
    this.props.submitReport(reason, text).then(
      () => toast.show(REPORTED_TOAST),
      (error: unknown) => toast.show(errorToastText(error)),
    );
  };

  _pressReason = (reason: string) => {
    if (reason === OTHER_REASON) this.setState({ other: true });
    else this._send(reason, '');
  };

  render() {
    return (
      <Modal animationType="fade" transparent visible={this.props.visible} onRequestClose={this._close}>
        <View style={styles.backdrop}>
          <View style={styles.box} accessibilityLabel="举报原因">
            <Text style={styles.title}>举报</Text>
            {this.state.other ? (
              <>
                <TextInput
                  style={styles.input}
                  multiline
                  textAlignVertical="top"
                  placeholder="补充说明（选填）"
                  maxLength={MAX_REPORT_TEXT}
                  autoFocus
                  value={this.state.text}
                  onChangeText={(text) => this.setState({ text })}
                />
                <View style={styles.buttons}>
                  <TouchableOpacity accessibilityRole="button" onPress={this._close} style={styles.button}>
                    <Text>取消</Text>
                  </TouchableOpacity>
                  <TouchableOpacity
                    accessibilityRole="button"
                    onPress={() => this._send(OTHER_REASON, this.state.text)}
                    style={[styles.button, styles.submit]}
                  >
                    <Text style={styles.submitText}>提交</Text>
                  </TouchableOpacity>
                </View>
              </>
            ) : (
              <>
                {REPORT_REASONS.map((reason) => (
                  <TouchableOpacity
                    key={reason}
                    accessibilityRole="button"
                    style={styles.reason}
                    onPress={() => this._pressReason(reason)}
                  >
                    <Text style={styles.reasonText}>{reason}</Text>
                  </TouchableOpacity>
                ))}
                <TouchableOpacity accessibilityRole="button" style={styles.reason} onPress={this._close}>
                  <Text style={styles.cancelText}>取消</Text>
                </TouchableOpacity>
              </>
            )}
          </View>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  box: { marginTop: 80, marginHorizontal: 20, backgroundColor: 'white', borderRadius: 4, padding: 10 },
  title: { fontSize: 15, color: '#333', textAlign: 'center', paddingVertical: 8 },
  reason: {
    height: 44,
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  reasonText: { fontSize: 15, color: '#333', textAlign: 'center' },
  cancelText: { fontSize: 15, color: '#999', textAlign: 'center' },
  input: { height: 70, borderWidth: 1, borderColor: '#eee', padding: 6, fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  button: { paddingHorizontal: 16, paddingVertical: 8 },
  submit: { backgroundColor: '#b10317', borderRadius: 2 },
  submitText: { color: 'white' },
});
