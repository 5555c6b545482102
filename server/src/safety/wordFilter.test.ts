/*
 * Builds one filter from three words and tries it on spaced, punctuated, full-width and mixed-case
 * spellings, then checks lists without usable words and the folding on its own.
 */
import { createWordFilter, foldForMatch } from './wordFilter';

describe('the word filter', () => {
  const filter = createWordFilter(['坏词', 'Bad Word', '广告 QQ']);

  test.each([
    ['这是坏词', true],
    ['这是坏 词', true],
    ['坏，词！', true],
    ['坏·词', true],
    ['ＢＡＤ　ＷＯＲＤ', true],
    ['b-a-d_w.o.r.d', true],
    ['badword', true],
    ['BadWord', true],
    ['加广告ＱＱ', true],
    ['广 告 q q 号', true],
    ['坏\u200b词', true],
    ['好词', false],
    ['bad', false],
    ['坏', false],
    ['', false],
  ])('%j → %s', (text, matched) => {
    expect(filter.matches(text)).toBe(matched);
  });

  test('an empty list lets everything through; blank lines are no words', () => {
    expect(createWordFilter([]).matches('坏词')).toBe(false);
    // Both entries fold to an empty string and are dropped; kept, an empty word would be found in
    // every text and block it.
    expect(createWordFilter(['  ', '。']).matches('任何话')).toBe(false);
  });

  test('folding: compatibility forms, one case, no spaces or punctuation', () => {
    expect(foldForMatch('Ａｂ１　２，ｶﾞ')).toBe('ab12ガ');
  });
});
