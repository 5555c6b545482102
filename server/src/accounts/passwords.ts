import bcrypt from 'bcryptjs';
import crypto from 'node:crypto';

// The app never sends the typed password: it sends the hex SHA-256 of it, and only a bcrypt of
// that digest is stored.
const ROUNDS = 10;

export const isDigest = (text: string) => /^[0-9a-f]{64}$/.test(text);

export const sha256Hex = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

export function hashDigest(digest: string): Promise<string> {
  return bcrypt.hash(digest.toLowerCase(), ROUNDS);
}

// Compared against when the user does not exist, so both failures take the same time.
const DUMMY_HASH = bcrypt.hashSync(sha256Hex('not a password'), ROUNDS);

export function checkDigest(digest: string, hash: string | null): Promise<boolean> {
  return bcrypt.compare(digest.toLowerCase(), hash ?? DUMMY_HASH).then((ok) => ok && hash !== null);
}
