// Object keys: a safe character set, no "..", no leading "/", no empty segment.
const SAFE_KEY = /^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

/** Objects the server itself provides; uploads never replace them, nor deletes remove them. */
export const SERVER_OBJECTS = new Set(['avatar.png', 'player.html']);

export function isSafeKey(key: string): boolean {
  return (
    key.length > 0 &&
    key.length <= 200 &&
    SAFE_KEY.test(key) &&
    !key.split('/').some((s) => s === '.' || s === '..') &&
    !key.includes('..')
  );
}

export function extensionOf(key: string): string {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? '' : key.slice(dot + 1).toLowerCase();
}

/** The key of a URL that points into our own bucket with the given extension, or null. */
export function ownObjectKey(ossSeverName: string, url: string, extension: string): string | null {
  if (!url.startsWith(ossSeverName)) return null;
  const key = url.slice(ossSeverName.length);
  return isSafeKey(key) && extensionOf(key) === extension ? key : null;
}
