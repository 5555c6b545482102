/*
 * Runs the reader on the same kind of text in its two modes. The lenient tests show what replay
 * takes and which message each malformed log gives. The strict tests show the narrower form an
 * upload must have, and read each refused log a second time leniently to pin where the two modes
 * part. Failures come back as a result with an error text, so the tests look at `ok` before
 * anything else.
 */
import { readStrokeLog } from './reader';

const start = '{"t":"1","p":{"x":"1.000","y":"2.000"},"w":4,"c":"rgba(0,0,0,1)","a":1}';
const move = '{"p":{"x":"3.500","y":"-0.000"}}';

describe('readStrokeLog', () => {
  // In the last case a null mode at index 1 makes the record a move, so it needs no width or
  // colour; at index 0 it would be refused.
  test.each([
    ['an empty array', '[]', 0],
    ['a stroke as the board writes it', `[${start},${move}]`, 2],
    [
      'numbers for coordinates and mode, no opacity',
      '[{"t":2,"p":{"x":1,"y":2.5},"w":3,"c":"#fff"},{"t":null,"p":{"x":1,"y":2}}]',
      2,
    ],
  ])('accepts %s', (_name, text, count) => {
    const result = readStrokeLog(text);
    // A failed read yields false here, which differs from the count even when that is 0.
    expect(result.ok && result.records.length).toBe(count);
  });

  // The reader stops at the first bad record, and its index starts the message. The coordinate
  // "1e3" is refused because the pattern for decimal text has no exponent, although Number would
  // read it.
  test.each([
    ['an empty text', '', 'empty'],
    ['no text at all', undefined, 'empty'],
    ['an error page', '<html>404 Not Found</html>', 'not JSON'],
    ['an object', '{"t":"1"}', 'not an array'],
    ['a log that begins with a move', `[${move}]`, 'record 0 is a move record'],
    ['a record that is no object', `[${start},3]`, 'record 1 is not an object'],
    ['a record without point', `[${start},{"q":1}]`, 'record 1 has no point'],
    [
      'a coordinate that is no number',
      '[{"t":"1","p":{"x":"1e3","y":"2"},"w":1,"c":"red"}]',
      'record 0 has a coordinate',
    ],
    [
      'a start record without width',
      '[{"t":"1","p":{"x":"1","y":"2"},"c":"red"}]',
      'record 0 has no positive width',
    ],
    ['a start record without colour', '[{"t":"1","p":{"x":"1","y":"2"},"w":1}]', 'record 0 has no colour'],
    ['a mode that is an object', '[{"t":{},"p":{"x":"1","y":"2"},"w":1,"c":"red"}]', 'record 0 has a mode'],
  ])('rejects %s', (_name, text, error) => {
    const result = readStrokeLog(text);
    expect(result.ok).toBe(false);
    // The check on `ok` also narrows the union type so that `error` can be read; the expected text
    // is only a part of the message.
    expect(!result.ok && result.error).toContain(error);
  });
});

describe('readStrokeLog, strict (the check of an upload)', () => {
  const startRecord = { t: '1', p: { x: '1.000', y: '2.000' }, w: 3, c: 'rgba(0,0,0,1)', a: 1 };
  const moveRecord = { p: { x: '-1.500', y: '9.000' } };
  test.each([
    ['an empty log', []],
    ['a tap', [startRecord]],
    ['a stroke with opacity text', [{ ...startRecord, a: '0.5' }, moveRecord]],
    ['a fill stroke', [{ ...startRecord, t: '2' }, moveRecord, moveRecord]],
  ])('accepts %s', (_name, log) => {
    // The records come back as parsed, with nothing converted: an opacity given as the text "0.5"
    // is still text. The empty log passes because there is no first record to check.
    expect(readStrokeLog(JSON.stringify(log), { strict: true })).toEqual({ ok: true, records: log });
  });

  // The last column says whether the lenient reader accepts the same log. The long colour has 5 +
  // 40 + 2 = 47 characters, over the strict limit of 32 but under the lenient 100. The seven-digit
  // coordinate fails the pattern of at most five whole digits before its size is compared, hence
  // the message about decimals.
  test.each<[string, unknown[], string, boolean]>([
    ['a move first', [moveRecord], 'record 0 is a move record', false],
    ['a mode as a number', [{ ...startRecord, t: 1 }], 'record 0 has a mode that is not one digit', true],
    [
      'a mode of two digits',
      [{ ...startRecord, t: '12' }],
      'record 0 has a mode that is not one digit',
      true,
    ],
    [
      'a null mode',
      [startRecord, { t: null, ...moveRecord }],
      'record 1 has a mode that is not one digit',
      true,
    ],
    ['two decimals', [{ ...startRecord, p: { x: '1.00', y: '2.000' } }], 'record 0 has a coordinate', true],
    ['a numeric coordinate', [startRecord, { p: { x: 1, y: '2.000' } }], 'record 1 has a coordinate', true],
    [
      'an extra key in a move',
      [startRecord, { ...moveRecord, z: 1 }],
      'record 1 is a move record with keys',
      true,
    ],
    ['an extra key in a start', [{ ...startRecord, z: 1 }], 'record 0 is a start record with keys', true],
    [
      'an extra key in a point',
      [{ ...startRecord, p: { x: '1.000', y: '2.000', z: '0.000' } }],
      'point',
      true,
    ],
    ['no opacity', [{ t: '1', p: startRecord.p, w: 3, c: 'red' }], 'record 0 has no opacity', true],
    ['a long opacity text', [{ ...startRecord, a: '0.50000000000' }], 'record 0 has no opacity', true],
    ['a huge width', [{ ...startRecord, w: 1001 }], 'record 0 has a width that is not a whole number', true],
    ['a width above the board’s', [{ ...startRecord, w: 81 }], 'from 1 to 80', true],
    ['a fractional width', [{ ...startRecord, w: 2.5 }], 'from 1 to 80', true],
    [
      'a point far off the canvas',
      [startRecord, { p: { x: '10000.001', y: '2.000' } }],
      'record 1 has a coordinate beyond 10000',
      true,
    ],
    [
      'a seven-digit coordinate',
      [{ ...startRecord, p: { x: '1234567.000', y: '0.000' } }],
      'three decimals',
      true,
    ],
    [
      'a long colour text',
      [{ ...startRecord, c: `rgba(${'0,'.repeat(20)}1)` }],
      'colour text too long',
      true,
    ],
    ['an empty colour', [{ ...startRecord, c: '' }], 'record 0 has no colour', false],
  ])('refuses %s', (_name, log, error, replayReads) => {
    // Both reads use this one text, so a difference in outcome can come only from the strict
    // option.
    const text = JSON.stringify(log);
    const result = readStrokeLog(text, { strict: true });
    expect(!result.ok && result.error).toContain(error);
    // Most of these only an upload refuses; replay still reads what older apps wrote.
    expect(readStrokeLog(text).ok).toBe(replayReads);
  });
});
