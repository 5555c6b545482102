// Server times shown relative to now, in Simplified Chinese. Hermes has no Intl.RelativeTimeFormat.
import { format, register } from 'timeago.js';
import zh_CN from 'timeago.js/lib/lang/zh_CN';
import { now } from '@/platform/clock';

register('zh_CN', zh_CN);

/** `createAt` is in milliseconds; it is read as createAt / 1000 seconds since the epoch. */
export function fromNow(createAt: number | null | undefined, nowMs: number = now()): string {
  if (typeof createAt !== 'number' || !Number.isFinite(createAt)) return '';
  const seconds = createAt / 1000;
  return format(seconds * 1000, 'zh_CN', { relativeDate: nowMs });
}
