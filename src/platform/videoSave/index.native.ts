import { File, Paths } from 'expo-file-system';
import { Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { PhotoPermissionDenied, type SaveVideo } from './types';

export { PhotoPermissionDenied } from './types';
export type { SaveVideo, SavedVideo, VideoFile } from './types';

/** Write access to the photo library: asked once, with the reason the app's configuration gives. */
async function photoAccess(): Promise<boolean> {
  const current = await getPermissionsAsync(true, ['video']);
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await requestPermissionsAsync(true, ['video'])).granted;
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // already gone
  }
}

export const saveVideo: SaveVideo = async ({ fileName, mimeType, base64Pieces }) => {
  const file = new File(Paths.cache, fileName);
  try {
    if (!(await photoAccess())) throw new PhotoPermissionDenied();
    // Written whole or not at all: the pieces join into one Base64 text.
    file.write(base64Pieces.join(''), { encoding: 'base64' });
    await Asset.create(file.uri);
  } catch (error) {
    remove(file);
    throw error;
  }
  return {
    where: 'photos',
    async share() {
      try {
        if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(file.uri, { mimeType });
      } finally {
        remove(file);
      }
    },
  };
};
