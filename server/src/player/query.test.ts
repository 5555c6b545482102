/*
 * Table tests for the share link's query reader: accepted queries are compared in full, refused
 * ones by the parameter their problem text begins with.
 */
import { readPlayerQuery } from './query';

describe('readPlayerQuery', () => {
  it.each([
    ['?i=1700000000000-123456&w=393', { drawing: '1700000000000-123456', width: 393, sound: null }],
    [
      '?i=1700000000000-123456&w=392.7&a=rain',
      { drawing: '1700000000000-123456', width: 392.7, sound: 'rain' },
    ],
    ['?w=720&i=d_1', { drawing: 'd_1', width: 720, sound: null }],
  ])('%s is read', (search, read) => {
    expect(readPlayerQuery(search)).toEqual({ ok: true, ...read });
  });

  // The empty query lacks both parameters yet blames i, which pins the order of the checks.
  // Number() would accept 1e3 and Infinity, so those rows hold the width to plain decimals.
  it.each([
    ['', 'i'],
    ['?w=393', 'i'],
    ['?i=&w=393', 'i'],
    ['?i=../avatar&w=393', 'i'],
    ['?i=a.b&w=393', 'i'],
    ['?i=%3Cscript%3E&w=393', 'i'],
    [`?i=${'x'.repeat(65)}&w=393`, 'i'],
    ['?i=d1', 'w'],
    ['?i=d1&w=0', 'w'],
    ['?i=d1&w=-393', 'w'],
    ['?i=d1&w=1e3', 'w'],
    ['?i=d1&w=Infinity', 'w'],
    ['?i=d1&w=393px', 'w'],
    ['?i=d1&w=393&a=', 'a'],
    ['?i=d1&w=393&a=rain.mp3', 'a'],
    ['?i=d1&w=393&a=http://evil/x', 'a'],
  ])('%s is refused for its %s', (search, field) => {
    const read = readPlayerQuery(search);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.problem.startsWith(field)).toBe(true);
  });
});
