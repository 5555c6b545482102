// My page: my head with the edit button, then my works.
import React from 'react';
import { StyleSheet } from 'react-native';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { PostCard, type PostTileRecord } from '@/lists/PostCard';
import { GRID_ROW_STYLE } from '@/lists/tileGeometry';
import { pagedLists } from '@/lists/pagedLists';
import { metaOf, type PagedResult } from '@/lists/pagingRules';
import { openPost } from '@/lists/rowActions';
import type { UserProfile } from '@/api/types';
import type { Navigator } from '@/platform/navigation/types';
import { UserHead, worksCountOf } from '../UserHead';

/**
 * The paging state (loading, result, refetch, fetchMore) is passed on to PagedList untouched; the
 * page itself only adds navigation.
 */
export interface MeProps extends PagedQueryState {
  navigation: Navigator;
}

/**
 * Supplies PagedList with a tile and a head; the head reads the user from the same query result as
 * the works.
 */
export class Me extends React.Component<MeProps> {
  _renderItem = ({ item, index }: { item: PostTileRecord; index: number }) => (
    <PostCard item={item} index={index} onPressItem={(record) => openPost(this.props.navigation, record)} />
  );

  /**
   * Called with undefined when there is no result, for instance after a failed first page. The
   * head is still drawn then, with its edit button, which is why every step to the profile is
   * optional.
   */
  _renderHeader = (result: PagedResult | undefined) => {
    const user = result?.getUser as { profile?: UserProfile | null } | null | undefined;
    return (
      <UserHead
        profile={user?.profile}
        worksCount={worksCountOf(metaOf(result, pagedLists.myPage.metaField))}
        onEditProfile={() => this.props.navigation.navigate('EditProfile')}
      />
    );
  };

  /**
   * The spread comes first, so the props named after it win over any of the same name in
   * this.props.
   */
  render() {
    return (
      <PagedList<PostTileRecord>
        {...this.props}
        list={pagedLists.myPage}
        renderItem={this._renderItem}
        renderHeader={this._renderHeader}
        style={styles.page}
        columnWrapperStyle={GRID_ROW_STYLE}
        spinnerStyle={styles.page}
        testID="me-list"
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ececec' },
});
