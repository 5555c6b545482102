// Home's header row and its three feed pages; opens on "推荐".
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';
import { onPostPublished } from '@/api/published';
import { Icon, IconButton } from '@/platform/icons';
import type { Navigator } from '@/platform/navigation/types';
import { W } from '@/platform/window';
import { ActivitiesFeed } from '../ActivitiesFeed';
import { HotFeed, LatestFeed } from '../PostFeed';
import { labelBorders, labelColours, TAB_POINTS } from './labelBlend';
import { pagerStyle, tabSwipeEnabled } from './tabSwipe';

/**
 * `key` picks the page in _renderScene and `title` is the label's text; the pager's index is the
 * route's position in the array, not its key.
 */
type TabRoute = { key: string; title: string };

/**
 * The order matters: "最新" has key '1' but index 0. The state opens on index 1, a published post
 * jumps to index 0, and the labels blend over exactly three points (TAB_POINTS), so moving or
 * adding a route means changing those places too.
 */
export const HOME_ROUTES: TabRoute[] = [
  { key: '1', title: '最新' },
  { key: '2', title: '推荐' },
  { key: '3', title: '活动' },
];

export interface HomeTabsProps {
  logined: boolean;
  /**
   * Home passes its way to Login when signed out and its drawer opener when signed in; the
   * header's left button calls whichever it was given.
   */
  leftBtnClick: () => void;
  navigation: Navigator;
}

interface HomeTabsState {
  index: number;
  routes: TabRoute[];
  /** Counts the posts published from here: each makes "最新" anew, at its top with the new post. */
  latestMade: number;
}

type HeaderProps = SceneRendererProps & { navigationState: Pick<HomeTabsState, 'index' | 'routes'> };

export class HomeTabs extends React.Component<HomeTabsProps, HomeTabsState> {
  /**
   * Home mounts a separate instance for each sign-in state, so signing in or out starts again from
   * index 1 with a zero count.
   */
  state: HomeTabsState = { index: 1, routes: HOME_ROUTES, latestMade: 0 };
  private unsubscribe?: () => void;

  /**
   * The update works from the previous state, so two posts published in quick succession both
   * count. From index 1 with a count of 0, an ordinary post gives index 0 and count 1; one for an
   * activity also gives count 1 but leaves the index at 1.
   */
  componentDidMount() {
    // "最新" is made anew with the post in it; it is opened when the user comes back to Home
    this.unsubscribe = onPostPublished(({ forActivity }) =>
      this.setState(({ index, latestMade }) => ({
        index: forActivity ? index : 0,
        latestMade: latestMade + 1,
      })),
    );
  }

  componentWillUnmount() {
    this.unsubscribe?.();
  }

  /**
   * Both a label press and the pager's own index change end here; the check spares a render when
   * the tab is already the current one.
   */
  _handleChangeTab = (index: number) => {
    if (index !== this.state.index) this.setState({ index });
  };

  /**
   * `latestMade` is the React key of the "最新" feed, so a raised count unmounts the old feed and
   * mounts a fresh one, dropping its state. The other two feeds have no such key and live through
   * a publish.
   */
  _renderScene = ({ route }: { route: TabRoute }) => {
    const { navigation } = this.props;
    switch (route.key) {
      case '1':
        return <LatestFeed key={this.state.latestMade} navigation={navigation} />;
      case '2':
        return <HotFeed navigation={navigation} />;
      case '3':
        return <ActivitiesFeed navigation={navigation} />;
      default:
        return null;
    }
  };

  _pressCreate = () => this.props.navigation.navigate('Canvas');

  /**
   * Colour and underline follow the continuous `position`, while `aria-selected` follows the
   * settled index. For i = 1 the underline range is 0, 1, 0: at position 0.5, halfway between the
   * first two tabs, labels 0 and 1 both have a line scaled to 0.5 and a colour midway between grey
   * and red.
   */
  _renderLabel = (route: TabRoute, i: number, position: HeaderProps['position']) => {
    const color = position.interpolate({ inputRange: TAB_POINTS, outputRange: labelColours(i) });
    const borderBottomWidth = position.interpolate({ inputRange: TAB_POINTS, outputRange: labelBorders(i) });
    return (
      <Pressable
        key={route.key}
        accessibilityRole="tab"
        aria-selected={this.state.index === i}
        onPress={() => this._handleChangeTab(i)}
        style={styles.tab}
      >
        <View>
          <Animated.Text style={[styles.label, { color }]}>{route.title}</Animated.Text>
          {/* the pager drives the position natively, where a border width cannot animate: a 1-high line scaled instead */}
          <Animated.View
            style={[styles.underline, { backgroundColor: color, transform: [{ scaleY: borderBottomWidth }] }]}
          />
        </View>
      </Pressable>
    );
  };

  _renderHeader = (props: HeaderProps) => (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={this.props.logined ? '菜单' : undefined}
        onPress={this.props.leftBtnClick}
        style={styles.side}
      >
        {this.props.logined ? (
          <Icon family="Ionicons" name="ios-menu-outline" size={26} />
        ) : (
          <Text style={styles.login}>登录</Text>
        )}
      </Pressable>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {props.navigationState.routes.map((route, i) => this._renderLabel(route, i, props.position))}
      </View>
      <IconButton
        label="创作"
        family="Ionicons"
        name="ios-create-outline"
        size={26}
        onPress={this._pressCreate}
        style={styles.side}
      />
    </View>
  );

  /**
   * The whole state serves as navigationState, so a publish while "最新" is already open still hands
   * TabView a new object, though the index is unchanged.
   */
  render() {
    return (
      <TabView
        navigationState={this.state}
        renderScene={this._renderScene}
        renderTabBar={this._renderHeader}
        onIndexChange={this._handleChangeTab}
        initialLayout={{ width: W }}
        lazy
        animationEnabled={false}
        swipeEnabled={tabSwipeEnabled}
        pagerStyle={pagerStyle}
        style={styles.body}
      />
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white' },
  side: { paddingHorizontal: 20, paddingVertical: 8, justifyContent: 'center' },
  login: { fontSize: 15, color: '#4e4e4e' },
  tabBar: { flex: 1, flexDirection: 'row', backgroundColor: 'transparent' },
  tab: { flex: 1, alignItems: 'center' },
  label: { fontSize: 13, paddingVertical: 8 },
  underline: { height: 1 },
});
