// PagedQuery: the one paging mechanism. The hook runs the query; PagedList draws it.
import React, { useMemo } from 'react';
import { useQuery } from '@apollo/client/react';
import {
  PagedList,
  type FetchMore,
  type ListRecord,
  type PagedListViewProps,
  type PagedQueryState,
} from './PagedList';
import { firstPageVariables, type PagedListSettings, type PagedResult } from './pagingRules';

/** Sends the first page at once, always from the server; the cache keeps the merged pages under it. */
export function usePagedQuery(list: PagedListSettings, keyValue?: string): PagedQueryState {
  const variables = useMemo(() => firstPageVariables(list, keyValue), [list, keyValue]);
  // refreshes and further pages leave `loading` alone: the list stays as it is while they run
  const query = useQuery<PagedResult>(list.document, {
    variables,
    fetchPolicy: 'network-only',
    notifyOnNetworkStatusChange: false,
  });
  return {
    loading: query.loading,
    result: query.data as PagedResult | undefined,
    refetch: query.refetch,
    fetchMore: query.fetchMore as unknown as FetchMore,
    error: query.error,
  };
}

export function PagedQuery<T extends ListRecord = ListRecord>(props: PagedListViewProps<T>) {
  const state = usePagedQuery(props.list, props.keyValue);
  return <PagedList<T> {...props} {...state} />;
}
