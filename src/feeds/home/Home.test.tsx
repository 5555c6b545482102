/*
 * Exercises the home screen by its presses, its props and the back key: tabs, drawer, sign-in
 * changes and navigation. The feeds are stubs that print their name and count their mounts in
 * `created`, so a case can tell which pages exist and whether one was made twice. Fake timers are
 * on for every case, and `settle` moves them past the drawer's slide where its final state
 * matters.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { toast } from '@/platform/toast';
import { Home } from './Home';
import { HomeTabs } from './HomeTabs';

jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
// the feeds query the server; here each page only says which one it is
// each page counts its creations
const created: Record<string, number> = {};
// Jest lifts this call above the imports, so the factory requires React and the text component
// itself.
jest.mock('../PostFeed', () => {
  const { Text: T } = require('react-native');
  const { useEffect } = require('react');
  const page = (name: string) =>
    function Page() {
      // The empty dependency list makes this count mounts, not renders: a page drawn five times
      // counts 1, one removed and made again counts 2.
      useEffect(() => {
        created[name] = (created[name] ?? 0) + 1;
      }, []);
      return <T>page {name}</T>;
    };
  return { LatestFeed: page('最新'), HotFeed: page('推荐') };
});
// The listener class is the real one, and a single instance serves both sides: handlers the
// components add land in the same `backKey` the tests dispatch on.
jest.mock('@/platform/backHandler', () => {
  const { BackListeners } = jest.requireActual('@/platform/backHandler/listeners');
  const backKey = new BackListeners();
  return { backKey, addBackListener: (handler: () => boolean) => backKey.add(handler) };
});
const { backKey } = jest.requireMock('@/platform/backHandler');
jest.mock('../ActivitiesFeed', () => {
  const { Text: T } = require('react-native');
  const { useEffect } = require('react');
  return {
    ActivitiesFeed: function Page() {
      useEffect(() => {
        created['活动'] = (created['活动'] ?? 0) + 1;
      }, []);
      return <T>page 活动</T>;
    },
  };
});

/**
 * Makes new mocks at each call, so a case can compare the complete list of navigations.
 */
const navigator = () => ({ navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() });
const me = { _id: 'u1', profile: { nickname: '小明', avatar: 'http://oss/a.png' } };

// the drawer slides in and out on timers: run them inside act, so no update lands outside it
const settle = () => act(() => jest.advanceTimersByTime(1000));
beforeEach(() => jest.useFakeTimers());
// The order matters: `settle` advances the fake clock, so it has to run before the real timers
// return.
afterEach(() => {
  settle();
  jest.useRealTimers();
});

describe('Home signed out', () => {
  it('opens on "推荐" only, "登录" opens Login and the create button opens Canvas', () => {
    const navigation = navigator();
    render(<Home isLogined={false} user={undefined} navigation={navigation} />);
    expect(screen.getByRole('tab', { name: '推荐', selected: true })).toBeTruthy();
    expect(screen.getByText('page 推荐')).toBeTruthy();
    // The page of an unchosen tab is absent altogether, not just hidden.
    expect(screen.queryByText('page 最新')).toBeNull();
    expect(screen.queryByRole('button', { name: '菜单' })).toBeNull();
    fireEvent.press(screen.getByText('登录'));
    fireEvent.press(screen.getByRole('button', { name: '创作' }));
    // The exact list also shows that Canvas opens without params here, while an activity's button
    // passes an `activityId`.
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
    // The ref reads `drawerOpen` directly, because the state changes at the press while the drawer
    // itself still has its slide to run.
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
    // Three screens were opened from the drawer and it is still open, unlike after a press on the
    // head.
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
    // A chosen page normally stays once made, so its absence shows that the tabs started afresh
    // instead of merely moving back.
    expect(screen.queryByText('page 活动')).toBeNull();
  });

  it('shows the drawer closed after signing out from it and in again', () => {
    const navigation = navigator();
    const ref = React.createRef<Home>();
    render(<Home ref={ref} isLogined user={me} navigation={navigation} />);
    // "设置" leaves the drawer open; sign-out happens there
    fireEvent.press(screen.getByRole('button', { name: '菜单' }));
    fireEvent.press(screen.getByText('设置'));
    // The user goes while the drawer is open. The open flag must not survive the signed-out spell,
    // or signing in again would show the drawer at once.
    screen.rerender(<Home ref={ref} isLogined={false} user={undefined} navigation={navigation} />);
    screen.rerender(<Home ref={ref} isLogined user={me} navigation={navigation} />);
    expect(ref.current!.state.drawerOpen).toBe(false);
    expect(screen.queryByText('草稿作品')).toBeNull();
  });
});

