/*
 * Checks `fitSound` on tiny sample rates, so whole outputs can be compared by hand.
 */
import { fitSound } from './soundFit';

/**
 * Rising values from 1 show which source sample landed where, and none can be mistaken for
 * silence.
 */
const ramp = (n: number, from = 1) => Float32Array.from({ length: n }, (_, i) => from + i);

describe('fitSound', () => {
  it('cuts a longer sound to the length, fading over its last second', () => {
    // 4 s at 10 samples a second make 40 samples. The fade starts at index 30 and scales sample i
    // by (39 - i) / 10, which reaches exactly 0 at index 39.
    const [out] = fitSound([ramp(100)], 10, 4, 1);
    expect(out.length).toBe(40);
    expect(Array.from(out.subarray(0, 30))).toEqual(Array.from(ramp(30)));
    // the last 10 samples fall from 9/10 of their value to silence
    expect(out[30]).toBeCloseTo(31 * 0.9);
    expect(out[35]).toBeCloseTo(36 * 0.4);
    expect(out[39]).toBe(0);
  });

  it('loops a shorter sound from its start', () => {
    const [out] = fitSound([ramp(3)], 4, 2, 0);
    expect(Array.from(out)).toEqual([1, 2, 3, 1, 2, 3, 1, 2]);
  });

  it('keeps each channel apart', () => {
    const [left, right] = fitSound([ramp(4, 1), ramp(4, 10)], 2, 1, 0);
    expect(Array.from(left)).toEqual([1, 2]);
    expect(Array.from(right)).toEqual([10, 11]);
  });

  it.each([
    {
      name: 'an empty sound gives silence',
      channels: [new Float32Array(0)],
      seconds: 1,
      fade: 1,
      out: [0, 0],
    },
    {
      name: 'a video shorter than the fade fades all of it',
      channels: [ramp(4)],
      seconds: 1,
      fade: 5,
      out: [0.5, 0],
    },
    { name: 'no length gives nothing', channels: [ramp(4)], seconds: 0, fade: 1, out: [] },
  ])('$name', ({ channels, seconds, fade, out }) => {
    // At 2 samples a second, the 5 s fade is 10 samples, clamped to the 2 there are: factors 1/2
    // and 0.
    expect(Array.from(fitSound(channels, 2, seconds, fade)[0])).toEqual(out);
  });
});
