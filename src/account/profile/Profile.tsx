// Another user's page: the head as the opening screen had it, then that user's works.
import React from 'react';
import { StyleSheet } from 'react-native';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { PostCard, type PostTileRecord } from '@/lists/PostCard';
import { GRID_ROW_STYLE } from '@/lists/tileGeometry';
import { pagedLists } from '@/lists/pagedLists';
import { canLoadMore, metaOf, type PagedResult } from '@/lists/pagingRules';
import { openPost } from '@/lists/rowActions';
import type { User } from '@/api/types';
import type { Navigator } from '@/platform/navigation/types';
import { UserHead, worksCountOf } from '../UserHead';

export interface ProfileProps extends PagedQueryState {
  navigation: Navigator;
  userInfo: Partial<User> | undefined;
}

export class Profile extends React.Component<ProfileProps> {
  _canLoadMore = () => canLoadMore(this.props.result, pagedLists.userPosts);

  _renderItem = ({ item, index }: { item: PostTileRecord; index: number }) => (
    <PostCard item={item} index={index} onPressItem={(record) => openPost(this.props.navigation, record)} />
  );

  _renderHeader = (result: PagedResult | undefined) => (
    <UserHead
      profile={this.props.userInfo?.profile}
      worksCount={worksCountOf(metaOf(result, pagedLists.userPosts.metaField))}
    />
  );

  render() {
    return (
      <PagedList<PostTileRecord>
        {...this.props}
        list={pagedLists.userPosts}
        keyValue={this.props.userInfo?._id}
        renderItem={this._renderItem}
        renderHeader={this._renderHeader}
        style={styles.page}
        columnWrapperStyle={GRID_ROW_STYLE}
        spinnerStyle={styles.page}
        testID="profile-list"
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ececec' },
});
