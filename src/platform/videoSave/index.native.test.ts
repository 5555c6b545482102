// Saving a video on the phone: expo-file-system's File on a real folder, the photo library and
// the share sheet as their modules answer.
import fs from 'fs';
import os from 'os';
import path from 'path';
import * as MediaLibrary from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { PhotoPermissionDenied, saveVideo } from './index.native';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory refer to this folder; Jest's Babel plugin
 * rejects other outer names there.
 */
const mockDir = fs.mkdtempSync(path.join(os.tmpdir(), 'video-save-'));

// Backs the few members `saveVideo` uses with real disk files, so a case can see what was written
// and removed. The modules are required inside because the factory is hoisted above the imports.
jest.mock('expo-file-system', () => {
  const mfs = jest.requireActual<typeof import('fs')>('fs');
  const mpath = jest.requireActual<typeof import('path')>('path');
  class File {
    mockPath: string;
    constructor(parent: { mockPath: string }, name: string) {
      this.mockPath = mpath.join(parent.mockPath, name);
    }
    get uri() {
      return `file://${this.mockPath}`;
    }
    get exists() {
      return mfs.existsSync(this.mockPath);
    }
    write(data: string, { encoding }: { encoding: string }) {
      // Any other encoding makes `saveVideo` reject, which fails the cases that expect a result.
      if (encoding !== 'base64') throw new Error('not base64');
      mfs.writeFileSync(this.mockPath, Buffer.from(data, 'base64'));
    }
    delete() {
      mfs.rmSync(this.mockPath);
    }
  }
  // read when a file is made: the folder is made after the mocks are set up
  return {
    File,
    Paths: {
      get cache() {
        return { mockPath: mockDir };
      },
    },
  };
});

const permissions = MediaLibrary.getPermissionsAsync as jest.Mock;
const request = MediaLibrary.requestPermissionsAsync as jest.Mock;
const create = MediaLibrary.Asset.create as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

// "quillmere" in three pieces of whole Base64 groups
const pieces = [Buffer.from('qui'), Buffer.from('llm'), Buffer.from('ere')].map((b) => b.toString('base64'));
const file = { fileName: 'quillmere-p1.mp4', mimeType: 'video/mp4', base64Pieces: pieces };
const saved = path.join(mockDir, 'quillmere-p1.mp4');

// Clears the recorded calls, so counts belong to one case; default answers stay in place.
beforeEach(() => jest.clearAllMocks());
afterAll(() => fs.rmSync(mockDir, { recursive: true, force: true }));

describe('saveVideo on the phone', () => {
  it('asks once, saves the whole file to the photo library, offers it to share, then lets it go', async () => {
    // Not granted but askable leads `photoAccess` to the request, whose default answer has to
    // grant access here.
    permissions.mockResolvedValueOnce({ granted: false, canAskAgain: true });
    // The contents are checked while the library takes the file, since `share` deletes it
    // afterwards.
    create.mockImplementationOnce(async (uri: string) => {
      expect(fs.readFileSync(uri.replace('file://', ''), 'utf8')).toBe('quillmere');
      return { id: 'a' };
    });
    const result = await saveVideo(file);
    expect(result.where).toBe('photos');
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith(true, ['video']);
    expect(create).toHaveBeenCalledWith(`file://${saved}`);
    await result.share();
    expect(share).toHaveBeenCalledWith(`file://${saved}`, { mimeType: 'video/mp4' });
    expect(fs.existsSync(saved)).toBe(false);
  });

  it('does not ask again once granted', async () => {
    permissions.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    // Sharing also removes the file, so the next case starts without one.
    await (await saveVideo(file)).share();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a refused permission',
      // Refused at the prompt: the first permission query must by default answer ungranted but
      // askable, or this answer would go unused.
      setUp: () => request.mockResolvedValueOnce({ granted: false, canAskAgain: false }),
      error: PhotoPermissionDenied,
    },
    {
      name: 'a permission refused for good',
      // Refused before any prompt: `canAskAgain` false ends `photoAccess` without a request.
      setUp: () => permissions.mockResolvedValueOnce({ granted: false, canAskAgain: false }),
      error: PhotoPermissionDenied,
    },
    {
      name: 'a failing photo library',
      // Here the file is already written when the save fails, so the removal in `catch` has
      // something to delete.
      setUp: () => create.mockRejectedValueOnce(new Error('disk full')),
      error: Error,
    },
  ])('$name leaves no file behind', async ({ setUp, error }) => {
    setUp();
    await expect(saveVideo(file)).rejects.toBeInstanceOf(error);
    expect(fs.existsSync(saved)).toBe(false);
    expect(share).not.toHaveBeenCalled();
  });
});
