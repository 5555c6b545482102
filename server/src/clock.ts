import crypto from 'node:crypto';

// Listing stamps and creation times share one clock: anything created after a stamp was handed
// out gets a later time, so a page asked "as of" that stamp never includes it, even within one ms.
let lastStamp = 0;

export function listingStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp);
  return lastStamp;
}

export function creationTime(): number {
  return Math.max(Date.now(), lastStamp + 1);
}

const ID_CHARS = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

/** A Meteor-style 17-character random identifier. */
export function newId(): string {
  const bytes = crypto.randomBytes(17);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}
