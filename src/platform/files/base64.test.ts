/*
 * Checks the decoder against Node's own Base64 encoder, then with missing padding and malformed
 * text.
 */
import { decodeBase64 } from './base64';

describe('Base64 decoding', () => {
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\u0000\u00ff\u0080 binary'])(
    'round-trips %j',
    (text) => {
      const bytes = Buffer.from(text, 'latin1');
      expect(Buffer.from(decodeBase64(bytes.toString('base64')))).toEqual(bytes);
    },
  );

  it('accepts the text without padding', () => {
    expect(Buffer.from(decodeBase64('Zm9vYg')).toString()).toBe('foob');
  });

  // "!" is outside the alphabet; "Zm9vY" has five characters, one more than a whole group.
  it.each(['Zm9v!', 'Zm9vY'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow('Malformed Base64 text');
  });
});
