/*
 * Checks the activity's component with plain props: what its button says and does for each sign-in
 * and end state, and what its entry list shows and opens. `setup` renders it with a navigator of
 * mocks and one page of two entries, and a case overrides the props it is about. The mocked clock
 * stands at 1,000,000, between the fixtures' end dates of 500,000 and 2,000,000, so no result
 * depends on the real time.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { now } from '@/platform/clock';
import { toast } from '@/platform/toast';
import { ActivityDetail, type ActivityDetailProps } from './ActivityDetail';

jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));
jest.mock('@/platform/clock', () => ({ now: jest.fn(() => 1_000_000), random: () => 0.5 }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));

const author = { _id: 'u1', profile: { nickname: '小明', avatar: '' } };
const entry = (n: number) => ({
  _id: `p${n}`,
  picture: `http://oss/p${n}.png`,
  createAt: 0,
  likeCount: n,
  commentCount: 0,
  userInfo: author,
});
const running = {
  _id: 'a1',
  title: '春天来了',
  content: '画春天',
  cover: 'http://oss/c.png',
  endDate: 2_000_000,
};
const ended = { ...running, endDate: 500_000 };

/**
 * `over` is spread last and replaces whole props, so a case that passes `entries` has to supply
 * its result and both functions.
 */
function setup(over: Partial<ActivityDetailProps> = {}) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
  const fetchMore = jest.fn(() => Promise.resolve());
  const props: ActivityDetailProps = {
    item: running,
    isLogined: true,
    navigation,
    entries: {
      loading: false,
      result: { activityPosts: [entry(1), entry(2)], activityPostsMeta: { count: 25, time: 't' } },
      refetch: jest.fn(() => Promise.resolve()),
      fetchMore,
    },
    ...over,
  };
  const view = render(<ActivityDetail {...props} />);
  return { navigation, fetchMore, view, props };
}

describe('ActivityDetail button', () => {
  // The toast mock is shared by the cases, and the table compares its complete call list, so calls
  // from the row before must not remain.
  beforeEach(() => jest.mocked(toast.show).mockClear());

  // The ended, signed-out row still expects Login: sign-in is checked before the end date, and the
  // end date only stops the way to Canvas.
  it.each([
    ['running, signed out', running, false, '我要投稿', ['Login']],
    ['running, signed in', running, true, '我要投稿', ['Canvas', { activityId: 'a1' }]],
    ['ended, signed out', ended, false, '活动已结束', ['Login']],
    ['ended, signed in', ended, true, '活动已结束', null],
    [
      'without an end date',
      { ...running, endDate: undefined },
      true,
      '我要投稿',
      ['Canvas', { activityId: 'a1' }],
    ],
  ])('%s', (_name, item, isLogined, title, navigated) => {
    const { navigation } = setup({ item, isLogined });
    fireEvent.press(screen.getByRole('button', { name: title }));
    if (navigated) expect(navigation.navigate).toHaveBeenCalledWith(...navigated);
    else expect(navigation.navigate).not.toHaveBeenCalled();
    // signed out, the login screen says why it opened
    expect(jest.mocked(toast.show).mock.calls).toEqual(isLogined ? [] : [['请先登录']]);
  });

  it('tests the end against the clock at each drawing', () => {
    const { view, props } = setup();
    expect(screen.getByText('我要投稿')).toBeTruthy();
    // 3,000,000 is past the end date of 2,000,000; drawing again with the same props must be
    // enough to change the title.
    (now as jest.Mock).mockReturnValue(3_000_000);
    view.rerender(<ActivityDetail {...props} />);
    expect(screen.getByText('活动已结束')).toBeTruthy();
    // A mocked return value outlasts its case, so the clock goes back to 1,000,000 for the cases
    // after.
    (now as jest.Mock).mockReturnValue(1_000_000);
  });
});

describe('ActivityDetail entries', () => {
  it('shows the full-screen spinner until the first page arrives', () => {
    setup({ entries: { loading: true, result: undefined, refetch: jest.fn(), fetchMore: jest.fn() } });
    expect(screen.getByTestId('full-screen-spinner')).toBeTruthy();
    expect(screen.queryByText('画春天')).toBeNull();
  });

  it('shows the description and the entries, and asks for no further page at the end', () => {
    const { fetchMore } = setup();
    expect(screen.getByText('画春天')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '作品' })).toHaveLength(2);
    fireEvent.scroll(screen.UNSAFE_getByType(require('react-native').FlatList), {
      nativeEvent: {
        contentOffset: { y: 5000 },
        contentSize: { height: 5000 },
        layoutMeasurement: { height: 800 },
      },
    });
    // The page's meta counts 25 entries and only two are loaded, yet reaching the bottom must not
    // fetch.
    expect(fetchMore).not.toHaveBeenCalled();
    expect(screen.queryByText('--- 已到尽头 ---')).toBeNull();
  });

  it('opens an entry and its author', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getAllByRole('button', { name: '作品' })[0]);
    expect(navigation.navigate).toHaveBeenCalledWith('Post', { item: entry(1) });
    // Both entries share one author, so the second entry's name button leads to the same
    // `userInfo`.
    fireEvent.press(screen.getAllByRole('button', { name: '小明' })[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { userInfo: author });
  });
});
