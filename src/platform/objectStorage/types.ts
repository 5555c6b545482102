/** One progress report of an upload; `uploadId` tells which upload it belongs to. */
export interface UploadProgressEvent {
  uploadId: number;
  /** bytes sent so far */
  currentSize: number;
  /** bytes in all */
  totalSize: number;
}

export interface PutObjectRequest {
  /** chosen by the caller, carried by every progress event of this upload */
  uploadId: number;
  bucket: string;
  /** the object key, used unchanged */
  ossFile: string;
  body: Uint8Array;
  contentType: string;
}

export interface Subscription {
  remove(): void;
}

export interface OssClient {
  /** Writes each request and its outcome to the console (never the credentials). */
  enableLog(): void;
  initWithPlainTextAccessKey(
    accessKey: string,
    secretKey: string,
    endpoint: string,
    securityToken: string,
  ): void;
  /** Resolves once the object is stored; rejects with the store's answer otherwise. */
  asyncUpload(request: PutObjectRequest): Promise<void>;
  addEventListener(event: 'uploadProgress', listener: (event: UploadProgressEvent) => void): Subscription;
}

/** A failed upload: `status` is the store's HTTP answer, 0 when none came (network, timeout). */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** the store's error code, "" when it gave none */
    readonly code: string,
  ) {
    super(message);
    this.name = 'UploadError';
  }
}
