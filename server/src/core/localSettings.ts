// Settings for a reference server on this machine: URLs on the given port and object-store keys
// made afresh, so no working credential is ever written into the repo.
import crypto from 'node:crypto';
import type { AppSettings } from './settings';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function randomAlnum(n: number): string {
  return Array.from(crypto.randomBytes(n), (b) => ALNUM[b % ALNUM.length]).join('');
}

export function localSettings(port: number, options: { devSocialSignIn?: boolean } = {}): AppSettings {
  const base = `http://localhost:${port}`;
  return {
    graphqlEndpoint: `${base}/graphql`,
    ossSeverName: `${base}/oss/quillmere/`,
    ossEndpoint: `${base}/oss`,
    bucketName: 'quillmere',
    AccessKey: randomAlnum(16),
    SecretKey: randomAlnum(30),
    SecretToken: '',
    pid: 'mm_0000_0000_0000',
    contactQQ: '10000',
    contactWeChat: 'Quillmere',
    devSocialSignIn: options.devSocialSignIn ?? true,
  };
}
