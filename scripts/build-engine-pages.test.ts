/**
 * @jest-environment node
 */
import { bundleEngineScripts, readGeneratedModule } from './build-engine-pages';
import { buildReplayEnginePage } from '@/replay/engine';
import { buildDrawingEnginePage } from '@/drawing/engine';

describe('engine pages', () => {
  test.each(bundleEngineScripts().map((script) => [script.module, script.text]))(
    '%s is current (run `npm run build:engines` after changing a page script)',
    (module, text) => {
      // Compares to a boolean first, so a stale script fails without printing a diff of two whole
      // bundles.
      expect(readGeneratedModule(module) === text).toBe(true);
    },
  );

  test.each([
    ['drawing', buildDrawingEnginePage],
    ['replay', buildReplayEnginePage],
  ])('the %s page carries the width in its shortest form', (_name, build) => {
    // The page text must hold the number just as JavaScript prints it: all the digits of a
    // fractional width, and 360 without a decimal part.
    expect(build(392.7272727272727)).toContain('var gWidth=392.7272727272727;');
    expect(build(360)).toContain('var gWidth=360;');
  });

  // NaN and Infinity are numbers to the type checker, so the refusal has to happen at run time.
  test.each([0, -1, NaN, Infinity])('a width of %p is refused', (width) => {
    expect(() => buildDrawingEnginePage(width)).toThrow(RangeError);
  });
});
