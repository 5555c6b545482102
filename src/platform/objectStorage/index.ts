// XMLHttpRequest with upload progress exists on React Native and in the browser: one client serves both.
export type { OssClient, PutObjectRequest, Subscription, UploadProgressEvent } from './types';
export { createOssClient, type OssClientDeps } from './ossClient';
export { UploadError } from './types';
