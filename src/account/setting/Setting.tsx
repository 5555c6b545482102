// Settings: edit the profile, or sign out at once.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Icon } from '@/platform/icons';
import type { Navigator } from '@/platform/navigation/types';
import { log } from '@/platform/log';

export interface SettingProps {
  navigation: Navigator;
  /** starts the server sign-out; not waited for */
  logout: () => Promise<void>;
  /** signs out of the Taobao SDK */
  taobaoLogout: (done: () => void) => void;
  /** marks the app as signed out */
  logouted: () => void;
}

export class Setting extends React.Component<SettingProps> {
  /**
   * An arrow property, because it is handed to `onPress` bare and still needs `this`. It needs a
   * promise back from `logout`, since `.catch` is called on the result at once; a rejection is
   * only logged, and the three steps below have already run by then.
   */
  _logout = () => {
    // the device is signed out whatever the network does
    this.props.logout().catch((error: unknown) => log.info(error));
    // The SDK's completion callback is deliberately empty here: leaving the page does not depend
    // on it.
    this.props.taobaoLogout(() => {});
    this.props.navigation.goBack();
    // Comes last, after `goBack`; the test fixes the order logout, taobao, back, LOGOUT.
    this.props.logouted();
  };

  /**
   * The first three rows only navigate, to routes that take no parameters from here. The last one
   * runs `_logout` on the first press, with no question asked in between.
   */
  render() {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          style={[styles.row, styles.editRow]}
          onPress={() => this.props.navigation.navigate('EditProfile')}
        >
          <Text style={styles.rowText}>编辑个人资料</Text>
          <Icon family="Ionicons" name="ios-arrow-forward-outline" size={20} color="#999" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.row, styles.editRow, styles.nextRow]}
          onPress={() => this.props.navigation.navigate('Blacklist')}
        >
          <Text style={styles.rowText}>黑名单</Text>
          <Icon family="Ionicons" name="ios-arrow-forward-outline" size={20} color="#999" />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.row, styles.editRow, styles.nextRow]}
          onPress={() => this.props.navigation.navigate('DeleteAccount')}
        >
          <Text style={styles.rowText}>注销账号</Text>
          <Icon family="Ionicons" name="ios-arrow-forward-outline" size={20} color="#999" />
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.row, styles.logoutRow]} onPress={this._logout}>
          <Text style={styles.logoutText}>退出当前账号</Text>
        </Pressable>
      </ScrollView>
    );
  }
}

/**
 * `row` centres its children across a column. `editRow` turns that into a horizontal line, so the
 * same `alignItems` centres vertically and `space-between` pushes the arrow to the right edge.
 * `logoutRow` keeps the column, so its text is centred both ways. The hairline margin of `nextRow`
 * lets the grey page show through as a divider between white rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F0EFF5' },
  content: { paddingTop: 15 },
  row: { backgroundColor: 'white', height: 48, paddingHorizontal: 15, alignItems: 'center' },
  editRow: { flexDirection: 'row', justifyContent: 'space-between' },
  rowText: { fontSize: 15, color: '#333' },
  nextRow: { marginTop: StyleSheet.hairlineWidth },
  logoutRow: { marginTop: 15, justifyContent: 'center' },
  logoutText: { fontSize: 15, color: '#b10317', textAlign: 'center' },
});
