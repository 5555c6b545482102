/*
 * Pins the fallbacks for incomplete users and the width asked of the image store. Each user row
 * goes through both the nickname and the avatar function.
 */
import { settings } from '@/config/settings';
import { avatarUrlOf, nicknameOf, thumbnailUrl } from './display';

describe('display fallbacks', () => {
  const avatar = `${settings.ossSeverName}avatar.png`;
  // An empty nickname counts as missing, like null, because the fallback tests for falsy values.
  it.each([
    [
      'a full profile',
      { _id: 'u', profile: { nickname: '小红', avatar: 'http://x/a.png' } },
      '小红',
      'http://x/a.png',
    ],
    ['an empty profile', { _id: 'u', profile: { nickname: '', avatar: null } }, '游客', avatar],
    ['no profile', { _id: 'u', profile: null }, '游客', avatar],
    ['no user', null, '游客', avatar],
  ])('%s', (_name, user, nickname, url) => {
    expect(nicknameOf(user)).toBe(nickname);
    expect(avatarUrlOf(user)).toBe(url);
  });
});

describe('thumbnailUrl', () => {
  // Half the width is rounded down: 411.43 / 2 = 205.715 gives w_205.
  it.each([
    [393, 'http://o/p.png?x-oss-process=image/resize,w_196'],
    [360, 'http://o/p.png?x-oss-process=image/resize,w_180'],
    [411.43, 'http://o/p.png?x-oss-process=image/resize,w_205'],
  ])('W = %s', (w, url) => expect(thumbnailUrl('http://o/p.png', w)).toBe(url));

  it('gives nothing for a post without a picture', () =>
    expect(thumbnailUrl(undefined, 393)).toBeUndefined());
});
