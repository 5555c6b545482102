/**
 * @jest-environment node
 */
import { generatedModules, readModule } from './generate-api-types';

// Each row pairs a module with a function producing the text it must equal.
test.each(generatedModules())(
  '%s is current (run `npm run generate` after changing the schema or a document)',
  async (module, text) => {
    expect(readModule(module)).toBe(await text());
  },
);
