// The paging rules shared by every server list: plain data in, plain data out.
import type { TypedDocumentNode } from '@apollo/client';

/** A query's answer as the cache holds it: the list field, the meta field and any other field. */
export type PagedResult = Record<string, unknown>;

/**
 * A list's document, typed by its answer. Whatever variables it declares, it is sent the paging
 * rules' own (`PagedVariables` with the row's key variable); the type tests check they fit each row.
 */
export type PagedDocument<TData extends PagedResult = PagedResult> = TypedDocumentNode<TData, never>;

export type PagedVariables = {
  pageSize: number;
  skip: number;
  fetchTime: string;
  orderBy?: string;
  postId?: string;
  activityId?: string;
  userId?: string;
};

/** How the list's refresh indicator behaves: no pull gesture, never shown, or shown while `loading`. */
export type RefreshRule = 'none' | 'neverShown' | 'followsLoading';

/** Which footer the list draws: none, the end marker when done, or (comments) the marker only above ten. */
export type FooterRule = 'none' | 'endMarker' | 'endMarkerAboveTen';

/** One row of the table of lists: everything that differs between two paged lists. */
export interface PagedListSettings<TData extends PagedResult = PagedResult> {
  document: PagedDocument<TData>;
  listField: string;
  metaField: string;
  orderBy?: 'createAt';
  keyVariable?: 'postId' | 'activityId' | 'userId';
  pageSize: number;
  columns: 1 | 2;
  /** null: only the first page is ever asked for. */
  endReachedThreshold: number | null;
  refresh: RefreshRule;
  footer: FooterRule;
  fullScreenSpinner: boolean;
  /** Home's feeds: made anew by every sign-in and sign-out, they ask once the change is done. */
  remadeOnAccountChange?: boolean;
}

export type FooterState = 'empty' | 'spinner' | 'endMarker';

type ListShape = Pick<PagedListSettings, 'listField' | 'metaField'>;

export function recordsOf(result: PagedResult | null | undefined, listField: string): unknown[] | undefined {
  const records = result?.[listField];
  return Array.isArray(records) ? records : undefined;
}

export function metaOf(
  result: PagedResult | null | undefined,
  metaField: string,
): { count?: number; time?: string } | undefined {
  const meta = result?.[metaField];
  return meta && typeof meta === 'object' ? (meta as { count?: number; time?: string }) : undefined;
}

/**
 * How many of the list's records belong to the server's listing at the meta `time`. A record placed
 * in the list by hand after that time (a new comment, still provisional without an `_id`, or newer
 * than the listing) is not in it: counting it in `skip` would step over one record of the listing.
 */
export function listedLength(result: PagedResult | null | undefined, list: ListShape): number {
  const records = recordsOf(result, list.listField) ?? [];
  const time = metaOf(result, list.metaField)?.time;
  const until = typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : null;
  let listed = 0;
  for (const record of records) {
    const r = record as { _id?: unknown; createAt?: unknown } | null;
    if (r && r._id === null) continue;
    if (until !== null && typeof r?.createAt === 'number' && r.createAt > until) continue;
    listed++;
  }
  return listed;
}

export function canLoadMore(result: PagedResult | null | undefined, list: ListShape): boolean {
  if (!recordsOf(result, list.listField)) return false;
  const count = metaOf(result, list.metaField)?.count;
  return typeof count === 'number' && count > listedLength(result, list);
}

/**
 * Whether an answer is a first page (a first request or a refresh): it asks from the start of a new
 * listing. A further page carries the listing's `time` as fetchTime, so it is told apart even when
 * its skip is 0 (a listing whose first page came back without records).
 */
export function isFirstPage(
  variables: Partial<Record<keyof PagedVariables, unknown>> | null | undefined,
): boolean {
  return !variables?.skip && !variables?.fetchTime;
}

function fixedVariables(list: PagedListSettings, keyValue?: string): Partial<PagedVariables> {
  const vars: Partial<PagedVariables> = {};
  if (list.orderBy) vars.orderBy = list.orderBy;
  if (list.keyVariable) vars[list.keyVariable] = keyValue ?? '';
  return vars;
}

export function firstPageVariables(list: PagedListSettings, keyValue?: string): PagedVariables {
  return { pageSize: list.pageSize, skip: 0, fetchTime: '', ...fixedVariables(list, keyValue) };
}

/** skip and fetchTime come from the result held at the time of the request; skip counts the listing's records only. */
export function nextPageVariables(
  list: PagedListSettings,
  result: PagedResult | null | undefined,
  keyValue?: string,
): PagedVariables {
  const skip = listedLength(result, list);
  const time = metaOf(result, list.metaField)?.time;
  return {
    pageSize: list.pageSize,
    skip,
    fetchTime: typeof time === 'string' ? time : '',
    ...fixedVariables(list, keyValue),
  };
}

export function footerState(
  loading: boolean,
  result: PagedResult | null | undefined,
  list: ListShape & Pick<PagedListSettings, 'footer'>,
): FooterState {
  if (list.footer === 'none' || loading) return 'empty';
  if (canLoadMore(result, list)) return 'spinner';
  if (list.footer === 'endMarkerAboveTen') {
    const count = metaOf(result, list.metaField)?.count;
    return typeof count === 'number' && count > 10 ? 'endMarker' : 'empty';
  }
  return 'endMarker';
}

export const END_MARKER = '--- 已到尽头 ---';
