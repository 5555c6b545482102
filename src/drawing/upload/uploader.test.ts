/*
 * Drives the uploader against a fake storage client and a fake disk whose steps finish only when a
 * test releases them. A test starts uploads, calls releaseWrites so that each body is read back
 * and handed to the client, then settles the recorded upload through its `done`. Holding these
 * points open lets the tests check overlapping uploads, progress routing, listener removal and
 * failures in a fixed order.
 */
import type { Files } from '@/platform/files';
import type { OssClient, PutObjectRequest, UploadProgressEvent } from '@/platform/objectStorage';
import { createUploader } from './uploader';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before they
 * are returned; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A storage client whose uploads finish when the test says so. */
function fakeClient() {
  const listeners = new Set<(e: UploadProgressEvent) => void>();
  const uploads: { request: PutObjectRequest; done: ReturnType<typeof deferred> }[] = [];
  const client: OssClient = {
    enableLog: () => {},
    initWithPlainTextAccessKey: () => {},
    asyncUpload(request) {
      const done = deferred();
      uploads.push({ request, done });
      return done.promise;
    },
    addEventListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  // Every listener receives every event, whichever upload it belongs to, so keeping progress apart
  // is left to the uploader's check of `uploadId`.
  const emit = (i: number, currentSize: number, totalSize: number) =>
    [...listeners].forEach((l) => l({ uploadId: uploads[i].request.uploadId, currentSize, totalSize }));
  return { client, uploads, listeners, emit };
}

/** Writes land at once but report completion only when released, as a slow disk would. */
function slowFiles(failWrite = false) {
  const table = new Map<string, string>();
  const pendingWrites: (() => void)[] = [];
  const files: Files = {
    documentDirectory: '/docs',
    writeFile(path, data) {
      if (failWrite) return Promise.reject(new Error('disk full'));
      // The content changes before the write reports completion. A second write to the same path
      // in that gap would replace what the first upload is about to read.
      table.set(path, data);
      return new Promise<void>((resolve) => pendingWrites.push(resolve));
    },
    readBytes: async (path) => new TextEncoder().encode(table.get(path) ?? ''),
  };
  // The first flush lets queued tasks reach writeFile. Writes are then released one at a time with
  // a flush after each, because finishing one can let the next task for that path start and add
  // its own pending write.
  const releaseWrites = async () => {
    await flush();
    while (pendingWrites.length) {
      pendingWrites.shift()!();
      await flush();
    }
  };
  return { files, releaseWrites };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

function setup(failWrite = false) {
  const oss = fakeClient();
  const disk = slowFiles(failWrite);
  const log = jest.fn();
  const uploadFile = createUploader({ files: disk.files, client: oss.client, bucket: 'quillmere', log });
  return { ...oss, ...disk, log, uploadFile };
}

describe('uploadFile', () => {
  it('uploads the written content under the key, typed by its encoding', async () => {
    const { uploadFile, uploads, releaseWrites } = setup();
    const json = uploadFile('[{"t":"1"}]', 'utf8', 'n-1.json', () => {});
    const png = uploadFile('iVBORw0KGgo=', 'base64', 'n-1.png', () => {});
    await releaseWrites();
    // The fake disk stores text as given and ignores the encoding, so the PNG body comes back as
    // the base64 text itself, not as decoded bytes.
    expect(
      uploads.map((u) => [u.request.bucket, u.request.ossFile, u.request.contentType, text(u.request.body)]),
    ).toEqual([
      ['quillmere', 'n-1.json', 'application/json', '[{"t":"1"}]'],
      ['quillmere', 'n-1.png', 'image/png', 'iVBORw0KGgo='],
    ]);
    uploads.forEach((u) => u.done.resolve());
    await expect(Promise.all([json, png])).resolves.toEqual([undefined, undefined]);
  });

  it('gives each listener only its own progress and removes it when its upload ends', async () => {
    const { uploadFile, uploads, listeners, emit, releaseWrites } = setup();
    const heardA: unknown[] = [];
    const heardB: unknown[] = [];
    const a = uploadFile('a', 'utf8', 'a.json', (e) => heardA.push(e));
    const b = uploadFile('b', 'base64', 'b.png', (e) => heardB.push(e));
    await releaseWrites();
    emit(0, 1, 2);
    emit(1, 3, 10);
    expect(heardA).toEqual([{ currentSize: 1, totalSize: 2 }]);
    expect(heardB).toEqual([{ currentSize: 3, totalSize: 10 }]);

    // One upload fails and the other succeeds, so the empty listener set at the end covers removal
    // on both outcomes.
    uploads[0].done.reject(new Error('403 SignatureDoesNotMatch'));
    await expect(a).rejects.toThrow('403');
    uploads[1].done.resolve();
    await b;
    expect(listeners.size).toBe(0);
  });

  it('two uploads of one local file each send their own content', async () => {
    const { uploadFile, uploads, releaseWrites } = setup();
    // Both use "utf8" and so share one local file. Without the queue the second write would land
    // before the first read-back, and both bodies would be "second drawing".
    const first = uploadFile('first drawing', 'utf8', '1.json', () => {});
    const second = uploadFile('second drawing', 'utf8', '2.json', () => {});
    await releaseWrites();
    expect(uploads.map((u) => [u.request.ossFile, text(u.request.body)])).toEqual([
      ['1.json', 'first drawing'],
      ['2.json', 'second drawing'],
    ]);
    uploads.forEach((u) => u.done.resolve());
    await Promise.all([first, second]);
  });

  it('a failed write starts no upload, subscribes nothing and is logged', async () => {
    const { uploadFile, uploads, listeners, log } = setup(true);
    // The write rejects before the uploader subscribes or calls the client, so there is nothing to
    // release or remove. This path logs only the message text, while a failed upload logs the
    // error itself.
    await expect(uploadFile('x', 'utf8', 'x.json', () => {})).rejects.toThrow('disk full');
    expect(uploads).toEqual([]);
    expect(listeners.size).toBe(0);
    expect(log).toHaveBeenCalledWith('disk full');
  });

  it('a failed upload is logged and the next upload of the same file still runs', async () => {
    const { uploadFile, uploads, log, releaseWrites } = setup();
    const failed = uploadFile('x', 'utf8', 'x.json', () => {});
    await releaseWrites();
    uploads[0].done.reject(new Error('network error'));
    await expect(failed).rejects.toThrow('network error');
    expect(log).toHaveBeenCalledWith(new Error('network error'));
    // The queue covers only the write and read-back, so the failed upload no longer holds the file
    // and this one gets its turn as `uploads[1]`.
    const next = uploadFile('y', 'utf8', 'y.json', () => {});
    await releaseWrites();
    uploads[1].done.resolve();
    await expect(next).resolves.toBeUndefined();
  });
});
