/*
 * Draws the sign-in form and runs three ways of signing in: password, QQ and Taobao. Each handler
 * first claims the shared busy flag, gathers its credentials, and passes them to the matching
 * operation in props.signIn. A failure releases the flag so the user can try again. A success
 * calls logined() and then goBack(), and the two social ways also start a store reset before that.
 * The class reaches the server, the state store and the navigator only through its props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { errorText } from '@/api/errors';
import { AlibcSdkInstance } from '@/api/taobao';
import { showAlert } from '@/platform/alert';
import { qqSdk } from '@/api/socialSdks';
import { isTaobaoLoginCancel, type TaobaoLoginResult } from '@/platform/taobaoSdk';
import { QQLogo, TaobaoLogo } from './logos';
import { log } from '@/platform/log';

/**
 * The three values of the QQ SDK's answer that are passed on for sign-in; _loginWithQQ picks them
 * out by name, so whatever else the SDK returns stays behind.
 */
export interface QQCredentials {
  openid: string;
  access_token: string;
  oauth_consumer_key: string;
}

/** The sign-in operations, already bound to the app's client. */
export interface SignInOps {
  loginWithPassword(username: string, password: string): Promise<unknown>;
  loginWithQQ(values: QQCredentials): Promise<unknown>;
  loginWithTaobao(values: TaobaoLoginResult): Promise<unknown>;
  resetStore(): Promise<unknown>;
}

/**
 * The component never navigates or dispatches by itself. It calls logined() before goBack() after
 * every successful sign-in, and calls neither after a failed one.
 */
export interface LoginProps {
  signIn: SignInOps;
  /** Records the sign-in in the state store ("LOGIN"). */
  logined(): void;
  goBack(): void;
  /** Opens the user agreement or the community rules. */
  openTerms?(doc: 'user-agreement' | 'community-rules'): void;
}

/**
 * What is typed in the two fields, held as entered: nothing is trimmed, neither here nor before
 * sending.
 */
interface State {
  username: string;
  password: string;
}

export class Login extends React.Component<LoginProps, State> {
  state: State = { username: '', password: '' };
  /**
   * A sign-in is under way: further presses do nothing, so a double tap signs in once. It stays set
   * after a success, while the screen leaves.
   */
  private busy = false;

  // Enter in the user name moves on to the password; Enter in the password signs in.
  private passwordField = React.createRef<TextInput>();

  /**
   * Signs in with the typed name and password. The emptiness check runs before busy is set, so
   * after its alert the form can be submitted again at once. It compares with '' exactly, so a
   * single space counts as filled and is sent.
   */
  login = async () => {
    if (this.busy) return;
    const { username, password } = this.state;
    if (username === '' || password === '') {
      showAlert('用户名和密码都不能为空！');
      return;
    }
    // Set before the first await, so a second press arriving while the request runs returns at the
    // top. A plain field changes immediately, whereas setState may apply its change later and let
    // a fast second tap through.
    this.busy = true;
    try {
      await this.props.signIn.loginWithPassword(username, password);
    } catch (error) {
      // Released before the alert, so the form is usable again once the message is dismissed.
      // Without this, one wrong password would block all three ways of signing in.
      this.busy = false;
      showAlert(errorText(error));
      return;
    }
    // Reached only when the request succeeded, since the catch returns. The sign-in is recorded
    // first and the screen left second, so whatever goBack() resumes comes after the dispatch.
    this.props.logined();
    this.props.goBack();
  };

  /**
   * Works in two steps that fail differently: the QQ SDK first, whose problems never reach the
   * user, then the server, whose refusal is shown as an alert. Both release busy.
   */
  _loginWithQQ = async () => {
    if (this.busy) return;
    this.busy = true;
    let result;
    try {
      result = await qqSdk.login('get_simple_userInfo');
    } catch (error) {
      this.busy = false;
      log.info(error);
      return;
    }
    // A cancelled or failed QQ sign-in stays silent.
    if (!result || result.errCode) {
      // Covers an SDK call that resolves without a usable answer: no result, or a non-zero
      // errCode. An errCode of 0 or an absent one goes on to the server.
      this.busy = false;
      return;
    }
    const { openid, access_token, oauth_consumer_key } = result;
    try {
      await this.props.signIn.loginWithQQ({ openid, access_token, oauth_consumer_key });
    } catch (error) {
      this.busy = false;
      showAlert(errorText(error));
      return;
    }
    this._signedInSocially();
  };

