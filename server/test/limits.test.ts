/**
 * @jest-environment node
 */
import { DEFAULT_LIMITS, limitsWith } from '../src/core/limits';

describe('limits from the settings file', () => {
  test('an override changes only the limit it names', () => {
    const limits = limitsWith({ uploads: { objectsPerAddress: 7 } });
    // The group is merged limit by limit: its other limits keep their defaults.
    expect(limits.uploads).toEqual({ ...DEFAULT_LIMITS.uploads, objectsPerAddress: 7 });
    expect(limits.signIn).toEqual(DEFAULT_LIMITS.signIn);
    // Guards two things: limitsWith must not write into the shared defaults, and 7 must differ
    // from the default, or the check above would prove nothing.
    expect(DEFAULT_LIMITS.uploads.objectsPerAddress).not.toBe(7);
  });

  // a mistyped limit must stop the start, not leave the default in force unnoticed
  test.each([
    ['an unknown group', { upload: { objectsPerAddress: 7 } }, /unknown group "upload"/],
    ['an unknown limit', { uploads: { objectsPerMinute: 7 } }, /unknown limit "objectsPerMinute"/],
    ['a text', { uploads: { objectsPerAddress: '7' } }, /objectsPerAddress: must be a positive number/],
    ['zero', { images: { maxResizeWidth: 0 } }, /maxResizeWidth: must be a positive number/],
    ['not an object', 12, /must be a JSON object/],
  ])('%s is refused with its name', (_name, override, message) => {
    // Each pattern holds the faulty name, where there is one, so a general error would not pass.
    expect(() => limitsWith(override)).toThrow(message);
  });
});
