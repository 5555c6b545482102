/*
 * Drives the login form through its three ways in: password, QQ and Taobao. The alert and both
 * SDKs are module mocks, while the sign-in calls and the two exits are props built by `setup`,
 * which write their names into a shared log. Comparing that log with a list checks the order:
 * token stored, cache reset for the two SDK ways, LOGIN dispatched, then back. Cases with an open
 * promise or a failing step check that only one sign-in runs at a time and what the user gets to
 * see.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AlibcSdkInstance } from '@/api/taobao';
import { showAlert } from '@/platform/alert';
import { qqSdk } from '@/api/socialSdks';
import { TaobaoLoginCancelled, type TaobaoCallback, type TaobaoLoginResult } from '@/platform/taobaoSdk';
import { Login, type SignInOps } from './Login';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/api/socialSdks', () => ({ qqSdk: { login: jest.fn() } }));
jest.mock('@/api/taobao', () => ({ AlibcSdkInstance: { login: jest.fn() } }));

const alert = showAlert as jest.Mock;
const qqLogin = qqSdk.login as jest.Mock;
const taobaoLogin = AlibcSdkInstance.login as jest.Mock;

const serverError = (message: string) => new Error('GraphQL error: ' + message);

// Every step of a sign-in lands in one log, so the tests can check their order.
function setup() {
  const log: string[] = [];
  // Builds a stub that logs its name when called, not when its promise settles, and resolves with
  // its own arguments.
  const step =
    (name: string) =>
    (...args: unknown[]) => {
      log.push(name);
      return Promise.resolve(args);
    };
  // `satisfies` checks the shape against `SignInOps` but keeps the mock types, so cases can still
  // call `mockRejectedValueOnce` and the like.
  const signIn = {
    loginWithPassword: jest.fn(step('token stored')),
    loginWithQQ: jest.fn(step('token stored')),
    loginWithTaobao: jest.fn(step('token stored')),
    resetStore: jest.fn(step('cache reset')),
  } satisfies SignInOps;
  // `void` drops the number that `push` returns, so the stub gives back nothing.
  const logined = jest.fn(() => void log.push('LOGIN'));
  const goBack = jest.fn(() => void log.push('back'));
  render(<Login signIn={signIn} logined={logined} goBack={goBack} />);
  return { log, signIn, logined, goBack };
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('用户名'), username);
  fireEvent.changeText(screen.getByPlaceholderText('密码'), password);
}

/**
 * Finds buttons by role and accessible name, so each of the three must keep its label.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// Lets the awaited sign-in steps run out.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Clears the recorded calls of the module-level mocks, which would otherwise carry over from one
  // case to the next.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('password sign-in', () => {
  it.each([
    ['', ''],
    ['xiaoming', ''],
    ['', 'demo1234'],
  ])('with user name %j and password %j alerts and sends nothing', async (username, password) => {
    const { signIn } = setup();
    type(username, password);
    press('登录');
    await settle();
    expect(alert).toHaveBeenCalledWith('用户名和密码都不能为空！');
    expect(signIn.loginWithPassword).not.toHaveBeenCalled();
  });

  // Only a truly empty field is refused. Two spaces count as a user name, and the blanks around "
  // pw " belong to the password, so trimming either would break this case.
  it('sends the fields as typed, spaces included', async () => {
    const { signIn } = setup();
    type('  ', ' pw ');
    press('登录');
    await settle();
    expect(signIn.loginWithPassword).toHaveBeenCalledWith('  ', ' pw ');
    expect(alert).not.toHaveBeenCalled();
  });

  // The order matters to whatever reacts to LOGIN: by then the token must be in place.
  it('on success dispatches LOGIN after the token is stored, then goes back', async () => {
    const { log, signIn } = setup();
    type('xiaoming', 'demo1234');
    press('登录');
    await waitFor(() => expect(log).toEqual(['token stored', 'LOGIN', 'back']));
    expect(signIn.loginWithPassword).toHaveBeenCalledWith('xiaoming', 'demo1234');
    // The token listener resets the cache for a password sign-in, not the screen.
    expect(signIn.resetStore).not.toHaveBeenCalled();
  });

  it('shows a wrong password whole, stays and keeps the fields', async () => {
    const { signIn, logined, goBack } = setup();
    signIn.loginWithPassword.mockRejectedValueOnce(serverError('密码错误'));
    type('xiaoming', 'wrong');
    press('登录');
    // The alert shows the error turned into text, with its "Error: GraphQL error:" prefix, unlike
    // a toast that strips it.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error: GraphQL error: 密码错误'));
    expect(logined).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('用户名').props.value).toBe('xiaoming');
    expect(screen.getByPlaceholderText('密码').props.value).toBe('wrong');
  });

  it('ignores a second press while a sign-in runs; after a failure a press tries again', async () => {
    const { signIn, logined } = setup();
    let refuse: (error: Error) => void = () => {};
    // Holds the first sign-in open until `refuse` is called. The override serves one call only, so
    // the attempt after the failure falls back to the default stub and succeeds.
    signIn.loginWithPassword.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    type('xiaoming', 'demo1234');
    press('登录');
    press('登录');
    expect(signIn.loginWithPassword).toHaveBeenCalledTimes(1);
    refuse(serverError('密码错误'));
    await settle();
    press('登录');
    await waitFor(() => expect(logined).toHaveBeenCalledTimes(1));
    expect(signIn.loginWithPassword).toHaveBeenCalledTimes(2);
  });
});

describe('one sign-in at a time', () => {
  // The password sign-in here never settles, so the form stays busy for the whole case. Pressing
  // "登录" again must leave the count at one, and the other two buttons must not even reach their
  // SDK.
  it.each(['登录', 'QQ登录', '淘宝登录'])('while one runs, %s does nothing', async (second) => {
    const { signIn } = setup();
    signIn.loginWithPassword.mockReturnValueOnce(new Promise(() => {}));
    type('xiaoming', 'demo1234');
    press('登录');
    press(second);
    await settle();
    expect(signIn.loginWithPassword).toHaveBeenCalledTimes(1);
    expect(qqLogin).not.toHaveBeenCalled();
    expect(taobaoLogin).not.toHaveBeenCalled();
  });
});

describe('QQ sign-in', () => {
  const qq = { openid: 'dev-qq-1', access_token: 'dev:dev-qq-1', oauth_consumer_key: 'quillmere-dev' };

  // An answer with a truthy `errCode`, number or text, counts as a refusal, as do a null result
  // and a rejected SDK call. All four end without an alert.
  it.each([
    ['no result', () => Promise.resolve(null)],
    ['a cancel (errCode -2)', () => Promise.resolve({ ...qq, errCode: -2 })],
    ['an errCode text', () => Promise.resolve({ ...qq, errCode: 'denied' })],
    ['a failed SDK call', () => Promise.reject(new Error('QQ SDK is not part of this build'))],
  ])('stays silent and sends nothing on %s', async (_case, answer) => {
    const { signIn, logined } = setup();
    qqLogin.mockImplementationOnce(answer);
    press('QQ登录');
    await settle();
    expect(qqLogin).toHaveBeenCalledWith('get_simple_userInfo');
    expect(signIn.loginWithQQ).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(logined).not.toHaveBeenCalled();
  });

  // The check goes by truthiness, so 0, false and '' pass like a missing code, and the sign-in
  // runs to its end.
  it.each([0, false, '', null, undefined])('treats errCode %j as no error', async (errCode) => {
    const { log, signIn } = setup();
    qqLogin.mockResolvedValueOnce({ ...qq, errCode });
    press('QQ登录');
    await waitFor(() => expect(log).toEqual(['token stored', 'cache reset', 'LOGIN', 'back']));
    // Only the three values go to the server.
    expect(signIn.loginWithQQ).toHaveBeenCalledWith(qq);
  });

  it('alerts the whole error when the server refuses', async () => {
    const { signIn, logined } = setup();
    qqLogin.mockResolvedValueOnce(qq);
    signIn.loginWithQQ.mockRejectedValueOnce(serverError('QQ登录失败'));
    press('QQ登录');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error: GraphQL error: QQ登录失败'));
    expect(signIn.resetStore).not.toHaveBeenCalled();
    expect(logined).not.toHaveBeenCalled();
  });

  // One reset stays pending and the other rejects; in both cases LOGIN and the way back must still
  // follow. Awaiting the reset would hang the first and fail the second.
  it.each([
    ['never settles', () => new Promise(() => {})],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('goes on without waiting for a cache reset that %s', async (_case, reset) => {
    const { log, signIn } = setup();
    qqLogin.mockResolvedValueOnce(qq);
    // Replaces the default stub for one call, so it has to log the step itself to keep the
    // expected order complete.
    signIn.resetStore.mockImplementationOnce(() => {
      log.push('cache reset');
      return reset() as Promise<unknown[]>;
    });
    press('QQ登录');
    await waitFor(() => expect(log).toEqual(['token stored', 'cache reset', 'LOGIN', 'back']));
    // Gives the rejected reset time to surface before checking that it raised no alert.
    await settle();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('Taobao sign-in', () => {
  // The Taobao SDK reports through a callback with the error first. This answers the next login
  // call at once, and for that one call only.
  const answer = (error: unknown, result?: TaobaoLoginResult | null) =>
    taobaoLogin.mockImplementationOnce((callback: TaobaoCallback<TaobaoLoginResult>) =>
      callback(error, result),
    );
  const full = {
    openId: 'dev-tb-1',
    nick: '淘宝用户一',
    avatarUrl: 'http://a/b.png',
    openSid: 'dev:dev-tb-1',
  };

  // The last column is the full list of alert calls, so an empty list proves the cancel raised
  // none.
  it.each([
    ['a cancel stays silent', new TaobaoLoginCancelled(), []],
    ['another SDK error is alerted', new Error('网络不可用'), [['Error: 网络不可用']]],
  ])('%s, sends nothing, and leaves the buttons working', async (_case, error, alerts) => {
    const { signIn } = setup();
    answer(error);
    press('淘宝登录');
    await settle();
    expect(alert.mock.calls).toEqual(alerts);
    expect(signIn.loginWithTaobao).not.toHaveBeenCalled();
    // A second, successful answer shows that the first one released the busy state; otherwise this
    // press would do nothing.
    answer(null, full);
    press('淘宝登录');
    await waitFor(() => expect(signIn.loginWithTaobao).toHaveBeenCalledTimes(1));
  });

  it('sends the four values and on success resets the cache, dispatches LOGIN and goes back', async () => {
    const { log, signIn } = setup();
    // The additional field must not reach the server: the call is compared with `full`, which
    // lacks it.
    answer(null, { ...full, extra: 'dropped' } as TaobaoLoginResult);
    press('淘宝登录');
    await waitFor(() => expect(log).toEqual(['token stored', 'cache reset', 'LOGIN', 'back']));
    expect(signIn.loginWithTaobao).toHaveBeenCalledWith(full);
  });

  // Incomplete results are not stopped in the form; the server's refusal is what the user reads.
  it.each([
    ['some values missing', { openId: 'dev-tb-1' }],
    ['no result at all', null],
  ])('with %s sends what there is and alerts the answer', async (_case, result) => {
    const { signIn, logined } = setup();
    answer(null, result);
    signIn.loginWithTaobao.mockRejectedValueOnce(serverError('淘宝登录信息不完整'));
    press('淘宝登录');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error: GraphQL error: 淘宝登录信息不完整'));
    const sent = signIn.loginWithTaobao.mock.calls[0][0];
    // `toEqual` ignores keys whose value is undefined, so missing values may be sent as undefined
    // or left out. With a null result the expected `openId` is itself undefined.
    expect(sent).toEqual({ openId: result?.openId });
    expect(logined).not.toHaveBeenCalled();
  });
});
