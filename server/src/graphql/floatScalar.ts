import {
  buildSchema,
  GraphQLError,
  GraphQLFloat,
  GraphQLList,
  GraphQLNonNull,
  GraphQLScalarType,
  GraphQLSchema,
  isInputObjectType,
  isListType,
  isNonNullType,
  isObjectType,
  Kind,
  type GraphQLType,
} from 'graphql';

// The app sends the canvas height as a one-decimal text ("640.0") in a Float variable, so this
// Float also takes a plain decimal text; any other text is refused as usual.
const NUMERIC_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

export const LenientFloat = new GraphQLScalarType({
  name: 'Float',
  description: GraphQLFloat.description,
  serialize: GraphQLFloat.serialize,
  parseValue(value) {
    if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
    return GraphQLFloat.parseValue(value);
  },
  parseLiteral(ast, variables) {
    if (ast.kind === Kind.STRING) {
      if (NUMERIC_TEXT.test(ast.value)) return Number(ast.value);
      throw new GraphQLError(`Float cannot represent non numeric value: "${ast.value}"`, { nodes: ast });
    }
    return GraphQLFloat.parseLiteral(ast, variables);
  },
});

function swapFloat<T extends GraphQLType>(type: T): T {
  if (isNonNullType(type)) return new GraphQLNonNull(swapFloat(type.ofType)) as unknown as T;
  if (isListType(type)) return new GraphQLList(swapFloat(type.ofType)) as unknown as T;
  return (type === GraphQLFloat ? LenientFloat : type) as T;
}

/** Builds the schema from SDL with every Float (fields, arguments, inputs) replaced by LenientFloat. */
export function buildSchemaWithLenientFloat(sdl: string): GraphQLSchema {
  const built = buildSchema(sdl);
  const types = Object.values(built.getTypeMap()).filter(
    (t) => !t.name.startsWith('__') && t !== GraphQLFloat,
  );
  for (const type of types) {
    if (isObjectType(type))
      for (const field of Object.values(type.getFields())) {
        field.type = swapFloat(field.type);
        for (const arg of field.args) (arg as { type: GraphQLType }).type = swapFloat(arg.type);
      }
    if (isInputObjectType(type))
      for (const field of Object.values(type.getFields())) field.type = swapFloat(field.type);
  }
  return new GraphQLSchema({
    query: built.getQueryType(),
    mutation: built.getMutationType(),
    types,
  });
}
