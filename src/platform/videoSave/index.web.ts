import type { SaveVideo } from './types';

export { PhotoPermissionDenied } from './types';
export type { SaveVideo, SavedVideo, VideoFile } from './types';

function bytesOf(piece: string): Uint8Array<ArrayBuffer> {
  const binary = atob(piece);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A download of the whole file, made only once it is all there. */
export const saveVideo: SaveVideo = async ({ fileName, mimeType, base64Pieces }) => {
  const blob = new Blob(base64Pieces.map(bytesOf), { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the file by the next turn; the page need not keep it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return { where: 'downloads', share: async () => undefined };
};
