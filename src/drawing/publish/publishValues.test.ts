/*
 * Checks the functions that work out a drawing's name, its canvas height, the progress text and
 * the createPost variables. Each case passes plain values in and compares the exact result, so no
 * clock, random source or network is involved. Rounding and the order of the variables are the
 * main rules held here.
 */
import { canvasHeightText, createPostVariables, drawingName, progressText } from './publishValues';

describe('drawing name', () => {
  // The random part is scaled by 1000000 and rounded: 499999.4 goes down to 499999, 0.5 goes up to
  // 1, and 999999.6 reaches 1000000, so the suffix can have seven digits.
  it.each([
    [1700000000123, 0, '1700000000123-0'],
    [1700000000123, 0.4999994, '1700000000123-499999'],
    [1700000000123, 0.0000005, '1700000000123-1'],
    [1700000000123, 0.9999996, '1700000000123-1000000'],
  ])('%i with random %f is %s', (ms, random, name) => {
    expect(drawingName(ms, random)).toBe(name);
  });
});

describe('canvas height text', () => {
  it.each([
    [360, '640.0'],
    [384, '682.7'],
    [393, '698.7'],
  ])('W = %i gives "%s"', (width, text) => {
    expect(canvasHeightText(width)).toBe(text);
  });
});

describe('progress text', () => {
  // Percentages round up: 1 of 300 is 0.33 and reads 1%, while 299 of 300 is 99.67 and reads 100%
  // with a byte still to go.
  it.each([
    [37, 100, '已上传37%'],
    [1, 300, '已上传1%'],
    [299, 300, '已上传100%'],
    [0, 300, '已上传0%'],
    [300, 300, '已上传100%'],
  ])('%i of %i bytes reads %s', (currentSize, totalSize, text) => {
    expect(progressText({ currentSize, totalSize })).toBe(text);
  });
});

describe('createPost variables', () => {
  const base = 'http://store.test/oss/quillmere/';
  const unset = {
    content: '',
    audioURL: '',
    audioTitle: '',
    activityId: '',
    canvasWidth: 360,
    canvasHeight: '640.0',
  };

  // As entries, so the order the variables go out in is checked too.
  it('names both files after the drawing and sends unset values as empty texts, in order', () => {
    expect(Object.entries(createPostVariables({ ...unset, fileName: '17-5' }, base))).toEqual([
      ['content', ''],
      ['picture', `${base}17-5.png`],
      ['pictureJson', `${base}17-5.json`],
      ['canvasWidth', 360],
      ['canvasHeight', '640.0'],
      ['audioURL', ''],
      ['audioTitle', ''],
      ['activityId', ''],
    ]);
  });

  it('carries caption, sound and activity as chosen', () => {
    const state = {
      ...unset,
      content: '你好',
      audioURL: `${base}rain.mp3`,
      audioTitle: '雨声',
      activityId: 'a1',
      fileName: 'n',
    };
    expect(createPostVariables(state, base)).toMatchObject({
      content: '你好',
      audioURL: `${base}rain.mp3`,
      audioTitle: '雨声',
      activityId: 'a1',
    });
  });
});
