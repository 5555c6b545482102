import type { WordFilter } from './wordFilter';

/** What the server needs for reports, blocks and account deletion, set up once at start. */
export interface SafetySettings {
  /** A post or comment reported by this many different users is held back pending review. */
  reportsToHide: number;
  words: WordFilter;
  /** Deletes the stored files behind these URLs of ours (or names them to the operator in cloud mode). */
  removeFiles(urls: string[]): Promise<void>;
}

export const DEFAULT_REPORTS_TO_HIDE = 5;
/** A deleted account's user name (and QQ/Taobao identity) can be taken again after this. */
export const NAME_HELD_MS = 30 * 24 * 60 * 60 * 1000;
/** More blocks than anyone needs; keeps each listing's block clause small. */
export const MAX_BLOCKS = 1000;

export const REPORT_REASONS = ['色情低俗', '政治敏感', '广告骚扰', '侵权抄袭', '其他'] as const;
