/*
 * Checks which QQ adapter is chosen, how the native one reaches its bridge, and how the
 * development sheet settles its requests. The first two groups change shared globals, `__DEV__`
 * and `NativeModules.QQAPI`, and put them back after each test. The sheet tests start a login with
 * a host mounted, then settle its promise by a button press, a newer request or an unmount.
 */
import React from 'react';
import { NativeModules } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { devQQSdk } from './devQQ';
import { DevSignInHost, requestDevSignIn } from './devSignInSheet';
import { chooseQQSdk } from './index.native';
import { nativeQQSdk } from './nativeQQ';
import { chooseTaobaoSdk } from '@/platform/taobaoSdk/index.native';
import { nativeTaobaoSdk } from '@/platform/taobaoSdk/nativeTaobao';

const modules = NativeModules as Record<string, unknown>;

// Opening the sheet renders the host, so it runs inside act.
function startQQLogin() {
  // The `!` holds because act runs a synchronous callback before it returns, so `result` is set by
  // the time it is read.
  let result!: ReturnType<typeof devQQSdk.login>;
  act(() => {
    result = devQQSdk.login('get_simple_userInfo');
  });
  // Returned while still pending: it settles only after the caller presses a button, so awaiting
  // it in here would hang.
  return result;
}

describe('choice of adapter', () => {
  // Read while the describe block is set up, before a case overwrites the global, so afterEach
  // restores the real value.
  const realDev = __DEV__;
  afterEach(() => {
    (global as unknown as { __DEV__: boolean }).__DEV__ = realDev;
  });

  // The development sheet only when asked for, and never in a release build.
  it.each([
    [true, true, 'dev'],
    [true, false, 'native'],
    [false, true, 'native'],
    [false, false, 'native'],
  ])('devSocialSignIn %s, development build %s: %s', (devSocialSignIn, dev, expected) => {
    // `chooseQQSdk` reads `__DEV__` when called, not at import, so the value set here takes
    // effect: true for the flag with false here gives the native adapter.
    (global as unknown as { __DEV__: boolean }).__DEV__ = dev;
    expect(chooseQQSdk(devSocialSignIn)).toBe(expected === 'dev' ? devQQSdk : nativeQQSdk);
    const taobao = chooseTaobaoSdk(devSocialSignIn, 'http://x/avatar.png');
    // Each development Taobao SDK is a new object, so there is no shared instance to compare with;
    // the test can only check that it is not the native one.
    if (expected === 'dev') expect(taobao).not.toBe(nativeTaobaoSdk);
    else expect(taobao).toBe(nativeTaobaoSdk);
  });
});

describe('native QQ adapter', () => {
  afterEach(() => {
    delete modules.QQAPI;
  });

  it('fails clearly when the build has no QQ module', async () => {
    await expect(nativeQQSdk.login('get_simple_userInfo')).rejects.toThrow(/QQAPI is missing/);
  });

  it('passes the scope to the vendor module and gives its result', async () => {
    const result = { openid: 'o', access_token: 't', oauth_consumer_key: 'k' };
    const login = jest.fn(() => Promise.resolve(result));
    modules.QQAPI = { login };
    // `toBe` compares identity: the adapter hands on the vendor's own object, not a copy.
    await expect(nativeQQSdk.login('get_simple_userInfo')).resolves.toBe(result);
    expect(login).toHaveBeenCalledWith('get_simple_userInfo');
  });
});

describe('development sign-in sheet', () => {
  it('refuses when no host is mounted, instead of waiting forever', async () => {
    await expect(requestDevSignIn({ title: 't', identities: [] })).rejects.toThrow(/DevSignInHost/);
  });

  it('gives the credentials of the identity picked', async () => {
    render(<DevSignInHost />);
    const result = startQQLogin();
    fireEvent.press(await screen.findByRole('button', { name: 'QQ用户二' }));
    await expect(result).resolves.toEqual({
      openid: 'dev-qq-2',
      access_token: 'dev:dev-qq-2',
      oauth_consumer_key: 'quillmere-dev',
    });
    expect(screen.queryByTestId('dev-sign-in-sheet')).toBeNull();
  });

  it('reports a cancel through errCode', async () => {
    render(<DevSignInHost />);
    const result = startQQLogin();
    fireEvent.press(await screen.findByRole('button', { name: '取消' }));
    await expect(result).resolves.toMatchObject({ errCode: -2 });
  });

  it('cancels the open request when a new one starts, and when its host goes away', async () => {
    const { unmount } = render(<DevSignInHost />);
    const first = startQQLogin();
    const second = startQQLogin();
    // Nothing was pressed; starting the second request is what settled the first.
    await expect(first).resolves.toMatchObject({ errCode: -2 });
    // Waits until the second request is on screen, so the unmount below takes away a host with an
    // open sheet.
    await screen.findByRole('button', { name: 'QQ用户一' });
    unmount();
    await expect(second).resolves.toMatchObject({ errCode: -2 });
  });

  it('shows in the host mounted last only', async () => {
    render(
      <>
        <DevSignInHost />
        <DevSignInHost />
      </>,
    );
    void startQQLogin();
    await waitFor(() => expect(screen.getAllByTestId('dev-sign-in-sheet')).toHaveLength(1));
    // Settles the request so that it does not stay open after this test.
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
  });
});
