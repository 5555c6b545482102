/** The fields of a loaded post that decide its shared link. */
export interface ShareablePost {
  picture?: string | null;
  pictureJson?: string | null;
  width?: number | null;
  audioURL?: string | null;
}

/**
 * The link shared for a post: the replay page for a drawing with a stroke log, else the picture.
 * Pieces are joined as they are (no URL encoding): the share page reads them back raw.
 * An empty record (the post not loaded yet) has no link.
 */
export function shareLink(post: ShareablePost, ossSeverName: string): string | undefined {
  let link: string | undefined;
  if (post.pictureJson) {
    const name = post.pictureJson.replace(ossSeverName, '').replace('.json', '');
    link = `${ossSeverName}player.html?i=${name}&w=${post.width || 0}`;
  } else {
    link = post.picture ?? undefined;
  }
  if (post.audioURL) {
    const sound = post.audioURL.replace(ossSeverName, '').replace('.mp3', '');
    link = `${link ?? ''}&a=${sound}`;
  }
  return link;
}
