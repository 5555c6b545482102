export type FileEncoding = 'base64' | 'utf8';

export interface Files {
  /** The app's documents directory, without a trailing "/". */
  documentDirectory: string;
  /** Replaces the file with the text: "base64" decodes it into bytes, "utf8" writes it as UTF-8. */
  writeFile(path: string, data: string, encoding: FileEncoding): Promise<void>;
  /** The file's bytes as they are stored. */
  readBytes(path: string): Promise<Uint8Array>;
}