  /**
   * The Taobao SDK reports through a callback, so this method returns while the sign-in is still
   * open and busy stays set until the callback settles it. The callback is async and needs its own
   * try, because nothing here awaits it.
   */
  _loginWithTaobao = () => {
    if (this.busy) return;
    this.busy = true;
    AlibcSdkInstance.login(async (error, result) => {
      if (error) {
        this.busy = false;
        // a cancel is silent, as QQ's is
        if (!isTaobaoLoginCancel(error)) showAlert(errorText(error));
        return;
      }
      // An absent result becomes an empty object, so the destructuring cannot throw; the four
      // values are then undefined and the call to the server still goes out.
      const { openId, nick, avatarUrl, openSid } = result ?? {};
      try {
        await this.props.signIn.loginWithTaobao({ openId, nick, avatarUrl, openSid });
      } catch (failure) {
        this.busy = false;
        showAlert(errorText(failure));
        return;
      }
      this._signedInSocially();
    });
  };

  // Social sign-ins store the token without the token listener, so the cache is reset here.
  _signedInSocially() {
    // Not awaited: the screen leaves without waiting for the reset, and a reset that rejects is
    // only logged, so it cannot undo a sign-in that already succeeded.
    this.props.signIn.resetStore().catch((error) => log.info(error));
    this.props.logined();
    this.props.goBack();
  }

  render() {
    return (
      <View style={styles.container}>
        <View style={[styles.band, styles.usernameBand]}>
          <TextInput
            style={styles.input}
            placeholder="用户名"
            placeholderTextColor="#999"
            accessibilityLabel="用户名"
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            value={this.state.username}
            onChangeText={(username) => this.setState({ username })}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => this.passwordField.current?.focus()}
          />
        </View>
        <View style={styles.band}>
          <TextInput
            ref={this.passwordField}
            style={styles.input}
            placeholder="密码"
            placeholderTextColor="#999"
            accessibilityLabel="密码"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            value={this.state.password}
            onChangeText={(password) => this.setState({ password })}
            returnKeyType="go"
            onSubmitEditing={() => void this.login()}
          />
        </View>
        <Pressable accessibilityRole="button" style={[styles.bar, styles.loginBar]} onPress={this.login}>
          <Text style={styles.barText}>登录</Text>
        </Pressable>
        <Text style={styles.other}>使用其他登录方式</Text>
        <VendorBar
          label="QQ登录"
          logo={<QQLogo size={32} />}
          colour={styles.qqBar}
          onPress={this._loginWithQQ}
        />
        <VendorBar
          label="淘宝登录"
          logo={<TaobaoLogo size={32} />}
          colour={styles.taobaoBar}
          onPress={this._loginWithTaobao}
        />
        <Text style={styles.terms}>
          登录即表示同意
          <Text style={styles.termsLink} onPress={() => this.props.openTerms?.('user-agreement')}>
            《用户协议》
          </Text>
          和
          <Text style={styles.termsLink} onPress={() => this.props.openTerms?.('community-rules')}>
            《社区规范》
          </Text>
        </Text>
      </View>
    );
  }
}

/** A sign-in bar of another service: its logo, a divider, then its label. */
function VendorBar(props: { label: string; logo: React.ReactNode; colour: ViewStyle; onPress: () => void }) {
  // The label is given again as accessibilityLabel, so the bar is announced by it whatever the
  // logo draws; the 淘 in the Taobao logo is itself text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={[styles.bar, styles.vendorBar, props.colour]}
      onPress={props.onPress}
    >
      {props.logo}
      <View style={styles.divider} />
      <Text style={[styles.barText, styles.vendorText]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The bars' radius of 21 is half their height of 42, which gives
 * fully round ends. The vendorText margin of 40 is the logo's 32 plus the divider's left margin of
 * 8, so a change of logo size has to be repeated there.
 */
const styles = StyleSheet.create({
  container: { flex: 1, justifyContent: 'center', paddingHorizontal: 26, backgroundColor: '#F0EFF5' },
  band: { height: 50, backgroundColor: '#fff', justifyContent: 'center' },
  usernameBand: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  input: { flex: 1, paddingHorizontal: 12, fontSize: 15, color: '#333' },
  bar: { height: 42, borderRadius: 21, justifyContent: 'center' },
  loginBar: { marginTop: 30, alignItems: 'center', backgroundColor: '#b10317' },
  barText: { color: '#fff', fontSize: 16 },
  other: { marginTop: 50, textAlign: 'center', color: '#666' },
  vendorBar: { marginTop: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  qqBar: { backgroundColor: '#4cafe9' },
  taobaoBar: { backgroundColor: '#ff6b06' },
  divider: {
    width: StyleSheet.hairlineWidth,
    height: 24,
    marginLeft: 8,
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  // Centred in the room right of the divider, the logo's width kept free on the right for balance.
  vendorText: { flex: 1, textAlign: 'center', marginRight: 40 },
  terms: { marginTop: 30, textAlign: 'center', color: '#999', fontSize: 12 },
  termsLink: { color: '#4a6fa5' },
});
