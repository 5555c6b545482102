/*
 * Signs in through the vendor's bridge, looked up on each login, so a build without the bridge
 * still loads this adapter and fails only when a login is tried.
 */
import { NativeModules } from 'react-native';
import type { QQLoginResult, QQSdk } from './types';

interface QQNativeModule {
  login(scope: string): Promise<QQLoginResult | null>;
}

// The vendor's bridge registers itself as `QQAPI` in builds that link it.
export function findQQModule(): QQNativeModule | null {
  const mod = (NativeModules as Record<string, unknown>).QQAPI as QQNativeModule | undefined;
  // A module without a callable `login` counts as missing, so callers have one null case to
  // handle.
  return mod && typeof mod.login === 'function' ? mod : null;
}

export const nativeQQSdk: QQSdk = {
  login(scope) {
    const mod = findQQModule();
    if (!mod) {
      return Promise.reject(new Error('QQ SDK is not part of this build (native module QQAPI is missing)'));
    }
    return mod.login(scope);
  },
};
