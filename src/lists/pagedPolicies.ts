// The cache's own merge of the paged lists. Every page of a listing is stored in one field, and a
// further page is appended there: it costs the cache the page's records, not the whole list
// written again.
import { InMemoryCache, type ApolloCache, type FieldPolicy, type TypePolicies } from '@apollo/client';
import { pagedLists } from './pagedLists';
import { isFirstPage, type PagedListSettings } from './pagingRules';

type Records = readonly unknown[];

/** The arguments that tell one listing from another; the paging ones (pageSize, skip, fetchTime) do not. */
function listingArguments(list: PagedListSettings): string[] | false {
  const names = [list.orderBy ? 'orderBy' : null, list.keyVariable ?? null].filter(
    (n): n is string => n !== null,
  );
  return names.length > 0 ? names : false;
}

/**
 * A first page (or a refresh) replaces the list; a further page appends its records in the server's
 * order, none removed or merged. An answer without the list leaves a further page's list as it was,
 * and a first page's without records (a failed first page).
 */
const listPolicy = (list: PagedListSettings): FieldPolicy<Records | null> => ({
  keyArgs: listingArguments(list),
  merge(existing, incoming, { args }) {
    if (isFirstPage(args)) return incoming;
    if (!Array.isArray(incoming) || incoming.length === 0) return existing ?? incoming;
    return existing ? [...existing, ...incoming] : incoming;
  },
});

/**
 * The meta takes no paging arguments, so every page's answer lands in the same field: it keeps the
 * first page's count and time (the time is sent back with every further page) until the next first
 * page. Only the operation's variables say which page the answer was.
 */
const metaPolicy: FieldPolicy<unknown> = {
  merge(existing, incoming, { variables }) {
    return isFirstPage(variables) || existing === undefined ? incoming : existing;
  },
};

export function pagedListPolicies(lists: Iterable<PagedListSettings>): TypePolicies {
  const fields: Record<string, FieldPolicy> = {};
  for (const list of lists) {
    fields[list.listField] = listPolicy(list) as FieldPolicy;
    fields[list.metaField] = metaPolicy as FieldPolicy;
  }
  return { Query: { fields } };
}

const installed = new WeakMap<ApolloCache, Set<string>>();

/**
 * Gives the cache the policies of every list of the table and of `list`, once. The paging rules
 * bring their own merge to whichever client the list runs on.
 */
export function ensurePagedListPolicies(cache: ApolloCache, list?: PagedListSettings): void {
  if (!(cache instanceof InMemoryCache)) return;
  let fields = installed.get(cache);
  if (!fields) installed.set(cache, (fields = new Set()));
  const missing = [...Object.values<PagedListSettings>(pagedLists), ...(list ? [list] : [])].filter(
    (l) => !fields.has(l.listField),
  );
  if (missing.length === 0) return;
  cache.policies.addTypePolicies(pagedListPolicies(missing));
  for (const l of missing) fields.add(l.listField);
}
