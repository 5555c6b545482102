// My works alone, under the header "我的作品"; the list shows at once, its indicator following the load.
import React from 'react';
import { StyleSheet } from 'react-native';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { PostCard, type PostTileRecord } from '@/lists/PostCard';
import { pagedLists } from '@/lists/pagedLists';
import { openPost } from '@/lists/rowActions';
import { LIST_PADDING, postTileGeometry } from '@/lists/tileGeometry';
import type { Navigator } from '@/platform/navigation/types';
import { W, WindowSizeContext, type WindowSize } from '@/platform/window';

/**
 * The paging state goes straight through to PagedList; navigation is what a pressed tile uses to
 * open its post.
 */
export interface MyPostsProps extends PagedQueryState {
  navigation: Navigator;
}

export class MyPosts extends React.Component<MyPostsProps> {
  /**
   * Subscribes the class to the window size, so a changed width renders the list again with a new
   * row length.
   */
  static contextType = WindowSizeContext;

  _renderItem = ({ item, index }: { item: PostTileRecord; index: number }) => (
    <PostCard item={item} index={index} onPressItem={(record) => openPost(this.props.navigation, record)} />
  );

  /**
   * The row length is worked out from the current window width, or from the constant W when the
   * context holds no value. LIST_PADDING is given twice, as rowsOffset and as the content's
   * padding; the two have to agree, or the stated start of the rows would no longer match where
   * they are drawn.
   */
  render() {
    return (
      <PagedList<PostTileRecord>
        {...this.props}
        list={pagedLists.myPosts}
        renderItem={this._renderItem}
        rowLength={postTileGeometry((this.context as WindowSize | undefined)?.width ?? W).rowLength}
        rowsOffset={LIST_PADDING}
        style={styles.page}
        contentContainerStyle={styles.content}
        testID="my-posts-list"
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ececec' },
  // the inner margin that makes two tiles fill the window width
  content: { padding: LIST_PADDING },
});
