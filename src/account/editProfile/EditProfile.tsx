// Profile editing: nickname and an avatar picked from my works, saved by the header's "保存".
import React from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { UserProfile } from '@/api/types';
import { FullScreenSpinner } from '@/lists/Spinner';
import { addBackListener, type BackSubscription } from '@/platform/backHandler';
import { IconButton } from '@/platform/icons';
import type { RouteNavigator } from '@/platform/navigation/types';
import { W } from '@/platform/window';
import { AvatarPicker } from './AvatarPicker';
import { avatarFromPicture, profileUpdateVariables, type ProfileChanges } from './profileChanges';

/**
 * Server, toast and error text all arrive as props, so the component can run with stubs. `profile`
 * may be partial, null or undefined; `render` then falls back to empty values.
 */
export interface EditProfileProps {
  navigation: RouteNavigator<'EditProfile'>;
  loading: boolean;
  profile: Partial<UserProfile> | null | undefined;
  updateProfile: (variables: ProfileChanges) => Promise<unknown>;
  showToast: (text: string) => void;
  errorToastText: (error: unknown) => string;
  /** the picker list; a prop so tests need no server */
  renderPicker?: (onSelect: (picture: string) => void) => React.ReactNode;
}

/**
 * An undefined `nickname` or `avatar` means the user has not touched it, and the profile's value
 * is shown. An empty nickname is a real change and must not be treated as unset.
 */
interface State {
  showModal: boolean;
  nickname?: string;
  avatar?: string;
}

export class EditProfile extends React.Component<EditProfileProps, State> {
  state: State = { showModal: false };
  private backListener?: BackSubscription;
  /** set once the screen has gone back or closed: a later answer must not leave the screen below */
  private left = false;

  /**
   * The save button sits in the header, outside this component, so the handler travels as a route
   * parameter. Handing it over once is enough: it is a bound arrow field that reads the state at
   * the time of the press.
   */
  componentDidMount() {
    this.props.navigation.setParams({ handleSave: this._handleSave });
  }

  /**
   * Follows `showModal` after each update and keeps at most one back listener: added when the
   * panel opens, removed when it closes. The two checks on `backListener` stop a rerender, such as
   * one from typing, from adding or removing it twice.
   */
  componentDidUpdate() {
    // while the panel is up, the back key closes it instead of the screen
    if (this.state.showModal && !this.backListener) {
      this.backListener = addBackListener(() => {
        this._hidePanel();
        return true;
      });
    } else if (!this.state.showModal && this.backListener) {
      this.backListener.remove();
      // Without clearing the field, the next opening would take the removed listener for a live
      // one and add none.
      this.backListener = undefined;
    }
  }

  /**
   * Covers leaving while the panel is still open, when no further update would remove the
   * listener.
   */
  componentWillUnmount() {
    this.left = true;
    this.backListener?.remove();
  }

  /**
   * Sends only what was changed; with no change that is an empty object. State is left alone on
   * failure, so another press sends the same values again.
   */
  _handleSave = () => {
    const variables = profileUpdateVariables({ nickname: this.state.nickname, avatar: this.state.avatar });
    this.props.updateProfile(variables).then(
      () => {
        this.props.showToast('保存成功！');
        // The success toast is shown even after the screen was left, but navigation happens once.
        // If two saves are under way, the first answer sets `left` and goes back, and the second
        // returns here.
        if (this.left) return;
        this.left = true;
        this.props.navigation.goBack();
      },
      (error: unknown) => this.props.showToast(this.props.errorToastText(error)),
    );
  };

  /**
   * Stores the cropped address and closes the panel in one update. Nothing is sent until the user
   * saves.
   */
  _selectAvatar = (picture: string) => {
    this.setState({ avatar: avatarFromPicture(picture), showModal: false });
  };

  _showPanel = () => this.setState({ showModal: true });

  _hidePanel = () => this.setState({ showModal: false });

  render() {
    // Only the output is swapped for the spinner; the component stays mounted, so typed or picked
    // values outlive a reload.
    if (this.props.loading) return <FullScreenSpinner />;
    const profile = this.props.profile ?? {};
    // A picked avatar wins over the stored one. A null from the server ends as `undefined`, and an
    // empty address also gives the image no source.
    const avatar = this.state.avatar ?? profile.avatar ?? undefined;
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.row}>
          <Text style={styles.label}>头像：</Text>
          {/* no default avatar here: a user without one sees an empty square */}
          <Image source={avatar ? { uri: avatar } : undefined} style={styles.avatar} testID="edit-avatar" />
          <View style={styles.fill} />
          <Pressable accessibilityRole="button" onPress={this._showPanel} hitSlop={10}>
            <Text style={styles.change}>更换</Text>
          </Pressable>
        </View>
        <View style={[styles.row, styles.nicknameRow]}>
          <Text style={styles.label}>昵称：</Text>
          <TextInput
            style={styles.input}
            // Held by the screen, so a failed save keeps what was typed.
            value={this.state.nickname ?? profile.nickname ?? ''}
            onChangeText={(nickname) => this.setState({ nickname })}
            accessibilityLabel="昵称"
          />
        </View>
        <Modal
          animationType="slide"
          transparent
          visible={this.state.showModal}
          onRequestClose={this._hidePanel}
        >
          {/* the panel stands in the app's column, whose width its tiles are made for */}
          <View style={styles.panelFrame}>
            <View style={[styles.panel, { width: W }]} testID="avatar-panel">
              <View style={styles.panelBar}>
                <Text style={styles.panelTitle}>我的作品</Text>
                <IconButton
                  label="关闭"
                  family="Ionicons"
                  name="ios-close"
                  size={45}
                  onPress={this._hidePanel}
                  style={styles.close}
                />
              </View>
              {this.props.renderPicker ? (
                this.props.renderPicker(this._selectAvatar)
              ) : (
                <AvatarPicker onSelect={this._selectAvatar} />
              )}
            </View>
          </View>
        </Modal>
      </ScrollView>
    );
  }
}

/**
 * `panelFrame` is a row, so the panel stretches to its full height while staying centred sideways.
 * The close button is positioned absolutely, which keeps the title centred in the 45-high bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EFF5' },
  content: { paddingTop: 15 },
  row: {
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  nicknameRow: { marginTop: 10 },
  label: { fontSize: 15, color: '#333' },
  avatar: { width: 48, height: 48, backgroundColor: '#f5f5f5' },
  fill: { flex: 1 },
  change: { fontSize: 15, color: '#666' },
  input: { flex: 1, fontSize: 15, paddingVertical: 4 },
  panelFrame: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  panel: { backgroundColor: 'white' },
  panelBar: { height: 45, justifyContent: 'center', alignItems: 'center' },
  panelTitle: { fontSize: 17, color: '#333' },
  close: { position: 'absolute', left: 10, top: 0, height: 45, justifyContent: 'center' },
});
