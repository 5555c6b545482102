import type { Files } from '@/platform/files';
import type { OssClient } from '@/platform/objectStorage';
import { createFileQueue } from './fileQueue';
import { contentTypeFor, isBase64, localFileFor } from './localFile';
import { log as defaultLog } from '@/platform/log';

export interface UploadProgress {
  currentSize: number;
  totalSize: number;
}

export type UploadFile = (
  data: string,
  encoding: string,
  objectName: string,
  onProgress: (event: UploadProgress) => void,
) => Promise<void>;

export interface UploaderDeps {
  files: Files;
  client: OssClient;
  bucket: string;
  log?: (...args: unknown[]) => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes the content to its local file, reads it back and uploads it as `objectName`. The promise
 * tells the caller the outcome; failures are also written to the console.
 */
export function createUploader({ files, client, bucket, log = defaultLog.info }: UploaderDeps): UploadFile {
  const queue = createFileQueue();
  let lastId = 0;

  return async (data, encoding, objectName, onProgress) => {
    const path = localFileFor(encoding, files.documentDirectory);
    const uploadId = ++lastId;
    let body: Uint8Array;
    try {
      body = await queue(path, async () => {
        await files.writeFile(path, data, isBase64(encoding) ? 'base64' : 'utf8');
        return files.readBytes(path);
      });
    } catch (error) {
      log(messageOf(error));
      throw error;
    }
    // the client's one event carries every upload's progress; this listener hears only its own
    const subscription = client.addEventListener('uploadProgress', (event) => {
      if (event.uploadId === uploadId)
        onProgress({ currentSize: event.currentSize, totalSize: event.totalSize });
    });
    try {
      await client.asyncUpload({
        uploadId,
        bucket,
        ossFile: objectName,
        body,
        contentType: contentTypeFor(encoding),
      });
    } catch (error) {
      log(error);
      throw error;
    } finally {
      subscription.remove();
    }
  };
}
