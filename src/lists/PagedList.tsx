// The list control of every paged list, driven by one row of settings and the query's state.
import React from 'react';
import {
  Dimensions,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  canLoadMore,
  END_MARKER,
  metaOf,
  footerState,
  nextPageVariables,
  recordsOf,
  type FooterState,
  type PagedListSettings,
  type PagedResult,
  type PagedVariables,
} from './pagingRules';
import { addAppStateListener, type AppStateSubscription } from '@/platform/appState';
import { addReconnectListener, type NetworkSubscription } from '@/platform/network';
import { attachPullToRefresh, drawsRefreshIndicator, type PullSubscription } from '@/platform/pullToRefresh';
import { FullScreenSpinner, Spinner } from './Spinner';
import { log } from '@/platform/log';

/** The client's fetch-more: the cache appends the page to the list (see pagedPolicies). */
export type FetchMore = (options: { variables: PagedVariables }) => Promise<unknown>;

export interface PagedQueryState {
  loading: boolean;
  result: PagedResult | undefined;
  refetch: () => Promise<unknown>;
  fetchMore: FetchMore;
  /** set while the last first-page request (or refresh) has failed */
  error?: unknown;
}

export const FAILURE_TEXT = '加载失败，点击重试';

export type ListRecord = { _id: string };

export interface PagedListViewProps<T extends ListRecord> {
  list: PagedListSettings;
  /** the `_id` that fills the list's key variable */
  keyValue?: string;
  renderItem: (info: { item: T; index: number }) => React.ReactElement | null;
  /** a header row above the records; given the current result (the Me head reads `getUser` from it) */
  renderHeader?: (result: PagedResult | undefined, loading: boolean) => React.ReactElement | null;
  /** replaces the look of the footer; the state still follows the list's footer rule */
  renderFooter?: (state: FooterState, result: PagedResult | undefined) => React.ReactElement | null;
  /** fixed length of one row (tiles are sized from W), so the list can skip measuring */
  rowLength?: number;
  /** what stands before the first row: the content's top padding */
  rowsOffset?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** each row of a list in columns (a grid under a full-width header pads its rows, not its content) */
  columnWrapperStyle?: StyleProp<ViewStyle>;
  spinnerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

type Props<T extends ListRecord> = PagedListViewProps<T> & PagedQueryState;

interface State {
  /** the last further page failed: the footer offers a retry instead of a spinner that never ends */
  moreFailed: boolean;
  retrying: boolean;
  /** a pull asked for the first page again and its answer is not in yet */
  refreshing: boolean;
}

export class PagedList<T extends ListRecord = ListRecord> extends React.Component<Props<T>, State> {
  state: State = { moreFailed: false, retrying: false, refreshing: false };
  private unmounted = false;
  /** the content a further page was last asked for; a page is asked once per change of content */
  private askedFor: string | null = null;
  private reconnect?: NetworkSubscription;
  private appState?: AppStateSubscription;

  canLoadMore = (): boolean => canLoadMore(this.props.result, this.props.list);

  private contentKey(): string {
    const { result, list } = this.props;
    const records = (recordsOf(result, list.listField) ?? []) as Partial<ListRecord>[];
    const time = metaOf(result, list.metaField)?.time ?? '';
    return `${records.length}|${records[0]?._id ?? ''}|${records.at(-1)?._id ?? ''}|${time}`;
  }

  loadMoreEntries = (): Promise<void> => {
    const { list, keyValue, result, fetchMore } = this.props;
    this.askedFor = this.contentKey();
    if (this.state.moreFailed) this.setState({ moreFailed: false });
    return fetchMore({ variables: nextPageVariables(list, result, keyValue) }).then(
      () => undefined,
      // a failed page leaves the list as it was; a retry or the next end-reached may ask again
      (error: unknown) => {
        log.info(error);
        this.askedFor = null;
        if (!this.unmounted) this.setState({ moreFailed: true });
      },
    );
  };

  // The web list reports the end again after scrolling out of the zone and back in: the content
  // key keeps that from sending a second request for the same page.
  _onEndReached = () => {
    if (this.props.loading || !this.canLoadMore()) return;
    if (this.askedFor === this.contentKey()) return;
    void this.loadMoreEntries();
  };

  /** A failed first page (or refresh) asks again; a failed further page is asked for again. */
  _retry = () => {
    if (this.state.retrying) return;
    if (this.props.error) {
      this.setState({ retrying: true });
      this.askedFor = null;
      this.props
        .refetch()
        .catch((error: unknown) => log.info(error))
        .finally(() => {
          if (!this.unmounted) this.setState({ retrying: false });
        });
    } else if (this.state.moreFailed) {
      void this.loadMoreEntries();
    }
  };

  private retryIfFailed = () => {
    if (this.props.error || this.state.moreFailed) this._retry();
  };

  componentDidMount() {
    this.reconnect = addReconnectListener(this.retryIfFailed);
    this.appState = addAppStateListener((state) => {
      if (state === 'active') this.retryIfFailed();
    });
  }

  private pull?: PullSubscription;

  // the browser has no refresh gesture of its own: the list's node gets one when it mounts
  _setList = (list: FlatList<T> | null) => {
    this.pull?.remove();
    this.pull =
      list && this.props.list.refresh !== 'none'
        ? attachPullToRefresh(list.getScrollableNode(), this._onRefresh)
        : undefined;
  };

