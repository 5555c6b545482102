// The two post feeds of Home: tiles in two columns, each tile opening its post or its author.
import React from 'react';
import { StyleSheet } from 'react-native';
import type { Navigator } from '@/platform/navigation/types';
import { W, WindowSizeContext, type WindowSize } from '@/platform/window';
import { PagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import type { PagedListSettings } from '@/lists/pagingRules';
import { PostCard, type PostTileRecord } from '@/lists/PostCard';
import { openAuthor, openPost } from '@/lists/rowActions';
import { LIST_PADDING, postTileGeometry } from '@/lists/tileGeometry';

export interface FeedProps {
  navigation: Navigator;
}

/**
 * Both post feeds run through this class and differ only in the `list` settings and the test id
 * they pass.
 */
export class PostFeed extends React.Component<FeedProps & { list: PagedListSettings; testID?: string }> {
  /**
   * Subscribes to the window size: a new value from the provider renders the feed again, and the
   * row length follows the new width.
   */
  static contextType = WindowSizeContext;

  /**
   * Arrow properties keep their identity across renders and read `navigation` at the press, so a
   * replaced navigator is picked up.
   */
  _pressItem = (item: PostTileRecord) => openPost(this.props.navigation, item);

  _pressAuthor = (item: PostTileRecord) => openAuthor(this.props.navigation, item);

  _renderItem = ({ item, index }: { item: PostTileRecord; index: number }) => (
    <PostCard item={item} index={index} onPressItem={this._pressItem} onPressAuthor={this._pressAuthor} />
  );

  /**
   * While the context holds no size, the width falls back to `W`. `LIST_PADDING` is both the rows'
   * offset and the grid's padding, so the two have to stay the same value.
   */
  render() {
    return (
      <PagedQuery<PostTileRecord>
        testID={this.props.testID}
        list={this.props.list}
        renderItem={this._renderItem}
        rowLength={postTileGeometry((this.context as WindowSize | undefined)?.width ?? W).rowLength}
        rowsOffset={LIST_PADDING}
        contentContainerStyle={styles.grid}
      />
    );
  }
}

export function LatestFeed({ navigation }: FeedProps) {
  return <PostFeed navigation={navigation} list={pagedLists.latestPosts} testID="feed-latest" />;
}

export function HotFeed({ navigation }: FeedProps) {
  return <PostFeed navigation={navigation} list={pagedLists.hotPosts} testID="feed-hot" />;
}

const styles = StyleSheet.create({
  grid: { padding: LIST_PADDING },
});
