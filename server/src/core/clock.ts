import crypto from 'node:crypto';

// Listing stamps and creation times share one clock: anything created after a stamp was handed
// out gets a later time, so a page asked "as of" that stamp never includes it, even within one ms.
let lastStamp = 0;
let lastCreation = 0;

/** Never before anything already created, so a listing asked now holds it. */
export function listingStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp, lastCreation);
  return lastStamp;
}

/** Strictly increasing within this process, so things made one after another list in that order. */
export function creationTime(): number {
  lastCreation = Math.max(Date.now(), lastStamp + 1, lastCreation + 1);
  return lastCreation;
}

const ID_CHARS = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

/** A Meteor-style 17-character random identifier. */
export function newId(): string {
  const bytes = crypto.randomBytes(17);
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

let testOffsetMs = 0;

/** The server's time for deadlines (a pending post's window); tests move it instead of waiting. */
export function now(): number {
  return Date.now() + testOffsetMs;
}

/** Tests only: moves `now()` on by `ms`; 0 puts it back. */
export function moveClockForTests(ms: number): void {
  testOffsetMs = ms === 0 ? 0 : testOffsetMs + ms;
}
