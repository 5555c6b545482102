/*
 * Hands file reads and writes to expo-file-system, which also does the decoding.
 */
import { File, Paths } from 'expo-file-system';
import type { Files } from './types';

export type { FileEncoding, Files } from './types';

const directory = Paths.document.uri.replace(/\/+$/, '');

export const files: Files = {
  documentDirectory: directory,
  // Being async, it turns a synchronous throw into a rejection.
  async writeFile(path, data, encoding) {
    new File(path).write(data, { encoding });
  },
  readBytes: (path) => new File(path).bytes(),
};
