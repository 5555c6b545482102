import { Kind, parse, type DocumentNode } from 'graphql';
import { operationCost } from '../graphql/cost';

// Answers to read-only operations, reused while the database has not been written since.
// A cached first page keeps its earlier listing stamp, which is still exact: nothing was
// created after it, or the write would have emptied the cache.
export interface CachedAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The cost of running the request whose answer this is. */
  cost: number;
}

export function createResponseCache(maxEntries = 500) {
  let version = '';
  const entries = new Map<string, CachedAnswer>();
  const documents = new Map<string, DocumentNode | null>();

  function documentOf(text: string): DocumentNode | null {
    if (!documents.has(text)) {
      if (documents.size > 200) documents.clear();
      let doc: DocumentNode | null = null;
      try {
        doc = parse(text, { maxTokens: 2000 });
      } catch {
        doc = null;
      }
      documents.set(text, doc);
    }
    return documents.get(text) ?? null;
  }

  return {
    /** True when the request body names a query (never a mutation), so its answer may be reused. */
    isReadOnly(body: string): boolean {
      let request: { query?: unknown; operationName?: unknown };
      try {
        request = JSON.parse(body);
      } catch {
        return false;
      }
      if (typeof request.query !== 'string') return false;
      const doc = documentOf(request.query);
      const ops = doc?.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION) ?? [];
      const op = request.operationName
        ? ops.find((o) => o.name?.value === request.operationName)
        : ops.length === 1
          ? ops[0]
          : undefined;
      return op?.operation === 'query';
    },
    /** The cost of the request body's operation, as running it is charged. */
    costOf(body: string): number {
      try {
        const request = JSON.parse(body) as { query: string; operationName?: string; variables?: unknown };
        const doc = documentOf(request.query);
        const variables =
          request.variables && typeof request.variables === 'object'
            ? (request.variables as Record<string, unknown>)
            : {};
        return doc ? operationCost(doc, request.operationName, variables) : 0;
      } catch {
        return 0;
      }
    },
    get(key: string, dataVersion: string): CachedAnswer | undefined {
      if (dataVersion !== version) {
        entries.clear();
        version = dataVersion;
        return undefined;
      }
      return entries.get(key);
    },
    set(key: string, dataVersion: string, answer: CachedAnswer) {
      if (dataVersion !== version) return;
      entries.set(key, answer);
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
    },
  };
}

export type ResponseCache = ReturnType<typeof createResponseCache>;
