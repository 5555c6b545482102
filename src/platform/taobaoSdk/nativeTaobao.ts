/*
 * Passes each Taobao call to the vendor's bridge, looked up again every time. Without the bridge,
 * the callback gets an error and nothing is thrown, so callers handle a missing SDK like any other
 * failed call.
 */
import { NativeModules } from 'react-native';
import type { TaobaoSdk } from './types';

// The vendor's bridge registers itself as `AlibcSdk` in builds that link it.
export function findTaobaoModule(): TaobaoSdk | null {
  const mod = (NativeModules as Record<string, unknown>).AlibcSdk as TaobaoSdk | undefined;
  return mod && typeof mod.login === 'function' ? mod : null;
}

/**
 * A function, so each failed call gets its own Error with its own stack.
 */
const missing = () => new Error('此版本未包含淘宝SDK（缺少原生模块 AlibcSdk）');

export const nativeTaobaoSdk: TaobaoSdk = {
  init(pid, forceH5, callback) {
    const mod = findTaobaoModule();
    if (mod) mod.init(pid, forceH5, callback);
    else callback(missing());
  },
  show(params, callback) {
    const mod = findTaobaoModule();
    if (mod) mod.show(params, callback);
    else callback(missing());
  },
  login(callback) {
    const mod = findTaobaoModule();
    if (mod) mod.login(callback);
    else callback(missing());
  },
  logout(callback) {
    const mod = findTaobaoModule();
    if (mod) mod.logout(callback);
    else callback(missing());
  },
};
