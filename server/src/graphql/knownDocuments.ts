// The app's own documents, known by the hash of their printed form. In production nothing else is
// run: the check sits where every request passes, whatever its framing (JSON, form, GET, streams).
import crypto from 'node:crypto';
import { GraphQLError, parse, print, type DocumentNode } from 'graphql';
import type { Plugin } from 'graphql-yoga';
import { documents } from './appDocuments';

export const documentHash = (doc: DocumentNode) =>
  crypto.createHash('sha256').update(print(doc)).digest('hex');

export const UNKNOWN_DOCUMENT_MESSAGE = "Only the app's own documents are accepted.";

const known = new Set([...new Set(Object.values(documents))].map((text) => documentHash(parse(text))));
// request texts seen before, to the hash of their document (null: not one of ours, or no document)
const seen = new Map<string, string | null>();

/** The hash of the text's document when it is one of the app's, else null. */
export function knownHashOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  let hash = seen.get(text);
  if (hash === undefined) {
    try {
      hash = documentHash(parse(text, { maxTokens: 1500 }));
      if (!known.has(hash)) hash = null;
    } catch {
      hash = null;
    }
    if (seen.size >= 1000) seen.clear();
    seen.set(text, hash);
  }
  return hash;
}

/** Refuses, before it is parsed for running, any request whose document is not one of the app's. */
export const knownDocumentsOnly: Plugin = {
  onParams({ params }) {
    if (knownHashOf(params.query) === null)
      throw new GraphQLError(UNKNOWN_DOCUMENT_MESSAGE, {
        extensions: { code: 'UNKNOWN_DOCUMENT', http: { status: 400 } },
      });
  },
};
