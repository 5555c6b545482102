/**
 * Gathers six bits per character in a small accumulator and takes a byte off whenever eight are
 * there.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((c, i) => [c, i]));

/** Standard Base64 (padding optional) to bytes; anything outside the alphabet is refused. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  // A single leftover character carries six bits, too few for a byte.
  if (clean.length % 4 === 1) throw new Error('Malformed Base64 text');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let n = 0;
  for (const c of clean) {
    const v = VALUES.get(c);
    if (v === undefined) throw new Error('Malformed Base64 text');
    value = ((value << 6) | v) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // For "Zg", 25 and 32 make 1632 in 12 bits; shifting off the spare 4 gives 102, "f".
      out[n++] = (value >> bits) & 0xff;
    }
  }
  return out;
}
