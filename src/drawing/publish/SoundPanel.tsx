// The full-screen sound panel that slides in over the publish form.
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { addBackListener, type BackSubscription } from '@/platform/backHandler';
import { IconButton } from '@/platform/icons';
import { SoundList } from './SoundList';

export interface SoundPanelProps {
  visible: boolean;
  onClose: () => void;
  onSelect: (url: string, title: string) => void;
  /** The URL of the sound the drawing has now, if any. */
  chosen?: string;
}

export class SoundPanel extends React.Component<SoundPanelProps> {
  private back?: BackSubscription;

  componentDidMount() {
    // componentDidUpdate does not run for the first render, so a panel mounted already visible is
    // handled here.
    this.followVisibility();
  }

  componentDidUpdate() {
    this.followVisibility();
  }

  componentWillUnmount() {
    // Covers the screen going away with the panel still open, when no update would remove the
    // listener.
    this.back?.remove();
  }

  // while the panel is up, the back key closes it instead of leaving the screen
  private followVisibility() {
    // Runs after every update, so `back` doubles as the "already listening" mark: typing a caption
    // re-renders an open panel without adding a second listener.
    if (this.props.visible && !this.back) {
      this.back = addBackListener(() => {
        // Props are read when the key is pressed, so a changed `onClose` needs no new listener.
        this.props.onClose();
        return true;
      });
    } else if (!this.props.visible && this.back) {
      this.back.remove();
      // Without clearing this, the next opening would look already subscribed and get no listener.
      this.back = undefined;
    }
  }

  render() {
    const { visible, onClose, onSelect, chosen } = this.props;
    // The list is mounted only while `visible` is true; closing therefore unmounts it, which also
    // stops a sound being previewed.
    return (
      <Modal animationType="slide" visible={visible} onRequestClose={onClose}>
        <View style={styles.panel} testID="sound-panel">
          <View style={styles.bar}>
            <Text style={styles.title}>声音</Text>
            <IconButton
              label="关闭"
              family="Ionicons"
              name="ios-close"
              size={45}
              style={styles.close}
              onPress={onClose}
            />
          </View>
          {visible ? <SoundList onSelect={onSelect} chosen={chosen} /> : null}
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: 'white' },
  bar: { height: 45, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 17, color: '#333' },
  close: { position: 'absolute', left: 10, top: 0, height: 45, justifyContent: 'center' },
});
