import {
  GraphQLError,
  Kind,
  valueFromASTUntyped,
  visit,
  type DocumentNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';
import type { RequestContext } from './context';
import { MESSAGES } from './errors';
import { MAX_PAGE_SIZE } from './paging';

const DEFAULT_PAGE = 20;

// A document's costs by operation and page sizes: the walk below is the same for every request of
// one document that asks for the same page sizes, and the app sends a few documents all the time.
const costsOf = new WeakMap<DocumentNode, Map<string, number>>();
const pageArgsOf = new WeakMap<DocumentNode, ValueNode[]>();

function pageArgsIn(document: DocumentNode): ValueNode[] {
  let args = pageArgsOf.get(document);
  if (!args) {
    const found: ValueNode[] = [];
    visit(document, {
      Field(field) {
        const arg = field.arguments?.find((a) => a.name.value === 'pageSize');
        if (arg) found.push(arg.value);
      },
    });
    pageArgsOf.set(document, (args = found));
  }
  return args;
}

const pageSizeOf = (value: unknown) => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_PAGE;
  return Math.min(Math.max(Math.floor(n), 1), MAX_PAGE_SIZE);
};

/** Each field costs 1, and everything below a paged list costs once per entry the page may hold. */
export function operationCost(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
): number {
  const operation = operationOf(document, operationName);
  if (!operation) return 0;
  const given = givenVariables(operation, variables);
  // the walk reads the variables only through the page sizes: they, and the operation, are the key
  const key = `${operationName ?? ''} ${pageArgsIn(document)
    .map((arg) => pageSizeOf(valueFromASTUntyped(arg, given)))
    .join(' ')}`;
  let costs = costsOf.get(document);
  if (!costs) costsOf.set(document, (costs = new Map()));
  let cost = costs.get(key);
  if (cost === undefined) {
    cost = walkCost(document, operation, given);
    if (costs.size >= 1000) costs.clear();
    costs.set(key, cost);
  }
  return cost;
}

function operationOf(document: DocumentNode, operationName: string | null | undefined) {
  const operations: OperationDefinitionNode[] = [];
  for (const d of document.definitions) if (d.kind === Kind.OPERATION_DEFINITION) operations.push(d);
  return operationName ? operations.find((o) => o.name?.value === operationName) : operations[0];
}

function givenVariables(
  operation: OperationDefinitionNode,
  variables: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  // a variable left out takes its default, which the page size must be charged at
  const given = { ...variables };
  for (const definition of operation.variableDefinitions ?? []) {
    const name = definition.variable.name.value;
    if (given[name] === undefined && definition.defaultValue)
      given[name] = valueFromASTUntyped(definition.defaultValue);
  }
  return given;
}

function walkCost(
  document: DocumentNode,
  operation: OperationDefinitionNode,
  given: Record<string, unknown>,
): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const costOf = (set: SelectionSetNode | undefined, seen: Set<string>): number => {
    let total = 0;
    for (const selection of set?.selections ?? []) {
      if (selection.kind === Kind.FIELD) {
        const pageArg = selection.arguments?.find((a) => a.name.value === 'pageSize');
        // every list of the schema is paged by pageSize
        const times = pageArg ? pageSizeOf(valueFromASTUntyped(pageArg.value, given)) : 1;
        total += 1 + times * costOf(selection.selectionSet, seen);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        total += costOf(selection.selectionSet, seen);
      } else {
        const name = selection.name.value;
        // a fragment spread inside itself is refused by validation; this only keeps the walk finite
        if (seen.has(name)) continue;
        total += costOf(fragments.get(name)?.selectionSet, new Set([...seen, name]));
      }
    }
    return total;
  };
  return costOf(operation.selectionSet, new Set());
}

export const tooMany = (retryAfterMs: number) =>
  new GraphQLError(MESSAGES.tooManyRequests, {
    extensions: {
      code: 'TOO_MANY_REQUESTS',
      http: { status: 429, headers: { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) } },
    },
  });

/** A refusal as the general pipeline sends it: its HTTP status and headers, the rest as the error. */
export function refusalAnswer(error: GraphQLError): {
  status: number;
  headers: Record<string, string>;
  body: string;
} {
  const { http, ...extensions } = error.extensions as {
    http?: { status?: number; headers?: Record<string, string> };
  } & Record<string, unknown>;
  return {
    status: http?.status ?? 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...http?.headers },
    body: JSON.stringify({ errors: [{ message: error.message, extensions }] }),
  };
}

/**
 * A signed-in request spends its user's budget, anyone else's their address's: a crowd behind one
 * address (a carrier NAT, a school's Wi-Fi, the proxy without TRUST_PROXY) is not one client.
 */
export const budgetOf = (ctx: Pick<RequestContext, 'user' | 'limiters'>) =>
  ctx.user ? ctx.limiters.costByUser : ctx.limiters.costByAddress;
export const budgetKeyOf = (ctx: Pick<RequestContext, 'user' | 'clientAddress'>) =>
  ctx.user ? ctx.user._id : ctx.clientAddress;

/**
 * The error that refuses a request whose cost is over the limit or over its address's or user's
 * budget; null when it may run, its cost then spent from those budgets.
 */
export async function costRefusal(
  ctx: RequestContext,
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
): Promise<GraphQLError | null> {
  const cost = operationCost(document, operationName, variables);
  // a refused request is charged too, so sending it again and again soon meets the budget
  const overBudget = await spendCost(ctx, cost);
  if (cost > ctx.limits.requests.maxCost)
    return new GraphQLError(MESSAGES.queryTooCostly, {
      extensions: { code: 'QUERY_TOO_COSTLY', cost, maxCost: ctx.limits.requests.maxCost },
    });
  return overBudget;
}

/** Spends cost from the request's budget (its user's, or its address's); the refusal when it is spent. */
export async function spendCost(
  ctx: Pick<RequestContext, 'limiters' | 'clientAddress' | 'user'>,
  cost: number,
): Promise<GraphQLError | null> {
  const verdict = await budgetOf(ctx).hit(budgetKeyOf(ctx), cost);
  return verdict.allowed ? null : tooMany(verdict.retryAfterMs);
}

/** What an answer from the answer cache costs: a part of running it, never nothing. */
export const cachedCost = (cost: number) => Math.max(1, Math.ceil(cost / 4));

/** Refuses a request whose cost is over the limit, and spends the cost from its address's and user's budgets. */
export const costLimit: Plugin<RequestContext> = {
  async onExecute({ args, setResultAndStopExecution }) {
    const refusal = await costRefusal(
      args.contextValue,
      args.document,
      args.operationName,
      args.variableValues,
    );
    if (refusal) setResultAndStopExecution({ errors: [refusal] });
  },
};
