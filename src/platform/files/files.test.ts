import { files } from '@/platform/files';

/**
 * Jest lifts the mock above the imports and lets its factory use outer names only if they start
 * with "mock"; this array is touched only once a test writes.
 */
const mockWrites: unknown[][] = [];
jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///data/app/files/' } },
  File: class {
    mockPath: string;
    constructor(mockPath: string) {
      this.mockPath = mockPath;
    }
    write(data: string, options: object) {
      mockWrites.push([this.mockPath, data, options]);
    }
    bytes() {
      return Promise.resolve(new Uint8Array([1, 2]));
    }
  },
}));

describe('device files', () => {
  it('gives the documents directory without its trailing "/"', () => {
    expect(files.documentDirectory).toBe('file:///data/app/files');
  });

  it('writes in the given encoding and reads the bytes back', async () => {
    await files.writeFile('file:///data/app/files/quillmere.png', 'iVBO', 'base64');
    // The data arrives still encoded, with the encoding passed beside it.
    expect(mockWrites).toEqual([['file:///data/app/files/quillmere.png', 'iVBO', { encoding: 'base64' }]]);
    await expect(files.readBytes('file:///data/app/files/quillmere.png')).resolves.toEqual(
      new Uint8Array([1, 2]),
    );
  });
});
