// The reasons to report a post, a comment or a user, one tap each; "其他" takes a short text first.
import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { errorToastText } from '@/api/errors';
import { DialogPanel, TextEntry } from '@/lists/DialogPanel';
import { toast } from '@/platform/toast';
import { MAX_REPORT_TEXT, OTHER_REASON, REPORT_REASONS, REPORTED_TOAST } from './reasons';

/**
 * `submitReport` alone decides what is reported: the panel knows only the reason and text, and
 * neither the kind nor the id of the target.
 */
export interface ReportPanelProps {
  visible: boolean;
  /**
   * Runs on cancel and also just before a report is sent, so it does not mean the user gave up.
   * The panel cannot hide itself: it stays open until the owner turns `visible` off.
   */
  onClose(): void;
  /** Sends the report; a report made before answers the same, so the toast is the same too. */
  submitReport(reason: string, text: string): Promise<unknown>;
}

interface State {
  /** "其他" was chosen: its text field is shown. */
  other: boolean;
  /**
   * Held here rather than in the text field, so that closing can clear it and sending can read it.
   */
  text: string;
}

export class ReportPanel extends React.Component<ReportPanelProps, State> {
  state: State = { other: false, text: '' };

  /**
   * Every way out of the panel ends here. The component can stay mounted while `visible` is false,
   * so without the reset the next opening would show the text field with the old text.
   */
  _close = () => {
    this.setState({ other: false, text: '' });
    this.props.onClose();
  };

  /**
   * Closes first and reports the outcome by toast, because the panel is gone by the time the
   * answer arrives. `reason` and `text` come in as arguments, so the reset in `_close` cannot
   * empty what is sent. A rejected promise ends in a toast as well.
   */
  _send = (reason: string, text: string) => {
    this._close();
    this.props.submitReport(reason, text).then(
      () => toast.show(REPORTED_TOAST),
      (error: unknown) => toast.show(errorToastText(error)),
    );
  };

  /**
   * Pressing "广告骚扰" sends ("广告骚扰", "") at once, while "其他" only switches the view and sends
   * nothing until its text is submitted.
   */
  _pressReason = (reason: string) => {
    if (reason === OTHER_REASON) this.setState({ other: true });
    else this._send(reason, '');
  };

  render() {
    return (
      <DialogPanel visible={this.props.visible} onClose={this._close} label="举报原因">
        <Text style={styles.title}>举报</Text>
        {this.state.other ? (
          <TextEntry
            placeholder="补充说明（选填）"
            maxLength={MAX_REPORT_TEXT}
            value={this.state.text}
            onChangeText={(text) => this.setState({ text })}
            onCancel={this._close}
            onSubmit={() => this._send(OTHER_REASON, this.state.text)}
          />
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
      </DialogPanel>
    );
  }
}

const styles = StyleSheet.create({
  title: { fontSize: 15, color: '#333', textAlign: 'center', paddingVertical: 8 },
  reason: {
    height: 44,
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  reasonText: { fontSize: 15, color: '#333', textAlign: 'center' },
  cancelText: { fontSize: 15, color: '#999', textAlign: 'center' },
});
