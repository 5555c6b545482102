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
import { toast } from '@/platform/toast';
import { errorToastText } from '@/api/errors';
import { ReportPanel } from '@/lists/safety/ReportPanel';
import { confirmBlock, withAccount, type Blocking, type SendReport } from '@/lists/safety/safetyActions';
import { UserHead, worksCountOf } from '../UserHead';
import { ProfileActions } from './ProfileActions';

/**
 * userInfo may be partial or absent. Without an _id the head offers no actions, and the handlers
 * below return before doing anything.
 */
export interface ProfileProps extends PagedQueryState {
  navigation: Navigator;
  userInfo: Partial<User> | undefined;
  isLogined?: boolean;
  /** The signed-in user's id: their own page offers no report or block. */
  viewerId?: string | null;
  /** The signed-in user blocked this one. */
  blocked?: boolean;
  sendReport?: SendReport;
  blocking?: Blocking;
}

/**
 * Whether the report panel is open; it turns true only once withAccount lets the press through.
 */
interface State {
  reporting: boolean;
}

/**
 * Combines a paged list with reporting and blocking. Every action passes through withAccount,
 * which sends a signed-out user to Login instead of running the callback. The component keeps no
 * blocked state of its own: the button follows the blocked prop, so it changes when the parent
 * passes a new value.
 */
export class Profile extends React.Component<ProfileProps, State> {
  state: State = { reporting: false };

  _pressReport = () =>
    withAccount(this.props.isLogined, this.props.navigation, () => this.setState({ reporting: true }));

  /**
   * The id is read before the question is asked, so the answer applies to the user shown at the
   * press. Two gates follow in order: the account check, then the confirmation.
   */
  _pressBlock = () => {
    const userId = this.props.userInfo?._id;
    if (!userId) return;
    withAccount(this.props.isLogined, this.props.navigation, () =>
      confirmBlock(() => {
        // Without a blocking prop the whole chain stops at the question mark, catch included, and
        // nothing happens. A rejected call ends in a toast.
        this.props.blocking?.block(userId).catch((error: unknown) => toast.show(errorToastText(error)));
      }),
    );
  };

  /**
   * Like blocking but without the question, so one press takes effect at once.
   */
  _pressUnblock = () => {
    const userId = this.props.userInfo?._id;
    if (!userId) return;
    withAccount(this.props.isLogined, this.props.navigation, () => {
      this.props.blocking?.unblock(userId).catch((error: unknown) => toast.show(errorToastText(error)));
    });
  };

  /**
   * Returns the send promise, so the panel can follow how the report went; the target is fixed
   * here as this user.
   */
  _submitReport = (reason: string, text: string) => {
    const userId = this.props.userInfo?._id;
    if (!userId || !this.props.sendReport) return Promise.resolve();
    return this.props.sendReport('user', userId, reason, text);
  };

  _canLoadMore = () => canLoadMore(this.props.result, pagedLists.userPosts);

  _renderItem = ({ item, index }: { item: PostTileRecord; index: number }) => (
    <PostCard item={item} index={index} onPressItem={(record) => openPost(this.props.navigation, record)} />
  );

  /**
   * Actions appear only for a known user who is not the viewer: userInfo 'u2' with viewerId 'u2'
   * gets none. A signed-out viewer has the id null, so the buttons do show and lead to Login.
   */
  _renderHeader = (result: PagedResult | undefined) => (
    <UserHead
      profile={this.props.userInfo?.profile}
      worksCount={worksCountOf(metaOf(result, pagedLists.userPosts.metaField))}
      actions={
        this.props.userInfo?._id && this.props.userInfo._id !== this.props.viewerId ? (
          <ProfileActions
            blocked={this.props.blocked === true}
            onReport={this._pressReport}
            onBlock={this._pressBlock}
            onUnblock={this._pressUnblock}
          />
        ) : undefined
      }
    />
  );

  render() {
    return (
      <>
        {this.renderList()}
        <ReportPanel
          visible={this.state.reporting}
          onClose={() => this.setState({ reporting: false })}
          submitReport={this._submitReport}
        />
      </>
    );
  }

  /**
   * keyValue ties the list to this user's id, the same value ProfileScreen gives the query.
   */
  renderList() {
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
