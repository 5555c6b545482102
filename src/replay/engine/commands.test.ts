/*
 * Checks the exact command texts, then runs some of them as script to prove that the log arrives
 * as plain data.
 */
import { initCanvasCommand, setDrawingDataCommand } from './commands';

describe('initCanvasCommand', () => {
  // A ratio that is zero or not a number falls back to 1, so the page still gets a usable scale.
  test.each([
    [0.5, 'init_canvas(0.5);'],
    [1, 'init_canvas(1);'],
    [393 / 360, `init_canvas(${393 / 360});`],
    [0, 'init_canvas(1);'],
    [NaN, 'init_canvas(1);'],
  ])('%p → %p', (ratio, text) => {
    expect(initCanvasCommand(ratio)).toBe(text);
  });
});

describe('setDrawingDataCommand', () => {
  const log = '[{"t":"1","p":{"x":"1.000","y":"2.000"},"w":4,"c":"rgba(0,0,0,1)","a":1}]';

  test('writes the log as a string literal and the duration as the shortest number', () => {
    expect(setDrawingDataCommand(log, 30.5)).toBe(`setDrawingData(${JSON.stringify(log)},30.5);`);
    expect(setDrawingDataCommand('[]', 0)).toBe('setDrawingData("[]",0);');
    expect(setDrawingDataCommand('[]', NaN)).toBe('setDrawingData("[]",0);');
  });

  test.each([
    ['quotes and backslashes', `x"); alert(1); ('\\`],
    ['an apostrophe', "'); alert(1); ('"],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['line breaks and separators', 'a\nb\r\u2028\u2029c'],
  ])('a text with %s reaches the page exactly and runs nothing', (_name, text) => {
    const command = setDrawingDataCommand(text, 1);
    const received: unknown[] = [];
    // The command is compiled with `setDrawingData` as a parameter, so it runs as real script and
    // the recorder sees the arguments after parsing. Exactly one call with the unchanged text
    // means nothing escaped the literal.
    new Function('setDrawingData', command)((...args: unknown[]) => received.push(args));
    expect(received).toEqual([[text, 1]]);
    expect(command).not.toContain('<');
  });
});
