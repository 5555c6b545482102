/*
 * Checks the Taobao wrapper against a fake SDK. Because the wrapper builds its one instance while
 * its module loads, the fake and the console spy must both be in place before load is called, and
 * each case needs its own module copy to see a first set-up.
 */
import type { TaobaoSdk } from '@/platform/taobaoSdk';

/**
 * Both init and show call back synchronously, so their outcomes are already logged when the call
 * returns. The login and logout fakes never call back; the cases check only which callback they
 * were handed.
 */
function fakeSdk(initError: unknown = null): jest.Mocked<TaobaoSdk> {
  return {
    init: jest.fn((_pid, _forceH5, callback) => callback(initError)),
    show: jest.fn((_params, callback) => callback(null, { shown: true })),
    login: jest.fn(),
    logout: jest.fn(),
  };
}

// Each case loads the module afresh, as the app does once at start.
function load(sdk: TaobaoSdk): typeof import('./taobao') {
  let mod!: typeof import('./taobao');
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so its factory can use the sdk argument. It has to
    // precede the require, which runs the constructor and with it init.
    jest.doMock('./socialSdks', () => ({ taobaoSdk: sdk }));
    mod = require('./taobao');
  });
  return mod;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('AlibcSdkInstance', () => {
  it('sets the SDK up once at load with the pid and forceH5 false, and logs "init success"', () => {
    const sdk = fakeSdk();
    const { AlibcSdk, AlibcSdkInstance } = load(sdk);
    expect(sdk.init).toHaveBeenCalledWith('mm_0000_0000_0000', false, expect.any(Function));
    expect(log).toHaveBeenCalledWith('init success');
    // Constructing again gives the same object and no second set-up.
    expect(new AlibcSdk()).toBe(AlibcSdkInstance);
    expect(sdk.init).toHaveBeenCalledTimes(1);
  });

  it('logs a failed set-up and still passes calls on', () => {
    const error = new Error('no network');
    const sdk = fakeSdk(error);
    const { AlibcSdkInstance } = load(sdk);
    expect(log).toHaveBeenCalledWith(error);
    expect(log).not.toHaveBeenCalledWith('init success');
    const callback = jest.fn();
    AlibcSdkInstance.login(callback);
    expect(sdk.login).toHaveBeenCalledWith(callback);
  });

  it.each([
    ['showDetail', 'detail'],
    ['showShop', 'shop'],
  ] as const)('%s shows the %s page and logs the outcome', (method, type) => {
    const sdk = fakeSdk();
    const { AlibcSdkInstance } = load(sdk);
    AlibcSdkInstance[method]('5201314');
    expect(sdk.show).toHaveBeenCalledWith({ type, payload: '5201314' }, expect.any(Function));
    // The fake reports a null error, so the outcome logged is the result; a non-null error would
    // be logged in its place.
    expect(log).toHaveBeenLastCalledWith({ shown: true });
  });

  it('passes the caller callbacks of login and logout to the SDK', () => {
    const sdk = fakeSdk();
    const { AlibcSdkInstance } = load(sdk);
    const onLogin = jest.fn();
    const onLogout = jest.fn();
    AlibcSdkInstance.login(onLogin);
    AlibcSdkInstance.logout(onLogout);
    expect(sdk.login).toHaveBeenCalledWith(onLogin);
    expect(sdk.logout).toHaveBeenCalledWith(onLogout);
  });
});
