/*
 * Joins the SDL with its resolvers into one executable schema, then wraps that schema in a Yoga
 * server with its limits. Each resolver passes through `reporting` on the way in, so an unexpected
 * error is logged with its field before `maskErrorFor` hides it from the caller. The `production`,
 * `exposed` and `knownOnly` switches decide how much of the schema and its errors a caller may
 * see.
 */
import { EnvelopArmorPlugin } from '@escape.tech/graphql-armor';
import { assertObjectType, NoSchemaIntrospectionCustomRule } from 'graphql';
import { createYoga, type Plugin } from 'graphql-yoga';
import { accountMutations } from './accountMutations';
import type { RequestContext } from './context';
import { costLimit } from './cost';
import { reporting } from './errorReport';
import { buildSchemaWithLenientFloat } from './floatScalar';
import type { Resolvers } from './generated/resolvers';
import { knownDocumentsOnly } from './knownDocuments';
import { maskErrorFor } from './maskError';
import { postMutations } from './mutations';
import { queryResolvers } from './queries';
import { safetyMutations, safetyQueries } from './safetyResolvers';
import { typeDefs } from './typeDefs';
import { typeResolvers } from './typeResolvers';

/** The schema with its resolvers, for the request pipeline and the compiled documents alike. */
export function buildSchema() {
  const schema = buildSchemaWithLenientFloat(typeDefs);
  // Where two spread objects hold the same field name the later one wins silently, so names must
  // stay distinct across them.
  const resolvers: Resolvers = {
    Query: { ...queryResolvers, ...safetyQueries },
    Mutation: { ...postMutations, ...accountMutations, ...safetyMutations },
    ...typeResolvers,
  };
  for (const [typeName, fields] of Object.entries(resolvers)) {
    // Throws at startup when a resolver map names a type that the SDL lacks or that is not an
    // object type.
    const type = assertObjectType(schema.getType(typeName));
    for (const [name, resolve] of Object.entries(fields)) {
      const field = type.getFields()[name];
      if (!field) throw new Error(`No field ${typeName}.${name} for its resolver`);
      // The schema is changed in place. Fields without an entry here keep the default resolver,
      // which reads the property of the same name, and are not reported.
      field.resolve = reporting(resolve, `${typeName}.${name}`);
    }
  }
  return schema;
}

/**
 * Refuses queries that select `__schema` or `__type`; `__typename` still passes.
 */
const noIntrospection: Plugin = {
  onValidate({ addValidationRule }) {
    addValidationRule(NoSchemaIntrospectionCustomRule);
  },
};

/** `exposed`: reachable from other hosts, so no GraphiQL whatever else is asked. */
export function createGraphQLHandler({
  production,
  exposed = false,
  schema = buildSchema(),
  knownOnly = false,
}: {
  production: boolean;
  exposed?: boolean;
  /** Refuse every document but the app's own, in whatever framing it comes. */
  knownOnly?: boolean;
  schema?: ReturnType<typeof buildSchema>;
}) {
  // `knownDocumentsOnly` comes first in the plugins because it acts on the raw request parameters,
  // before any parsing. The Armor limits and `costLimit` apply in development too; only field
  // suggestions and introspection depend on `production`.
  return createYoga<RequestContext>({
    schema,
    graphqlEndpoint: '/graphql',
    // Unexpected errors reach the caller as "Unexpected error." without a stack.
    maskedErrors: { isDev: !production, maskError: maskErrorFor(!production) },
    graphiql: !production && !exposed,
    landingPage: false,
    logging: production ? 'error' : 'warn',
    cors: false,
    plugins: [
      ...(knownOnly ? [knownDocumentsOnly] : []),
      EnvelopArmorPlugin({
        maxDepth: { n: 8 },
        costLimit: { maxCost: 3000 },
        maxAliases: { n: 10 },
        maxDirectives: { n: 10 },
        maxTokens: { n: 1500 },
        blockFieldSuggestion: { enabled: production },
      }),
      costLimit,
      ...(production ? [noIntrospection] : []),
    ],
  });
}

export type GraphQLHandler = ReturnType<typeof createGraphQLHandler>;
