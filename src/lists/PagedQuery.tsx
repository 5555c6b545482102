// PagedQuery: the one paging mechanism. The hook runs the query; PagedList draws it.
import React, { useDeferredValue, useMemo, useSyncExternalStore } from 'react';
import { useApolloClient, useQuery } from '@apollo/client/react';
import { isAccountChanging, REMADE_ON_ACCOUNT_CHANGE, subscribeAccountChange } from '@/api/accountChange';
import { ensurePagedListPolicies } from './pagedPolicies';
import { PagedList, type ListRecord, type PagedListViewProps, type PagedQueryState } from './PagedList';
import {
  firstPageVariables,
  type PagedListSettings,
  type PagedResult,
  type PagedVariables,
} from './pagingRules';

/** Sends the first page at once, always from the server; the cache appends each further page to it. */
export function usePagedQuery<TData extends PagedResult>(
  list: PagedListSettings<TData>,
  keyValue?: string,
): PagedQueryState {
  // before the first answer is written: it decides where the cache keeps the list
  ensurePagedListPolicies(useApolloClient().cache, list);
  const variables = useMemo(() => firstPageVariables(list, keyValue), [list, keyValue]);
  const changing = useSyncExternalStore(subscribeAccountChange, isAccountChanging);
  const remade = list.remadeOnAccountChange === true;
  // a list that a sign-in or sign-out makes anew waits for it: one request, with the new account
  const waiting = remade && changing;
  // refreshes and further pages leave `loading` alone: the list stays as it is while they run
  const query = useQuery<TData, PagedVariables>(list.document, {
    variables,
    fetchPolicy: 'network-only',
    notifyOnNetworkStatusChange: false,
    skip: waiting,
    context: remade ? { [REMADE_ON_ACCOUNT_CHANGE]: true } : undefined,
  });
  // A further page is drawn in a transition, in slices the browser can interrupt, so that the rows
  // it adds never hold the thread at once; a first page (or none) is drawn as it comes.
  const deferred = useDeferredValue(query.data);
  return {
    loading: query.loading || waiting,
    result: query.data === undefined ? undefined : (deferred ?? query.data),
    refetch: query.refetch,
    fetchMore: ({ variables }) => query.fetchMore<TData, PagedVariables>({ variables }),
    error: query.error,
  };
}

export function PagedQuery<T extends ListRecord = ListRecord>(props: PagedListViewProps<T>) {
  const state = usePagedQuery(props.list, props.keyValue);
  return <PagedList<T> {...props} {...state} />;
}
