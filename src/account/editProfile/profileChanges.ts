// What a profile save sends: only the values the user set, never a null or an unchanged value.
export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
}

export function profileUpdateVariables(changes: ProfileChanges): ProfileChanges {
  const variables: ProfileChanges = {};
  if (changes.nickname !== undefined) variables.nickname = changes.nickname;
  if (changes.avatar !== undefined) variables.avatar = changes.avatar;
  return variables;
}

/** A work's picture becomes an avatar through the store's square crop. */
export function avatarFromPicture(picture: string): string {
  return `${picture}?x-oss-process=image/resize,m_fill,w_100`;
}
