// Fallbacks for what a record may lack, and the thumbnail rule of list pictures.
import { settings } from '@/config/settings';

type UserLike = { profile?: { nickname?: string | null; avatar?: string | null } | null } | null | undefined;

export const GUEST_NICKNAME = '游客';

export function defaultAvatarUrl(): string {
  return `${settings.ossSeverName}avatar.png`;
}

export function nicknameOf(user: UserLike): string {
  return user?.profile?.nickname || GUEST_NICKNAME;
}

export function avatarUrlOf(user: UserLike): string {
  return user?.profile?.avatar || defaultAvatarUrl();
}

/** Lists never load a picture at full size: the store resizes it to half the window width. */
export function thumbnailUrl(picture: string | null | undefined, windowWidth: number): string | undefined {
  if (!picture) return undefined;
  return `${picture}?x-oss-process=image/resize,w_${Math.floor(windowWidth / 2)}`;
}
