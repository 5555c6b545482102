import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { toast } from '@/platform/toast';
import { Home } from './Home';
import { HomeTabs } from './HomeTabs';

jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
// the feeds query the server; here each page only says which one it is
jest.mock('../PostFeed', () => {
  const { Text: T } = require('react-native');
  return { LatestFeed: () => <T>page 最新</T>, HotFeed: () => <T>page 推荐</T> };
});
// the real drawer needs reanimated's native part; this one shows its content while open
jest.mock('react-native-drawer-layout', () => {
  const { View } = require('react-native');
  return {
    Drawer: ({
      open,
      renderDrawerContent,
      children,
    }: {
      open: boolean;
      renderDrawerContent: () => React.ReactNode;
      children: React.ReactNode;
    }) => (
      <View>
        {open ? renderDrawerContent() : null}
        {children}
      </View>
    ),
  };
});
jest.mock('../ActivitiesFeed', () => {
  const { Text: T } = require('react-native');
  return { ActivitiesFeed: () => <T>page 活动</T> };
});

const navigator = () => ({ navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() });
const me = { _id: 'u1', profile: { nickname: '小明', avatar: 'http://oss/a.png' } };

describe('Home signed out', () => {
  it('opens on "推荐" only, "登录" opens Login and the create button opens Canvas', () => {
    const navigation = navigator();
    render(<Home isLogined={false} user={undefined} navigation={navigation} />);
    expect(screen.getByRole('tab', { name: '推荐', selected: true })).toBeTruthy();
    expect(screen.getByText('page 推荐')).toBeTruthy();
    expect(screen.queryByText('page 最新')).toBeNull();
    expect(screen.queryByRole('button', { name: '菜单' })).toBeNull();
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByRole('button', { name: '创作' }));
    expect(navigation.navigate.mock.calls).toEqual([['Login'], ['Canvas']]);
  });

  it('creates a page the first time its tab is chosen', () => {
    render(<Home isLogined={false} user={undefined} navigation={navigator()} />);
    fireEvent.press(screen.getByRole('tab', { name: '最新' }));
    expect(screen.getByText('page 最新')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '最新', selected: true })).toBeTruthy();
  });
});

describe('Home signed in', () => {
  it('the menu opens the drawer; the head closes it and opens Me', () => {
    const navigation = navigator();
    const ref = React.createRef<Home>();
    render(<Home ref={ref} isLogined user={me} navigation={navigation} />);
    expect(screen.queryByText('登录')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '菜单' }));
    expect(ref.current!.state.drawerOpen).toBe(true);
    fireEvent.press(screen.getByText('小明'));
    expect(ref.current!.state.drawerOpen).toBe(false);
    expect(navigation.navigate).toHaveBeenCalledWith('Me');
  });

  it('the entries leave the drawer open', () => {
    const navigation = navigator();
    const ref = React.createRef<Home>();
    render(<Home ref={ref} isLogined user={me} navigation={navigation} />);
    fireEvent.press(screen.getByRole('button', { name: '菜单' }));
    fireEvent.press(screen.getByText('草稿作品'));
    fireEvent.press(screen.getByText('设置'));
    fireEvent.press(screen.getByText('联系我们'));
    expect(toast.show).not.toHaveBeenCalled();
    expect(navigation.navigate.mock.calls).toEqual([['Drafts'], ['Setting'], ['ContactUs']]);
    expect(ref.current!.state.drawerOpen).toBe(true);
  });

  it('a user without a nickname sees no "游客" in the drawer', () => {
    render(<Home isLogined user={{ _id: 'u2', profile: {} }} navigation={navigator()} />);
    expect(screen.queryByText('游客')).toBeNull();
  });
});

describe('signing in or out', () => {
  it('brings the tabs back to "推荐"', () => {
    const navigation = navigator();
    render(<Home isLogined={false} user={undefined} navigation={navigation} />);
    fireEvent.press(screen.getByRole('tab', { name: '活动' }));
    expect(screen.getByRole('tab', { name: '活动', selected: true })).toBeTruthy();
    screen.rerender(<Home isLogined user={me} navigation={navigation} />);
    expect(screen.getByRole('tab', { name: '推荐', selected: true })).toBeTruthy();
    expect(screen.queryByText('page 活动')).toBeNull();
  });

  it('shows the drawer closed after signing out from it and in again', () => {
    const navigation = navigator();
    const ref = React.createRef<Home>();
    render(<Home ref={ref} isLogined user={me} navigation={navigation} />);
    // "设置" leaves the drawer open; sign-out happens there
    fireEvent.press(screen.getByRole('button', { name: '菜单' }));
    fireEvent.press(screen.getByText('设置'));
    screen.rerender(<Home ref={ref} isLogined={false} user={undefined} navigation={navigation} />);
    screen.rerender(<Home ref={ref} isLogined user={me} navigation={navigation} />);
    expect(ref.current!.state.drawerOpen).toBe(false);
    expect(screen.queryByText('草稿作品')).toBeNull();
  });
});

describe('HomeTabs', () => {
  it('_handleChangeTab is idempotent and renders no page for an unknown key', () => {
    const ref = React.createRef<HomeTabs>();
    render(<HomeTabs ref={ref} logined={false} leftBtnClick={jest.fn()} navigation={navigator()} />);
    const setState = jest.spyOn(ref.current!, 'setState');
    act(() => ref.current!._handleChangeTab(1));
    expect(setState).not.toHaveBeenCalled();
    act(() => ref.current!._handleChangeTab(2));
    act(() => ref.current!._handleChangeTab(2));
    expect(setState).toHaveBeenCalledTimes(1);
    expect(ref.current!._renderScene({ route: { key: '9', title: '' } })).toBeNull();
  });
});