describe('HomeTabs', () => {
  // Reads a tab's look as its text colour, then the underline's colour and scale. Only nodes whose
  // type is a string, the host elements, are searched, so a wrapping component carrying the same
  // style is not taken for the line.
  const labelOf = (name: string) => {
    const tab = screen.getByRole('tab', { name });
    const text = screen.getAllByText(name).at(-1)!;
    // the underline: the view in the tab that is scaled
    const [line] = tab.findAll(
      (n) => typeof n.type === 'string' && !!StyleSheet.flatten(n.props.style)?.transform,
    );
    const lineStyle = StyleSheet.flatten(line.props.style);
    return {
      color: StyleSheet.flatten(text.props.style).color,
      line: [lineStyle.backgroundColor, lineStyle.transform?.[0]],
    };
  };

  it('shows the selected label red with its underline, the other two grey without', () => {
    render(<HomeTabs logined={false} leftBtnClick={jest.fn()} navigation={navigator()} />);
    const red = 'rgba(244, 67, 54, 1)';
    const grey = 'rgba(78, 78, 78, 1)';
    // A `scaleY` of 0 flattens the underline to nothing, so the grey tabs show none although the
    // view is there.
    expect(['最新', '推荐', '活动'].map(labelOf)).toEqual([
      { color: grey, line: [grey, { scaleY: 0 }] },
      { color: red, line: [red, { scaleY: 1 }] },
      { color: grey, line: [grey, { scaleY: 0 }] },
    ]);
  });

  it('creates each page once, the first time its tab is chosen, and keeps it', () => {
    // Earlier cases have already counted mounts. The keys are deleted in place because the stubs
    // write into this same object.
    for (const key of Object.keys(created)) delete created[key];
    render(<HomeTabs logined={false} leftBtnClick={jest.fn()} navigation={navigator()} />);
    // The presses cover the tab already open, the same tab twice in a row and a return to an
    // earlier one: 最新 is pressed three times and 推荐 twice, and each must still count one mount.
    for (const name of ['推荐', '最新', '最新', '活动', '推荐', '最新']) {
      fireEvent.press(screen.getByRole('tab', { name }));
      expect(screen.getByRole('tab', { name, selected: true })).toBeTruthy();
    }
    expect(created).toEqual({ 推荐: 1, 最新: 1, 活动: 1 });
  });
});

describe('Home back key', () => {
  // The columns are `focused`, the answer expected from the back key once the drawer is open, and
  // whether the drawer is still there afterwards.
  it.each([
    ['Home on top: closes the open drawer', true, true, false],
    ['another screen on top: left to that screen', false, false, true],
  ])('%s', (_name, focused, handled, stillOpen) => {
    render(<Home isLogined user={me} navigation={navigator()} focused={focused} />);
    // With the drawer closed the key is left alone in both rows, so a later `true` can only come
    // from the open drawer.
    expect(backKey.dispatch()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '菜单' }));
    settle();
    expect(screen.getByTestId('drawer-head')).toBeTruthy();
    // Handling the key may change the drawer's state, so the dispatch runs inside act.
    act(() => {
      expect(backKey.dispatch()).toBe(handled);
    });
    settle();
    // Looked up after `settle`, so a closing drawer has had its 1000 ms to slide out.
    expect(screen.queryByTestId('drawer-head') !== null).toBe(stillOpen);
  });
});
