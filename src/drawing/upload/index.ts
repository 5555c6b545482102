// The app's one storage client, set up when this module first loads.
import { settings } from '@/config/settings';
import { files } from '@/platform/files';
import { createOssClient } from '@/platform/objectStorage';
import { createUploader } from './uploader';

export type { UploadFile, UploadProgress } from './uploader';

const client = createOssClient();
client.enableLog();
client.initWithPlainTextAccessKey(
  settings.AccessKey,
  settings.SecretKey,
  settings.ossEndpoint,
  settings.SecretToken,
);

/** Public base URL of stored objects; the base followed by a key is that object's URL. */
export const ossSeverName = settings.ossSeverName;

export const uploadFile = createUploader({ files, client, bucket: settings.bucketName });