  componentWillUnmount() {
    this.unmounted = true;
    this.pull?.remove();
    this.reconnect?.remove();
    this.appState?.remove();
  }

  _onRefresh = () => {
    this.askedFor = null;
    if (this.state.moreFailed) this.setState({ moreFailed: false });
    this.setState({ refreshing: true });
    this.props
      .refetch()
      .catch((error: unknown) => log.info(error))
      .finally(() => {
        if (!this.unmounted) this.setState({ refreshing: false });
      });
  };

  _renderItem = ({ item, index }: ListRenderItemInfo<T>) => this.props.renderItem({ item, index });

  // a provisional comment has no `_id` yet
  _keyExtractor = (item: T, index: number) => item._id ?? `row-${index}`;

  _getItemLayout = (_data: ArrayLike<T> | null | undefined, index: number) => {
    const length = this.props.rowLength ?? 0;
    return { length, offset: (this.props.rowsOffset ?? 0) + length * index, index };
  };

  _renderHeader = () => this.props.renderHeader?.(this.props.result, this.props.loading) ?? null;

  // where the platform draws no refresh indicator, a refresh shows the list's own at its top,
  // where the pull was
  _renderListHeader = () => {
    const refreshing = this.state.refreshing && !drawsRefreshIndicator;
    if (!refreshing && !this.props.renderHeader) return undefined;
    return (
      <>
        {refreshing ? (
          <View style={styles.footer} testID="list-refreshing">
            <Spinner />
          </View>
        ) : null}
        {this._renderHeader()}
      </>
    );
  };

  _renderFailure = () => (
    <Pressable accessibilityRole="button" onPress={this._retry} style={styles.footer} testID="list-failure">
      {this.state.retrying ? <Spinner /> : <Text style={styles.failure}>{FAILURE_TEXT}</Text>}
    </Pressable>
  );

  _renderFooter = () => {
    const { list, loading, result, renderFooter } = this.props;
    // a failure is never shown as the end of the list
    if (!loading && (this.props.error || this.state.moreFailed)) return this._renderFailure();
    // where the platform draws no refresh indicator, the list shows its own while the first page loads
    if (loading && list.refresh === 'followsLoading' && !drawsRefreshIndicator)
      return (
        <View style={styles.footer} testID="list-loading">
          <Spinner />
        </View>
      );
    if (list.footer === 'none') return null;
    const state = footerState(loading, result, list);
    if (renderFooter) return renderFooter(state, result);
    if (state === 'spinner')
      return (
        <View style={styles.footer}>
          <Spinner />
        </View>
      );
    if (state === 'endMarker') return <Text style={styles.endMarker}>{END_MARKER}</Text>;
    return null;
  };

  render() {
    const { list, loading, result } = this.props;
    if (loading && list.fullScreenSpinner) return <FullScreenSpinner style={this.props.spinnerStyle} />;
    const records = (recordsOf(result, list.listField) ?? []) as T[];
    // a header has its own height, so fixed row lengths only hold without one
    const fixedRows = this.props.rowLength !== undefined && !this.props.renderHeader;
    return (
      <FlatList
        ref={this._setList}
        testID={this.props.testID}
        style={this.props.style}
        contentContainerStyle={this.props.contentContainerStyle}
        columnWrapperStyle={list.columns > 1 ? this.props.columnWrapperStyle : undefined}
        data={records}
        extraData={loading}
        numColumns={list.columns}
        keyExtractor={this._keyExtractor}
        renderItem={this._renderItem}
        getItemLayout={fixedRows ? this._getItemLayout : undefined}
        ListHeaderComponent={this._renderListHeader()}
        ListFooterComponent={this._renderFooter()}
        onEndReached={list.endReachedThreshold === null ? undefined : this._onEndReached}
        onEndReachedThreshold={list.endReachedThreshold ?? undefined}
        onRefresh={list.refresh === 'none' ? undefined : this._onRefresh}
        refreshing={list.refresh === 'followsLoading' ? loading : false}
        // rows, not records: the first render draws what fills the window (the rest of the page
        // follows a few rows at a time), so that a page arriving never holds the thread for long
        initialNumToRender={initialRows(list, fixedRows ? this.props.rowLength : undefined)}
        maxToRenderPerBatch={list.columns === 2 ? 2 : 6}
        windowSize={7}
      />
    );
  }
}

/** Rows of the first render: a page's rows, or only those a window of fixed-length rows shows. */
export function initialRows(
  list: Pick<PagedListSettings, 'pageSize' | 'columns'>,
  rowLength?: number,
  windowHeight = Dimensions.get('window').height,
) {
  const pageRows = Math.ceil(list.pageSize / list.columns);
  if (!rowLength || !(windowHeight > 0)) return pageRows;
  return Math.min(pageRows, Math.ceil(windowHeight / rowLength));
}

const styles = StyleSheet.create({
  footer: { paddingVertical: 10, alignItems: 'center' },
  endMarker: { textAlign: 'center', paddingVertical: 10, color: '#999' },
  failure: { textAlign: 'center', color: '#666', paddingVertical: 6 },
});
