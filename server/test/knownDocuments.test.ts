/**
 * @jest-environment node
 */
// In production the server answers only the documents it knows, so it must know every one the app
// sends: the app's operations as its client puts them on the wire (with __typename added).
import { addTypenameToDocument } from '@apollo/client/utilities';
import { Kind, parse, print, type DocumentNode } from 'graphql';
import * as operations from '../../src/api/operations';
import { documents } from '../src/graphql/appDocuments';

test('every document the app sends is one of the server’s own', () => {
  const known = new Set(Object.values(documents).map((text) => print(parse(text))));
  const sent = Object.entries(operations).filter(
    (entry): entry is [string, DocumentNode] => (entry[1] as DocumentNode)?.kind === Kind.DOCUMENT,
  );
  expect(sent.length).toBeGreaterThan(0);
  const unknown = sent.filter(([, doc]) => !known.has(print(parse(print(addTypenameToDocument(doc))))));
  expect(unknown.map(([name]) => name)).toEqual([]);
});
