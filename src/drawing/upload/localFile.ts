// Each kind of content has one fixed local file in the documents directory.
export const PNG_FILE = 'quillmere.png';
export const JSON_FILE = 'quillmere.json';

export const isBase64 = (encoding: string) => encoding === 'base64';

/** "base64" is the picture; any other encoding is the stroke log, whatever the content. */
export function localFileFor(encoding: string, documentDirectory: string): string {
  return `${documentDirectory}/${isBase64(encoding) ? PNG_FILE : JSON_FILE}`;
}

export const contentTypeFor = (encoding: string) => (isBase64(encoding) ? 'image/png' : 'application/json');
