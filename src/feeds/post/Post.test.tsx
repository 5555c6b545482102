/*
 * Renders Post with plain props and checks what a user sees and which callbacks run: the header,
 * the signed-out redirects, the like, the comment entry and the comment list. The platform modules
 * are replaced by mocks, so alerts, toasts, shares and the back key can be observed or driven from
 * the tests. Each test goes through `setup`, which fills in a signed-in user and a loaded post and
 * returns the props and navigator to assert on.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showAlert } from '@/platform/alert';
import { toast } from '@/platform/toast';
import { shareUrl } from '@/platform/share';
import { W } from '@/platform/window';
import { Post, type PostProps } from './Post';

// Jest hoists these mock calls above the imports, so Post and the test file receive the same
// mocked functions.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
jest.mock('@/platform/share', () => ({ shareUrl: jest.fn(() => Promise.resolve()) }));
// vector-icons pull in expo-asset, which jest-expo cannot resolve here; the glyphs are not under test
jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));
// The real listener registry stands behind the mock, so the rules for who gets the back key are
// exercised rather than imitated. It is created inside the factory because a hoisted factory
// cannot rely on the file's own variables, and `backKey` is exported as an extra so that tests can
// dispatch a press.
jest.mock('@/platform/backHandler', () => {
  const { BackListeners } = jest.requireActual('@/platform/backHandler/listeners');
  const backKey = new BackListeners();
  return { backKey, addBackListener: (handler: () => boolean) => backKey.add(handler) };
});
/**
 * Yields the same registry instance that addBackListener adds to; a second one would have no
 * listeners.
 */
const { backKey } = jest.requireMock('@/platform/backHandler');

const author = { _id: 'u1', profile: { nickname: '小明', avatar: 'http://a/u1.png' } };
/**
 * The record as a list would hand it over: no text, counts or stroke log. Its 300 by 600 size
 * gives a width-to-height ratio of 0.5.
 */
const item = {
  _id: 'p1',
  picture: 'http://oss/p1.png',
  width: 300,
  height: 600,
  createAt: Date.now(),
  userInfo: author,
};
const loaded = {
  ...item,
  content: '春天',
  pictureJson: 'http://localhost:4000/oss/quillmere/p1.json',
  commentCount: 3,
  likeCount: 7,
  liked: false,
};

const comment = (n: number) => ({ _id: `c${n}`, content: `评论${n}`, createAt: Date.now(), from: author });
/**
 * `loadedCount` is how many comments are in hand and `count` how many the server reports, so (20,
 * 25) means five are still to be fetched and (11, 11) means the list is complete.
 */
const commentsPage = (loadedCount: number, count: number) => ({
  loading: false,
  result: {
    postComments: Array.from({ length: loadedCount }, (_, i) => comment(i)),
    postCommentsMeta: { count, time: 't1' },
  },
  refetch: jest.fn(() => Promise.resolve()),
  fetchMore: jest.fn(() => Promise.resolve()),
});

/**
 * Overrides replace whole props and are not merged into them: `post: {}` gives a post with no
 * fields at all, not `loaded` with some missing.
 */
function setup(over: Partial<PostProps> = {}) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
  const props: PostProps = {
    item,
    post: loaded,
    isLogined: true,
    navigation,
    comments: commentsPage(0, 0),
    likePost: jest.fn(() => Promise.resolve()),
    addComment: jest.fn((_text: string, whenShown: () => void) => {
      // Reports the comment as shown at once, before the returned promise settles. Tests that need
      // the panel to stay open pass an addComment that never calls this.
      whenShown();
      return Promise.resolve();
    }),
    ...over,
  };
  render(<Post {...props} />);
  return { props, navigation };
}

// Clears recorded calls but keeps implementations, so shareUrl still returns a promise in each
// test.
beforeEach(() => jest.clearAllMocks());

