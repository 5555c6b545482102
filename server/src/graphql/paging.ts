import { getArgumentValues, type FieldNode, type GraphQLResolveInfo } from 'graphql';
import type { Page } from '../db/store';
import type { RequestContext } from './context';
import { fail, MESSAGES } from './errors';

export const MAX_PAGE_SIZE = 100;

export interface PageArgs {
  pageSize?: number | null;
  skip?: number | null;
  orderBy?: string | null;
  fetchTime?: string | null;
}

/** The listing time: the stamp given back as fetchTime, or this request's own stamp. */
export function listingTime(ctx: RequestContext, fetchTime: string | null | undefined): number {
  if (!fetchTime) return ctx.stamp();
  if (!/^\d{1,15}$/.test(fetchTime)) throw fail(MESSAGES.badPaging);
  return Number(fetchTime);
}

export function pageOf(ctx: RequestContext, args: PageArgs): Page {
  if (args.orderBy && args.orderBy !== 'createAt') throw fail(MESSAGES.badPaging);
  const skip = args.skip ?? 0;
  if (skip < 0) throw fail(MESSAGES.badPaging);
  const limit = Math.min(Math.max(args.pageSize ?? 20, 0), MAX_PAGE_SIZE);
  return { until: listingTime(ctx, args.fetchTime), skip, limit };
}

/**
 * The arguments of the list field beside a meta field in the same operation: the meta takes no
 * fetchTime (and activityPostsMeta no activity), so it reads them from its list.
 */
export function siblingArgs(info: GraphQLResolveInfo, listField: string): Record<string, unknown> {
  const fieldDef = info.parentType.getFields()[listField];
  const node = info.operation.selectionSet.selections.find(
    (s): s is FieldNode => s.kind === 'Field' && s.name.value === listField,
  );
  if (!fieldDef || !node) return {};
  try {
    return getArgumentValues(fieldDef, node, info.variableValues);
  } catch {
    return {};
  }
}

export function metaOf(count: number, until: number) {
  return { count, time: String(until) };
}
