/**
 * @jest-environment node
 */
import { apiTypesModule, apiTypesText, readApiTypesModule } from './generate-api-types';

test(`${apiTypesModule} is current (run \`npm run generate\` after changing the schema or a document)`, async () => {
  expect(readApiTypesModule()).toBe(await apiTypesText());
});
