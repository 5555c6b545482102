/*
 * Renders Me and Profile with hand-made paging states and checks their heads, tiles and
 * navigation, with no query behind them. The helpers find things by position: the first text is
 * the nickname, the first image the avatar, and a counter's number stands just before its label. A
 * change in the order of the head's elements therefore breaks these tests even when the page still
 * shows the right values.
 */
import React from 'react';
import { FlatList, Image, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { settings } from '@/config/settings';
import type { PagedQueryState } from '@/lists/PagedList';
import type { PagedResult } from '@/lists/pagingRules';
import { Me } from './me/Me';
import { Profile } from './profile/Profile';

// Jest lifts this call above the imports, so the factory has to require React itself instead of
// using the imported name. The fixed size keeps the layout the same on every machine.
jest.mock('@/platform/window', () => ({
  W: 393,
  H: 852,
  WindowSizeContext: require('react').createContext({ width: 393, height: 852 }),
}));
// Icons render nothing, so they add no Text or Image that would shift the lookups by position.
jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));

const defaultAvatar = `${settings.ossSeverName}avatar.png`;
// a work as the Me form selects it: no width, no height
const work = {
  _id: 'p1',
  content: '',
  picture: 'http://oss/1-2.png',
  createAt: 1,
  likeCount: 3,
  commentCount: 2,
};

function navigation() {
  return { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
}

/**
 * With loading false, an undefined result stands for a first page that failed, not for one still
 * on its way.
 */
function queryState(result: PagedResult | undefined): PagedQueryState {
  return {
    loading: false,
    result,
    refetch: jest.fn(() => Promise.resolve()),
    fetchMore: jest.fn(() => Promise.resolve()),
  };
}

/** The text just before a counter's label: its number. */
const counterAbove = (label: string) => {
  // For texts such as '小明', '45', '作品', the label is at index 2 and the number at index 1. An
  // empty counter gives '' because missing children are turned into an empty string.
  const texts = screen.UNSAFE_getAllByType(Text).map((t) => String(t.props.children ?? ''));
  return texts[texts.indexOf(label) - 1];
};

/** The head's nickname is the first text, above the counters and the tiles. */
const headNickname = () => String(screen.UNSAFE_getAllByType(Text)[0].props.children);

/** The head's avatar is the first image; the tiles' pictures follow. */
const headAvatar = () => screen.UNSAFE_getAllByType(Image)[0].props.source.uri;

// The three cases tell zero from unknown: a count of 0 shows '0', while a failed page shows an
// empty counter. A missing avatar falls back to the default picture in both.
describe('My page head', () => {
  it.each([
    [
      'a user with avatar, nickname and 45 works',
      {
        getUser: { _id: 'u1', profile: { nickname: '小明', avatar: 'http://oss/a.png' } },
        getMyPosts: [work],
        getMyPostsMeta: { count: 45 },
      },
      { avatar: 'http://oss/a.png', nickname: '小明', works: '45' },
    ],
    [
      'a user without avatar or nickname and without works',
      {
        getUser: { _id: 'u3', profile: { nickname: null, avatar: null } },
        getMyPosts: [],
        getMyPostsMeta: { count: 0 },
      },
      { avatar: defaultAvatar, nickname: '', works: '0' },
    ],
    ['a first page that failed', undefined, { avatar: defaultAvatar, nickname: '', works: '' }],
  ])('%s', (_name, result, expected) => {
    const nav = navigation();
    render(<Me {...queryState(result as PagedResult | undefined)} navigation={nav} />);
    expect(headAvatar()).toBe(expected.avatar);
    // the nickname as stored, never "游客"
    expect(headNickname()).toBe(expected.nickname);
    expect(counterAbove('作品')).toBe(expected.works);
    // The followers and following counters read 1 in every case, even without a result, so they do
    // not depend on the query.
    expect(counterAbove('粉丝')).toBe('1');
    expect(counterAbove('关注')).toBe('1');
    // the edit button works whatever the list brought
    fireEvent.press(screen.getByText('编辑个人资料'));
    expect(nav.navigate).toHaveBeenCalledWith('EditProfile');
  });

  it('opens a work as the list holds it, without width and height, and its author row does nothing', () => {
    const nav = navigation();
    const withAuthor = { ...work, userInfo: { _id: 'u1', profile: { nickname: '小明', avatar: null } } };
    render(
      <Me {...queryState({ getMyPosts: [withAuthor], getMyPostsMeta: { count: 1 } })} navigation={nav} />,
    );
    fireEvent.press(screen.getByRole('button', { name: '作品' }));
    expect(nav.navigate).toHaveBeenCalledWith('Post', { item: withAuthor });
    // The count stays at the one call made by the tile press, which shows that pressing the author
    // navigates nowhere.
    fireEvent.press(screen.getByRole('button', { name: '小明' }));
    expect(nav.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('A user’s page', () => {
  // The head comes from userInfo, while the works count comes from the list's meta. The state does
  // carry a refetch, so the missing onRefresh is the page's doing and not a gap in the test data.
  it('shows the route’s profile without the edit button, and pulling down does nothing', () => {
    const userInfo = { _id: 'u2', profile: { nickname: '小红', avatar: 'http://oss/r.png' } };
    const state = queryState({ getUserPosts: [work], getUserPostsMeta: { count: 7 } });
    render(<Profile {...state} userInfo={userInfo} navigation={navigation()} />);
    expect(headAvatar()).toBe('http://oss/r.png');
    expect(headNickname()).toBe('小红');
    expect(counterAbove('作品')).toBe('7');
    expect(screen.queryByText('编辑个人资料')).toBeNull();
    expect(screen.UNSAFE_getByType(FlatList).props.onRefresh).toBeUndefined();
  });
});
