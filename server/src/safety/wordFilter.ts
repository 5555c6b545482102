// The operator's word list (BLOCKED_WORDS_FILE: one word or phrase a line, "#" starts a comment).
// Texts and words are compared folded: Unicode compatibility forms (full-width letters and digits
// become half-width, half-width kana full-width), one case, and without spaces, punctuation or
// symbols, so "Ｂ ａ-d" meets "bad".
import fs from 'node:fs';

const IGNORED = /[\p{P}\p{S}\p{Z}\p{C}\s]/gu;

export const foldForMatch = (text: string) => text.normalize('NFKC').toLowerCase().replace(IGNORED, '');

export interface WordFilter {
  /** True when the text holds one of the words. */
  matches(text: string): boolean;
}

export function createWordFilter(words: readonly string[]): WordFilter {
  const folded = [...new Set(words.map(foldForMatch).filter(Boolean))];
  return {
    matches: (text) => {
      if (folded.length === 0) return false;
      const t = foldForMatch(text);
      return folded.some((w) => t.includes(w));
    },
  };
}

/** The words of a list file; none when no file is named. A named file that cannot be read stops the start. */
export function readWordList(file: string | null | undefined): string[] {
  if (!file) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'));
}
