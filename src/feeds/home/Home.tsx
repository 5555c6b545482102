// Home: the feed tabs, inside a drawer when a user is signed in.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { User } from '@/api/types';
import { Icon, type IconName } from '@/platform/icons';
import type { Navigator, RouteName } from '@/platform/navigation/types';
import { addBackListener, type BackSubscription } from '@/platform/backHandler';
import { toast } from '@/platform/toast';
import { defaultAvatarUrl } from '@/lists/display';
import { HomeTabs } from './HomeTabs';
import { SideDrawer } from './SideDrawer';

export interface HomeProps {
  isLogined: boolean;
  /** `getUser` of userQuery; absent until it answers */
  user: User | null | undefined;
  navigation: Navigator;
  /** whether Home is the screen on top; absent counts as on top */
  focused?: boolean;
}

interface HomeState {
  drawerOpen: boolean;
  /** the `isLogined` the body was last built for */
  builtFor: boolean;
}

const DRAWER_ENTRIES: { label: string; icon: IconName<'Ionicons'>; route?: RouteName }[] = [
  { label: '草稿作品', icon: 'ios-albums-outline', route: 'Drafts' },
  { label: '设置', icon: 'ios-settings-outline', route: 'Setting' },
  { label: '联系我们', icon: 'ios-at-outline', route: 'ContactUs' },
];

export class Home extends React.Component<HomeProps, HomeState> {
  state: HomeState = { drawerOpen: false, builtFor: this.props.isLogined };

  // A sign-in or sign-out builds the body anew: a drawer left open before sign-out starts closed.
  static getDerivedStateFromProps(props: HomeProps, state: HomeState): Partial<HomeState> | null {
    return props.isLogined === state.builtFor ? null : { drawerOpen: false, builtFor: props.isLogined };
  }

  private backListener?: BackSubscription;

  componentDidUpdate() {
    // an open drawer takes the back key before the exit rule does
    if (this.state.drawerOpen && !this.backListener) {
      this.backListener = addBackListener(this._onBackPress);
    } else if (!this.state.drawerOpen && this.backListener) {
      this.backListener.remove();
      this.backListener = undefined;
    }
  }

  componentWillUnmount() {
    this.backListener?.remove();
  }

  // The drawer stays open under a screen opened from it; back there belongs to that screen.
  _onBackPress = (): boolean => {
    if (this.props.focused === false || !this.state.drawerOpen) return false;
    this._closeDrawer();
    return true;
  };

  _openDrawer = () => this.setState({ drawerOpen: true });

  _closeDrawer = () => this.setState({ drawerOpen: false });

  _goToLogin = () => this.props.navigation.navigate('Login');

  _pressDrawerHead = () => {
    this._closeDrawer();
    this.props.navigation.navigate('Me');
  };

  _toast = () => toast.show('程序员GG努力开发中...', { centre: true });

  // the entries leave the drawer open; only the head closes it
  _pressEntry = (route?: RouteName) => {
    if (route === 'Setting' || route === 'ContactUs' || route === 'Drafts')
      this.props.navigation.navigate(route);
    else this._toast();
  };

  _navigationView = () => {
    const profile = this.props.user?.profile;
    return (
      <View style={styles.drawer}>
        {/* named by the nickname; a user without one still gets a name for the control */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={profile?.nickname || '我的主页'}
          onPress={this._pressDrawerHead}
          style={styles.head}
          testID="drawer-head"
        >
          <Image source={{ uri: profile?.avatar || defaultAvatarUrl() }} style={styles.avatar} />
          <Text style={styles.nickname}>{profile?.nickname ?? ''}</Text>
        </Pressable>
        {DRAWER_ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            accessibilityRole="button"
            onPress={() => this._pressEntry(entry.route)}
            style={styles.entry}
          >
            <Icon family="Ionicons" name={entry.icon} size={22} />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    );
  };

  render() {
    const { isLogined, navigation } = this.props;
    if (!isLogined) {
      return (
        <HomeTabs key="signed-out" logined={false} leftBtnClick={this._goToLogin} navigation={navigation} />
      );
    }
    return (
      <SideDrawer
        open={this.state.drawerOpen}
        onClose={this._closeDrawer}
        width={300}
        drawerStyle={styles.drawerFrame}
        renderDrawerContent={this._navigationView}
      >
        <HomeTabs key="signed-in" logined leftBtnClick={this._openDrawer} navigation={navigation} />
      </SideDrawer>
    );
  }
}

const styles = StyleSheet.create({
  drawerFrame: { backgroundColor: 'white' },
  drawer: { flex: 1, padding: 50 },
  head: { alignItems: 'center', paddingVertical: 25 },
  avatar: { width: 80, height: 80, borderRadius: 40 },
  nickname: { fontSize: 18, textAlign: 'center', marginTop: 8, minHeight: 22 },
  entry: { flexDirection: 'row', alignItems: 'center', marginTop: 30 },
  entryLabel: { fontSize: 16, marginLeft: 10 },
});