describe('Post header', () => {
  // Height is the screen width divided by the picture's ratio: 300 / 600 = 0.5 gives W / 0.5,
  // twice the width. Without sizes the picture is drawn 3:4, so the height is W * 4 / 3.
  it.each([
    ['its own shape', item, W / 0.5],
    ['the 3:4 fallback without sizes', { _id: 'p2', picture: 'http://oss/p2.png', createAt: 0 }, (W * 4) / 3],
  ])('draws the picture at full width with %s', (_name, listed, height) => {
    setup({ item: listed, post: {} });
    const picture = screen.getByRole('button', { name: '作品' });
    expect(picture).toBeTruthy();
    // Relies on the post's picture being the first Image in the tree, ahead of any avatar.
    const image = screen.UNSAFE_getAllByType(require('react-native').Image)[0];
    expect(image.props.style).toEqual({ width: W, height });
  });

  // Each 400 by 800 case comes to W * 2. In the second case the listed square would give a height
  // of W, so the result shows which of the two records was used.
  it.each([
    ["a list record without sizes takes the loaded post's shape", {}, { width: 400, height: 800 }, W * 2],
    [
      'the loaded shape wins over the listed one',
      { width: 400, height: 400 },
      { width: 400, height: 800 },
      W * 2,
    ],
    ['a loaded post without sizes keeps the listed shape', { width: 400, height: 800 }, {}, W * 2],
    ['neither has sizes: 3:4', {}, {}, (W * 4) / 3],
  ])('once loaded, %s', (_name, listedSize, loadedSize, height) => {
    const listed = { _id: 'p2', picture: 'http://oss/p2.png', createAt: 0, ...listedSize };
    // The sizes `loaded` inherits from `item` are wiped before the case's own are spread in. Left
    // in place, 300 by 600 would also give W * 2 and the last case could never reach the 3:4
    // fallback.
    setup({ item: listed, post: { ...loaded, width: undefined, height: undefined, ...loadedSize } });
    const image = screen.UNSAFE_getAllByType(require('react-native').Image)[0];
    expect(image.props.style).toEqual({ width: W, height });
  });

  // Player gets the loaded post, not the listed one, since only the loaded one carries
  // `pictureJson`.
  it('offers the replay only for a post with a stroke log', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Player', { item: loaded });
  });

  it('does nothing on the picture of a post without a stroke log', () => {
    const { navigation } = setup({ post: { ...loaded, pictureJson: '' } });
    fireEvent.press(screen.getByRole('button', { name: '作品' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The listed item does carry the author "小明", yet "游客" is expected: the name shown waits for the
  // loaded post. The heart is named "点赞", as for a post not yet liked.
  it('shows the fallbacks and no counts before the post loads, and shares without a link', () => {
    setup({ post: {} });
    expect(screen.getByText('游客')).toBeTruthy();
    expect(screen.queryByText('7')).toBeNull();
    expect(screen.getByRole('button', { name: '点赞' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '分享' }));
    expect(shareUrl).toHaveBeenCalledWith(undefined);
  });

  it('shows the loaded author, text and counts, and names the heart by the like state', () => {
    setup({ post: { ...loaded, liked: true } });
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('春天')).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByRole('button', { name: '已赞' })).toBeTruthy();
  });

  it('opens the author from the listed post', () => {
    const { navigation } = setup();
    fireEvent.press(screen.getByRole('button', { name: '小明' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { userInfo: author });
  });
});

describe('Post when signed out', () => {
  // The three names are button labels, so the like and both ways into the comment entry are
  // covered. The last check makes sure the panel does not open behind Login.
  it.each(['点赞', '评论', '写评论'])('"%s" opens Login and sends nothing', (name) => {
    const { props, navigation } = setup({ isLogined: false });
    fireEvent.press(screen.getByRole('button', { name }));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(props.likePost).not.toHaveBeenCalled();
    expect(screen.queryByPlaceholderText('写评论...')).toBeNull();
  });
});

describe('Post like', () => {
  it('sends the like and toasts a failure without the GraphQL prefix', async () => {
    const likePost = jest.fn(() => Promise.reject(new Error('GraphQL error: 请先登录')));
    setup({ likePost });
    fireEvent.press(screen.getByRole('button', { name: '点赞' }));
    expect(likePost).toHaveBeenCalledTimes(1);
    // Only "GraphQL error:" is cut off, so the space after the colon stays at the start of the
    // toast.
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith(' 请先登录'));
  });
});

describe('Post comment entry', () => {
  const open = () => fireEvent.press(screen.getByRole('button', { name: '写评论' }));

  // Three spaces count as text: the check is for an empty string and nothing is trimmed, so '   '
  // reaches addComment unchanged.
  it('refuses only the empty text and keeps the panel open', async () => {
    const { props } = setup();
    open();
    fireEvent.press(screen.getByText('提交'));
    expect(showAlert).toHaveBeenCalledWith('不能为空。');
    expect(props.addComment).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('写评论...')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('写评论...'), '   ');
    fireEvent.press(screen.getByText('提交'));
    expect(props.addComment).toHaveBeenCalledWith('   ', expect.any(Function));
    // its answer lands within the test
    await act(async () => {});
  });

  // Closing and clearing are separate steps: `whenShown` closes the panel in both cases, and the
  // later answer decides whether the text is dropped or kept for another try.
  it.each([
    ['a posted comment is cleared', () => Promise.resolve(), ''],
    ['a failed one is kept', () => Promise.reject(new Error('GraphQL error: 失败')), '好看'],
  ])('closes when the comment is shown; %s for next time', async (_name, answer, kept) => {
    const addComment = jest.fn((_text: string, whenShown: () => void) => {
      whenShown();
      return answer();
    });
    setup({ addComment });
    open();
    const field = screen.getByPlaceholderText('写评论...');
    expect(field.props.maxLength).toBe(60);
    fireEvent.changeText(field, '好看');
    fireEvent.press(screen.getByText('提交'));
    expect(screen.queryByPlaceholderText('写评论...')).toBeNull();
    // Lets the pending promise callbacks run before the panel is reopened; otherwise the field
    // could still hold the text of a comment that has been posted.
    await act(async () => {});
    open();
    expect(screen.getByPlaceholderText('写评论...').props.value).toBe(kept);
  });

  // This addComment neither calls `whenShown` nor settles until `answer` runs, so the panel is
  // still up for the second press and the first submission is still under way.
  it('keeps a cancelled draft, and sends one comment for two quick presses', async () => {
    let answer: () => void = () => {};
    const addComment = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    setup({ addComment });
    open();
    fireEvent.changeText(screen.getByPlaceholderText('写评论...'), '好看');
    fireEvent.press(screen.getByText('取消'));
    open();
    expect(screen.getByPlaceholderText('写评论...').props.value).toBe('好看');
    fireEvent.press(screen.getByText('提交'));
    fireEvent.press(screen.getByText('提交'));
    expect(addComment).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('press-shield')).toBeTruthy();
    // Settles the held promise inside act, so the state updates it sets off finish before the test
    // ends.
    await act(async () => answer());
  });

  // The dispatch returns true when a listener took the key. The first one closes the panel and so
  // needs act; the second finds nobody to take it and returns false, leaving the key to whatever
  // comes next.
  it('takes the back key only while open', () => {
    setup();
    open();
    act(() => {
      expect(backKey.dispatch()).toBe(true);
    });
    expect(screen.queryByPlaceholderText('写评论...')).toBeNull();
    expect(backKey.dispatch()).toBe(false);
  });

  it('closes on "取消" and toasts a failed submission', async () => {
    const addComment = jest.fn(() => Promise.reject(new Error('GraphQL error: 失败')));
    setup({ addComment });
    open();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByPlaceholderText('写评论...')).toBeNull();
    open();
    fireEvent.changeText(screen.getByPlaceholderText('写评论...'), '好看');
    fireEvent.press(screen.getByText('提交'));
    // The rejection arrives asynchronously, hence the wait; the leading space is what remains once
    // the prefix is cut.
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith(' 失败'));
  });
});

