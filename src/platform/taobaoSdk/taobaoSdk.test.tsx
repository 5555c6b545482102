/*
 * Checks both Taobao adapters: the native one against a fake `AlibcSdk` placed in NativeModules,
 * the development one through the sign-in sheet it shares with QQ. `loginOnce` turns the
 * callback-style login into a promise, and the tests settle it by pressing a button in a mounted
 * host, or by mounting none.
 */
import React from 'react';
import { NativeModules } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DevSignInHost } from '@/platform/qqSdk/devSignInSheet';
import { devTaobaoSdk } from './devTaobao';
import { nativeTaobaoSdk } from './nativeTaobao';
import type { TaobaoLoginResult } from './types';

const modules = NativeModules as Record<string, unknown>;

function loginOnce(): Promise<[unknown, TaobaoLoginResult | null | undefined]> {
  let outcome!: Promise<[unknown, TaobaoLoginResult | null | undefined]>;
  // Opening the sheet renders the host, so it runs inside act.
  act(() => {
    // Resolves with both callback arguments even when the login fails, so a test can check the
    // error and the result together without catching a rejection.
    outcome = new Promise((resolve) =>
      devTaobaoSdk('http://x/avatar.png').login((error, result) => resolve([error, result])),
    );
  });
  return outcome;
}

describe('native Taobao adapter', () => {
  afterEach(() => {
    // NativeModules is shared between tests; a fake left behind would be found by the next lookup.
    delete modules.AlibcSdk;
  });

  it('fails every call clearly when the build has no Taobao module', () => {
    const callback = jest.fn();
    nativeTaobaoSdk.init('pid', false, callback);
    nativeTaobaoSdk.login(callback);
    // The missing-module error is delivered synchronously, so the calls can be counted without
    // awaiting.
    expect(callback).toHaveBeenCalledTimes(2);
    for (const [error] of callback.mock.calls) expect(String(error)).toMatch(/AlibcSdk/);
  });

  it('passes calls on to the vendor module', () => {
    const vendor = { init: jest.fn(), show: jest.fn(), login: jest.fn(), logout: jest.fn() };
    modules.AlibcSdk = vendor;
    const callback = jest.fn();
    nativeTaobaoSdk.init('mm_1', false, callback);
    nativeTaobaoSdk.show({ type: 'shop', payload: '1' }, callback);
    nativeTaobaoSdk.login(callback);
    nativeTaobaoSdk.logout(callback);
    // Functions are compared by reference here, so this also shows that the callback is handed
    // over unwrapped.
    expect(vendor.init).toHaveBeenCalledWith('mm_1', false, callback);
    expect(vendor.show).toHaveBeenCalledWith({ type: 'shop', payload: '1' }, callback);
    expect(vendor.login).toHaveBeenCalledWith(callback);
    expect(vendor.logout).toHaveBeenCalledWith(callback);
  });
});

describe('development Taobao adapter', () => {
  it('gives the development credentials of the identity picked', async () => {
    render(<DevSignInHost />);
    const outcome = loginOnce();
    // The button is found by the identity's name, while the credentials come from its id:
    // `dev-tb-1` gives the `openSid` `dev:dev-tb-1`.
    fireEvent.press(await screen.findByRole('button', { name: '淘宝用户一' }));
    const [error, result] = await outcome;
    expect(error).toBeNull();
    expect(result).toMatchObject({ openId: 'dev-tb-1', openSid: 'dev:dev-tb-1', nick: '淘宝用户一' });
  });

  it('reports a cancel as an error, as the vendor SDK does', async () => {
    render(<DevSignInHost />);
    const outcome = loginOnce();
    fireEvent.press(await screen.findByRole('button', { name: '取消' }));
    const [error, result] = await outcome;
    expect(String(error)).toBe('Error: 用户取消了淘宝登录');
    // On a cancel the callback is called with the error alone, so the result is undefined, not
    // null.
    expect(result).toBeUndefined();
  });

  it('reports a missing host as an error', async () => {
    // No host is rendered, so the sheet request rejects and `login` turns that rejection into the
    // callback's error.
    const [error] = await loginOnce();
    expect(String(error)).toMatch(/DevSignInHost/);
  });
});
