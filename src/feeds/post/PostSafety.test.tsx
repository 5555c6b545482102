/*
 * Renders the post detail with fake props and walks through reporting and blocking by pressing
 * what the user sees, down to the calls that leave the component. Alerts are replaced by a mock,
 * so a menu or confirmation never appears on screen: the tests read its buttons from the recorded
 * call and run their handlers by hand. The props come from `setup`, where `viewerId` is the id of
 * the post's author.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showAlert, type AlertButton } from '@/platform/alert';
import { toast } from '@/platform/toast';
import { Post, type PostProps } from './Post';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));

const author = { _id: 'u1', profile: { nickname: '小明', avatar: '' } };
const other = { _id: 'u2', profile: { nickname: '小红', avatar: '' } };
const item = {
  _id: 'p1',
  picture: 'http://oss/p1.png',
  width: 300,
  height: 600,
  createAt: 0,
  userInfo: author,
};
/**
 * One comment by someone else and one by `u1`, the `viewerId` given in `setup`, so both sides of
 * the own-comment test in `_longPressComment` are reached.
 */
const comments = [
  { _id: 'c1', content: '别人的评论', createAt: 0, from: other },
  { _id: 'c2', content: '我的评论', createAt: 0, from: author },
];

function setup(over: Partial<PostProps> = {}) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
  const props: PostProps = {
    item,
    post: { ...item, commentCount: 2, likeCount: 0, liked: false },
    isLogined: true,
    navigation,
    comments: {
      loading: false,
      result: { postComments: comments, postCommentsMeta: { count: 2, time: 't' } },
      refetch: jest.fn(() => Promise.resolve()),
      fetchMore: jest.fn(() => Promise.resolve()),
    },
    likePost: jest.fn(() => Promise.resolve()),
    addComment: jest.fn(() => Promise.resolve()),
    viewerId: 'u1',
    sendReport: jest.fn(() => Promise.resolve()),
    blocking: { block: jest.fn(() => Promise.resolve()), unblock: jest.fn(() => Promise.resolve()) },
    ...over,
  };
  render(<Post {...props} />);
  return { props, navigation };
}

/**
 * Takes the latest alert: choosing 屏蔽此用户 raises a second one, and the same helper then returns
 * that confirmation instead of the menu.
 */
const menuOf = () => (showAlert as jest.Mock).mock.calls.at(-1) as [string, AlertButton[]];

// The alert and toast mocks are shared by the whole file, so calls left from one test would count
// in the next one's checks.
beforeEach(() => jest.clearAllMocks());

describe('reporting and blocking in post detail', () => {
  it('reports the post with a reason in one tap, then toasts', async () => {
    const { props } = setup();
    fireEvent.press(screen.getByText('举报'));
    fireEvent.press(screen.getByText('侵权抄袭'));
    expect(props.sendReport).toHaveBeenCalledWith('post', 'p1', '侵权抄袭', '');
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith('举报已提交，我们会尽快处理'));
  });

  it('"其他" takes a text first', () => {
    const { props } = setup();
    fireEvent.press(screen.getByText('举报'));
    fireEvent.press(screen.getByText('其他'));
    fireEvent.changeText(screen.getByPlaceholderText('补充说明（选填）'), '抄袭');
    fireEvent.press(screen.getByText('提交'));
    expect(props.sendReport).toHaveBeenCalledWith('post', 'p1', '其他', '抄袭');
  });

  it('a refused report toasts the reason without the GraphQL prefix', async () => {
    setup({ sendReport: jest.fn(() => Promise.reject(new Error('GraphQL error: 作品不存在'))) });
    fireEvent.press(screen.getByText('举报'));
    fireEvent.press(screen.getByText('色情低俗'));
    // The text keeps its leading space: just `GraphQL error:` is cut off.
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith(' 作品不存在'));
  });

  it('signed out, 举报 opens Login and sends nothing', () => {
    const { props, navigation } = setup({ isLogined: false });
    fireEvent.press(screen.getByText('举报'));
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    // Signed out, the action that sets `reporting` has not run, so the panel with its reasons
    // stays closed.
    expect(screen.queryByText('色情低俗')).toBeNull();
    expect(props.sendReport).not.toHaveBeenCalled();
  });

  it('a long press on another’s comment offers 举报 / 屏蔽此用户 / 取消; one’s own offers nothing', () => {
    const { props } = setup();
    fireEvent(screen.getByText('我的评论'), 'longPress');
    expect(showAlert).not.toHaveBeenCalled();

    fireEvent(screen.getByText('别人的评论'), 'longPress');
    const [, buttons] = menuOf();
    expect(buttons.map((b) => b.text)).toEqual(['举报', '屏蔽此用户', '取消']);
    // The handler sets state outside any `fireEvent`, so it needs `act` for the panel to be drawn
    // before the next press.
    act(() => buttons[0].onPress!());
    fireEvent.press(screen.getByText('广告骚扰'));
    expect(props.sendReport).toHaveBeenCalledWith('comment', 'c1', '广告骚扰', '');

    fireEvent(screen.getByText('别人的评论'), 'longPress');
    act(() => menuOf()[1][1].onPress!());
    const [question, confirm] = menuOf();
    expect(question).toBe('确定屏蔽？屏蔽后将看不到对方的作品和评论');
    // Choosing the menu entry only asks; the block is sent when 确定 is pressed, with the comment
    // author's id `u2`, not the comment's `c1`.
    expect(props.blocking!.block).not.toHaveBeenCalled();
    act(() => confirm.find((b) => b.text === '确定')!.onPress!());
    expect(props.blocking!.block).toHaveBeenCalledWith('u2');
  });
});