describe('Post comment list', () => {
  // The end marker needs more than 10 comments as well as a complete list: 10 of 10 shows none, 11
  // of 11 does.
  it.each([
    ['10 comments, all loaded: no end marker', 10, 10, false],
    ['11 comments, all loaded: the end marker', 11, 11, true],
    ['none at all', 0, 0, false],
  ])('%s', (_name, loadedCount, count, marker) => {
    setup({ comments: commentsPage(loadedCount, count) });
    expect(screen.queryByText('--- 已到尽头 ---') !== null).toBe(marker);
  });

  // With 20 of 25 loaded the end marker must be absent both times; `loading` alone decides between
  // one spinner and none.
  it.each([
    ['the spinner while more are on the server', false, 1],
    ['nothing while the first page loads', true, 0],
  ])('shows %s', (_name, loading, spinners) => {
    setup({ comments: { ...commentsPage(20, 25), loading } });
    expect(screen.queryByText('--- 已到尽头 ---')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(require('react-native').ActivityIndicator)).toHaveLength(spinners);
  });

  const someone = { _id: 'u2', profile: { nickname: '小红', avatar: '' } };
  // the provisional comment's author until the server answers: no _id, empty profile
  const pending = { __typename: 'User', _id: null, profile: { nickname: '', avatar: '' } };
  // Opening a profile takes an author with an `_id`. The pending author is an object, so a null
  // check alone would let it through; its empty nickname is shown as "游客", just like a missing
  // author.
  it.each([
    ['a comment with its author', someone, '小红', true],
    ['a comment without an author', null, '游客', false],
    ['a comment still being sent', pending, '游客', false],
  ])('a press on the author of %s', (_name, from, shown, opens) => {
    const page = commentsPage(0, 1);
    // The cast lets null and the author without an `_id` past the type check, since the cases
    // differ from the shape the fixture was typed with.
    page.result.postComments = [{ _id: 'c1', content: '一条', createAt: 0, from: from as never }];
    const { navigation } = setup({ comments: page });
    fireEvent.press(screen.getByText(shown));
    if (opens) expect(navigation.navigate).toHaveBeenCalledWith('Profile', { userInfo: from });
    else expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
