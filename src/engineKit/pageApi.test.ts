import { pageCall } from './pageApi';

interface Page {
  start(): void;
  draw(x: number, y: number): void;
  name(text: string, note?: string): void;
}

const call = pageCall<Page>();

test.each([
  ['no arguments', call('start'), 'start();'],
  ['two arguments', call('draw', '1.5', '-2'), 'draw(1.5,-2);'],
  ['a literal', call('name', JSON.stringify('a"b')), 'name("a\\"b");'],
  ['an optional one left out', call('name', '"a"'), 'name("a");'],
  ['an optional one given', call('name', '"a"', '"b"'), 'name("a","b");'],
])('%s: %s', (_name, text, expected) => {
  expect(text).toBe(expected);
});

test('only the compiler stands between a command and a function the page lacks', () => {
  // Each line is refused by tsc; run anyway, it would write a statement the page cannot run.
  // @ts-expect-error the page has no such function
  expect(call('erase')).toBe('erase();');
  // @ts-expect-error draw takes two arguments
  expect(call('draw', '1')).toBe('draw(1);');
  // @ts-expect-error start takes none
  expect(call('start', '1')).toBe('start(1);');
  // @ts-expect-error arguments are script text, not values
  expect(call('draw', 1, 2)).toBe('draw(1,2);');
});
