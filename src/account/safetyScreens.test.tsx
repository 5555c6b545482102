/*
 * Tests reporting, blocking, the blacklist, account deletion and the address of the terms. The
 * components get mock callbacks as props, so each test checks what was called and with which
 * arguments. Alerts and toasts are replaced by mocks: a test reads the recorded alert and presses
 * its button by calling that button's handler.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { showAlert, type AlertButton } from '@/platform/alert';
import { toast } from '@/platform/toast';
import { Blacklist } from './blacklist/Blacklist';
import { DeleteAccount } from './deleteAccount/DeleteAccount';
import { Profile, type ProfileProps } from './profile/Profile';
import { termsUrl } from './terms/termsDocs';

jest.mock('@/platform/window', () => ({ W: 393, H: 852 }));
jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));
// No dialog appears in a test, so the mock's recorded arguments are the only way to reach the
// question and its buttons.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));

const other = { _id: 'u2', profile: { nickname: '小红', avatar: '' } };
/**
 * The newest alert as a pair of its question and its buttons; it expects that at least one alert
 * was shown.
 */
const lastAlert = () => (showAlert as jest.Mock).mock.calls.at(-1) as [string, AlertButton[]];

// The alert and toast mocks are shared by the whole file; without clearing, a call from one test
// would satisfy or break the checks of the next.
beforeEach(() => jest.clearAllMocks());

/**
 * Renders a signed-in viewer 'u1' on the page of 'u2', who is not blocked. The overrides are
 * spread last, so each test states only what differs, and the returned props hold the mocks to
 * check.
 */
function profile(over: Partial<ProfileProps> = {}) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
  const props: ProfileProps = {
    loading: false,
    result: { getUserPosts: [], getUserPostsMeta: { count: 0, time: 't' } },
    refetch: jest.fn(() => Promise.resolve()),
    fetchMore: jest.fn(() => Promise.resolve()),
    navigation,
    userInfo: other,
    isLogined: true,
    viewerId: 'u1',
    blocked: false,
    sendReport: jest.fn(() => Promise.resolve()),
    blocking: { block: jest.fn(() => Promise.resolve()), unblock: jest.fn(() => Promise.resolve()) },
    ...over,
  };
  render(<Profile {...props} />);
  return { props, navigation };
}

describe('another user’s page', () => {
  it('blocks after the question, and reports the user', async () => {
    const { props } = profile();
    fireEvent.press(screen.getByText('屏蔽此用户'));
    const [question, buttons] = lastAlert();
    expect(question).toBe('确定屏蔽？屏蔽后将看不到对方的作品和评论');
    // Runs the confirm button's handler by hand, inside act so that any state updates it causes
    // are applied before the check.
    act(() => buttons.find((b) => b.text === '确定')!.onPress!());
    expect(props.blocking!.block).toHaveBeenCalledWith('u2');

    fireEvent.press(screen.getByText('举报'));
    // Choosing this reason sends the report straight away, with an empty text and no further
    // button.
    fireEvent.press(screen.getByText('政治敏感'));
    expect(props.sendReport).toHaveBeenCalledWith('user', 'u2', '政治敏感', '');
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith('举报已提交，我们会尽快处理'));
  });

  it('a blocked user offers 取消屏蔽, which unblocks at once', () => {
    const { props } = profile({ blocked: true });
    fireEvent.press(screen.getByText('取消屏蔽'));
    expect(props.blocking!.unblock).toHaveBeenCalledWith('u2');
    // Unblocking has no confirmation, unlike blocking, which the first test answers through the
    // alert.
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The same id for viewer and user hides the actions. In the second render the viewer is signed
  // out, and each press leads to Login without reaching the question or the block call.
  it('one’s own page offers neither; signed out, both open Login', () => {
    profile({ viewerId: 'u2' });
    expect(screen.queryByText('举报')).toBeNull();
    const { navigation, props } = profile({ isLogined: false, viewerId: null });
    fireEvent.press(screen.getAllByText('举报').at(-1)!);
    fireEvent.press(screen.getAllByText('屏蔽此用户').at(-1)!);
    expect(navigation.navigate.mock.calls).toEqual([['Login'], ['Login']]);
    expect(props.blocking!.block).not.toHaveBeenCalled();
  });
});

describe('the blacklist', () => {
  // The second user has no profile and is listed as 游客. Pressing the button at index 1 must
  // unblock 'u3', which shows that each button is bound to its own row.
  it('lists the blocked users, each unblocked by its own button', () => {
    const unblock = jest.fn(() => Promise.resolve());
    render(<Blacklist users={[other, { _id: 'u3', profile: null }]} unblock={unblock} />);
    expect(screen.getByText('小红')).toBeTruthy();
    expect(screen.getByText('游客')).toBeTruthy();
    fireEvent.press(screen.getAllByText('取消屏蔽')[1]);
    expect(unblock).toHaveBeenCalledWith('u3');
  });

  it('says so when nobody is blocked', () => {
    render(<Blacklist users={[]} unblock={jest.fn()} />);
    expect(screen.getByText('没有屏蔽的用户')).toBeTruthy();
  });
});

describe('deleting the account', () => {
  // The mock rejects the first call and resolves the second, so one test covers the failure and
  // the retry.
  it('sends what was typed; on success it is done, on failure the reason is toasted and it may be tried again', async () => {
    const deleteAccount = jest
      .fn()
      .mockRejectedValueOnce(new Error('GraphQL error: 密码错误'))
      .mockResolvedValueOnce(true);
    const deleted = jest.fn();
    render(<DeleteAccount deleteAccount={deleteAccount} deleted={deleted} />);
    fireEvent.changeText(screen.getByLabelText('密码'), 'secret');
    fireEvent.press(screen.getByText('注销账号'));
    // The leading space is expected: the error's text loses its 'GraphQL error:' prefix, but not
    // the space after it.
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith(' 密码错误'));
    expect(deleted).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('注销账号'));
    await waitFor(() => expect(deleted).toHaveBeenCalled());
    // The password is typed only once, so the second 'secret' shows that the field keeps its
    // content after a failure.
    expect(deleteAccount.mock.calls).toEqual([['secret'], ['secret']]);
  });
});

// Host and port are kept, and the endpoint's /graphql gives way to /terms/ with the document's
// name and .txt.
test('the terms are read beside the GraphQL endpoint', () => {
  expect(termsUrl('community-rules', 'http://example.test:4000/graphql')).toBe(
    'http://example.test:4000/terms/community-rules.txt',
  );
});
