import { readStrokeLog } from './reader';

const start = '{"t":"1","p":{"x":"1.000","y":"2.000"},"w":4,"c":"rgba(0,0,0,1)","a":1}';
const move = '{"p":{"x":"3.500","y":"-0.000"}}';

describe('readStrokeLog', () => {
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
    expect(result.ok && result.records.length).toBe(count);
  });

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
    expect(!result.ok && result.error).toContain(error);
  });
});
