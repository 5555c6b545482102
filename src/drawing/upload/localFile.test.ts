/*
 * Pins the local path and content type each encoding selects: "base64" gives the PNG pair, and the
 * other encodings listed here give the JSON pair.
 */
import { contentTypeFor, localFileFor } from './localFile';

describe('local file by encoding', () => {
  it.each([
    ['base64', 'file:///docs/quillmere.png', 'image/png'],
    ['utf8', 'file:///docs/quillmere.json', 'application/json'],
    ['binary', 'file:///docs/quillmere.json', 'application/json'],
    ['', 'file:///docs/quillmere.json', 'application/json'],
  ])('"%s" uses %s', (encoding, path, type) => {
    expect(localFileFor(encoding, 'file:///docs')).toBe(path);
    expect(contentTypeFor(encoding)).toBe(type);
  });
});
