/*
 * Compares the serialised log with exact text, so a change in key order, spacing or quoting fails
 * even where the parsed JSON would be equal.
 */
import { moveRecord, startRecord } from './records';
import { serialiseStrokeLog } from './serialise';
import type { StrokeRecord } from './types';

describe('serialiseStrokeLog', () => {
  test('writes compact JSON with the format key orders', () => {
    const records = [
      startRecord(12.5, -0.0004, { mode: '1', lineWidth: 10, color: 'rgba(0,0,0,1)', opacity: 1 }),
      moveRecord(400.25, 900),
      startRecord(1, 2, { mode: '2', lineWidth: 3, color: 'rgba(10,20,30,0.5)', opacity: '0.5' }),
    ];
    // Opacity keeps the type it was given: the number 1 is written bare, the text "0.5" in quotes.
    // The move has only its point, and -0.0004 keeps its sign as "-0.000".
    expect(serialiseStrokeLog(records)).toBe(
      '[{"t":"1","p":{"x":"12.500","y":"-0.000"},"w":10,"c":"rgba(0,0,0,1)","a":1},' +
        '{"p":{"x":"400.250","y":"900.000"}},' +
        '{"t":"2","p":{"x":"1.000","y":"2.000"},"w":3,"c":"rgba(10,20,30,0.5)","a":"0.5"}]',
    );
  });

  test('orders keys even when the objects were built in another order', () => {
    // Both the record and its point are out of order, so copying the objects' own key order would
    // fail.
    const shuffled = [
      { a: '1.0', c: 'rgba(1,2,3,1.0)', w: 80, p: { y: '2.000', x: '1.000' }, t: '1' },
    ] as StrokeRecord[];
    expect(serialiseStrokeLog(shuffled)).toBe(
      '[{"t":"1","p":{"x":"1.000","y":"2.000"},"w":80,"c":"rgba(1,2,3,1.0)","a":"1.0"}]',
    );
  });

  test('an empty log is an empty array', () => {
    expect(serialiseStrokeLog([])).toBe('[]');
  });
});
