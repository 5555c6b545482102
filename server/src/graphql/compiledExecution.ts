// The app's own documents, known by the hash of their printed form, run as compiled functions
// (graphql-jit) without the general request pipeline: they were parsed, validated and compiled once.
// Anything else takes the general pipeline (which refuses it in production: knownDocuments.ts).
import { parse, validate, type DocumentNode, type GraphQLError, type GraphQLSchema } from 'graphql';
import { compileQuery, isCompiledQuery, type CompiledQuery } from 'graphql-jit';
import { documents } from './appDocuments';
import type { RequestContext } from './context';
import { costRefusal, operationCost, refusalAnswer } from './cost';
import { documentHash, knownHashOf } from './knownDocuments';
import { maskErrorFor } from './maskError';

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** What running it was charged (the answer cache charges a part of it for a reuse). */
  cost?: number;
  /** The answer carries errors. */
  errors?: boolean;
}

const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

export function createCompiledExecution(schema: GraphQLSchema, options: { production: boolean }) {
  const known = new Map<
    string,
    { compiled: CompiledQuery; name: string; mutation: boolean; document: DocumentNode }
  >();
  for (const text of new Set(Object.values(documents))) {
    const doc = parse(text);
    const problems = validate(schema, doc);
    if (problems.length) throw new Error(`An app document does not fit the schema: ${problems[0].message}`);
    const compiled = compileQuery(schema, doc);
    if (!isCompiledQuery(compiled))
      throw new Error(`An app document does not compile: ${JSON.stringify(compiled)}`);
    const op = doc.definitions[0];
    known.set(documentHash(doc), {
      compiled,
      document: doc,
      name: op.kind === 'OperationDefinition' ? (op.name?.value ?? '') : '',
      mutation: op.kind === 'OperationDefinition' && op.operation === 'mutation',
    });
  }
  const maskError = maskErrorFor(!options.production);
  const mask = (error: GraphQLError) => maskError(error, 'Unexpected error.');

  return {
    /** The answer to a request body, or null when the general pipeline is to answer it. */
    async answer(body: string, context: RequestContext, method = 'POST'): Promise<Answer | null> {
      let request: { query?: unknown; variables?: unknown; operationName?: unknown };
      try {
        request = JSON.parse(body);
      } catch {
        return null;
      }
      if (!request || typeof request !== 'object' || typeof request.query !== 'string') return null;
      // anything else is the general pipeline's, which refuses it where only these are allowed
      const hash = knownHashOf(request.query);
      const entry = hash ? known.get(hash) : undefined;
      if (!entry) return null;
      if (request.operationName != null && request.operationName !== entry.name) return null;
      // a change never rides on a GET, which a link or a picture can make
      if (entry.mutation && method !== 'POST') return null;
      const variables =
        request.variables && typeof request.variables === 'object'
          ? (request.variables as Record<string, unknown>)
          : {};
      // the same cost limit and budgets as the general pipeline
      const cost = operationCost(entry.document, entry.name, variables);
      const refusal = await costRefusal(context, entry.document, entry.name, variables);
      if (refusal) return { ...refusalAnswer(refusal), errors: true };
      const result = await entry.compiled.query(undefined, context, variables);
      // refused variables: nothing ran, and the general pipeline words that answer itself
      if (!('data' in result) || result.data === undefined) return null;
      const errors = result.errors?.length ? result.errors.map(mask) : null;
      const out = errors ? { errors, data: result.data } : { data: result.data };
      return { status: 200, headers: JSON_TYPE, body: JSON.stringify(out), cost, errors: !!errors };
    },
  };
}

export type CompiledExecution = ReturnType<typeof createCompiledExecution>;
