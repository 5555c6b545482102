import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { settings } from '@/config/settings';
import { errorToastText } from '@/api/errors';
import { signInFirst } from '@/api/signInFirst';
import type { Comment, Post as PostRecord, User } from '@/api/types';
import { avatarUrlOf, nicknameOf } from '@/lists/display';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { canLoadMore, END_MARKER, type FooterState } from '@/lists/pagingRules';
import { pagedLists } from '@/lists/pagedLists';
import { fromNow } from '@/feeds/relativeTime';
import { Spinner } from '@/lists/Spinner';
import { showAlert } from '@/platform/alert';
import { Icon } from '@/platform/icons';
import type { Navigator } from '@/platform/navigation/types';
import { shareUrl } from '@/platform/share';
import { toast } from '@/platform/toast';
import { W, WindowSizeContext, type WindowSize } from '@/platform/window';
import { CommentModal } from './CommentModal';
import { CommentRow } from './CommentRow';
import { hasShape, pictureRatio } from './pictureRatio';
import { shareLink } from './shareLink';
import { log } from '@/platform/log';
import { ReportPanel } from '@/lists/safety/ReportPanel';
import type { ReportKind } from '@/lists/safety/reasons';
import { confirmBlock, withAccount, type Blocking, type SendReport } from '@/lists/safety/safetyActions';

const commentsList = pagedLists.postComments;

/** The post once `PostQuery` has answered it (the empty record before has no id). */
const isAnswered = (post: Partial<PostRecord>): post is PostRecord => typeof post._id === 'string';

/** The post as the opening list held it: enough to draw the header before the post loads. */
export type ListedPost = PostRecord;

export interface PostProps {
  item: ListedPost;
  /** The post in full once `PostQuery` answers; an empty record until then. */
  post: Partial<PostRecord>;
  isLogined: boolean;
  navigation: Navigator;
  /** The comments' paged query, run by the screen's binder. */
  comments: PagedQueryState;
  likePost(): Promise<unknown>;
  /** Sends the comment; `whenShown` runs as soon as it is in the list (provisionally at first). */
  addComment(content: string, whenShown: () => void): Promise<unknown>;
  /** The signed-in user's id, once known: their own comments offer no report or block. */
  viewerId?: string | null;
  sendReport?: SendReport;
  blocking?: Blocking;
}

interface State {
  modalVisible: boolean;
  /** presses on the screen do nothing: a comment is being sent and its panel has not faded out yet */
  shielded: boolean;
  /** what the report panel is open for */
  reporting: { kind: ReportKind; id: string } | null;
}

/** How long the comment panel takes to fade out; until then a tap must not reach the screen behind. */
export const PANEL_FADE_MS = 300;

export class Post extends React.Component<PostProps, State> {
  // The picture spans the frame as it is now, also after the window turns.
  static contextType = WindowSizeContext;

  state: State = { modalVisible: false, shielded: false, reporting: null };
  private list = React.createRef<PagedList<Comment>>();
  private submitting = false;
  private unshieldTimer?: ReturnType<typeof setTimeout>;

  componentWillUnmount() {
    clearTimeout(this.unshieldTimer);
  }

  private unshieldSoon() {
    clearTimeout(this.unshieldTimer);
    this.unshieldTimer = setTimeout(() => this.setState({ shielded: false }), PANEL_FADE_MS);
  }

  canLoadMore = () => canLoadMore(this.props.comments.result, commentsList);

  // The paging itself is the shared list's; these names stay reachable on the screen.
  _onEndReached = () => this.list.current?._onEndReached();

  _setModalVisible = (modalVisible: boolean) => this.setState({ modalVisible });

  _pressAuthor = () => {
    const { item, navigation } = this.props;
    if (item.userInfo) navigation.navigate('Profile', { userInfo: item.userInfo });
  };

  _pressComment = () => {
    if (this.props.isLogined) this._setModalVisible(true);
    else signInFirst(this.props.navigation, () => this._setModalVisible(true));
  };

  _pressLike = () => {
    if (this.props.isLogined) this.like();
    else signInFirst(this.props.navigation, this.like);
  };

  private like = () => {
    this.props.likePost().catch((error) => toast.show(errorToastText(error)));
  };

  /** Answers whether the comment was posted, so the panel clears its text only then. */
  _submitComment = (text: string): Promise<boolean> => {
    // a second press while the first is on its way sends nothing
    if (this.submitting) return Promise.resolve(false);
    if (text === '') {
      showAlert('不能为空。');
      return Promise.resolve(false);
    }
    this.submitting = true;
    clearTimeout(this.unshieldTimer);
    this.unshieldTimer = undefined;
    this.setState({ shielded: true });
    return this.props
      .addComment(text, () => {
        this._setModalVisible(false);
        // the screen takes presses again once the panel has faded, while the comment may still travel
        this.unshieldSoon();
      })
      .then(
        () => true,
        (error: unknown) => {
          toast.show(errorToastText(error));
          return false;
        },
      )
      .finally(() => {
        this.submitting = false;
        if (this.unshieldTimer === undefined) this.unshieldSoon();
      });
  };

  _share = (post: Partial<PostRecord>) => {
    shareUrl(shareLink(post, settings.ossSeverName)).catch((error) => log.warn('share failed', error));
  };

  _goToPlayer = (post: Partial<PostRecord>) => {
    if (post.pictureJson && isAnswered(post)) this.props.navigation.navigate('Player', { item: post });
  };

  _report = (kind: ReportKind, id: string) =>
    withAccount(this.props.isLogined, this.props.navigation, () =>
      this.setState({ reporting: { kind, id } }),
    );

  _pressReport = () => this._report('post', this.props.item._id);

  _block = (userId: string) =>
    withAccount(this.props.isLogined, this.props.navigation, () =>
      confirmBlock(() => {
        this.props.blocking?.block(userId).catch((error: unknown) => toast.show(errorToastText(error)));
      }),
    );

  _longPressComment = (comment: Comment) => {
    const authorId = comment.from?._id;
    // a comment still being sent, or one's own, has nothing to report
    if (!comment._id || !authorId || authorId === this.props.viewerId) return;
    const commentId = comment._id;
    showAlert(comment.content ?? '', [
      { text: '举报', onPress: () => this._report('comment', commentId) },
      { text: '屏蔽此用户', onPress: () => this._block(authorId) },
      { text: '取消', style: 'cancel' },
    ]);
  };

  _submitReport = (reason: string, text: string) => {
    const target = this.state.reporting;
    if (!target || !this.props.sendReport) return Promise.resolve();
    return this.props.sendReport(target.kind, target.id, reason, text);
  };

  _pressCommentAuthor = (from: User | null | undefined) => {
    // a comment still being sent has an author without an _id: nothing to open yet
    if (from?._id) this.props.navigation.navigate('Profile', { userInfo: from });
  };

  _renderHeader = () => {
    const { item, post } = this.props;
    // lists that carry no size give way to the post's own shape once it has loaded
    const shape = hasShape(post.width, post.height) ? post : item;
    const width = (this.context as WindowSize | undefined)?.width ?? W;
    const height = width / pictureRatio(shape.width, shape.height);
    const liked = post.liked === true;
    return (
      <View>
        <TouchableOpacity
          activeOpacity={0.9}
          accessibilityRole="button"
          accessibilityLabel={post.pictureJson ? '播放' : '作品'}
          onPress={() => this._goToPlayer(post)}
        >
          <Image source={{ uri: item.picture ?? undefined }} style={{ width, height }} />
          {post.pictureJson ? (
            <View style={styles.playSign} pointerEvents="none">
              <Icon family="FontAwesome" name="play-circle" size={60} />
            </View>
          ) : null}
        </TouchableOpacity>
        {post.content ? (
          <View style={styles.textBlock}>
            <Text style={styles.text}>{post.content}</Text>
          </View>
        ) : null}
        <View style={styles.authorRow}>
          <TouchableOpacity accessibilityRole="button" style={styles.author} onPress={this._pressAuthor}>
            <Image source={{ uri: avatarUrlOf(post.userInfo) }} style={styles.avatar} />
            <Text style={styles.nickname}>{nicknameOf(post.userInfo)}</Text>
          </TouchableOpacity>
          <View style={styles.author}>
            <Text style={styles.time}>{fromNow(item.createAt)}发布</Text>
            <TouchableOpacity accessibilityRole="button" onPress={this._pressReport} style={styles.report}>
              <Text style={styles.reportText}>举报</Text>
            </TouchableOpacity>
          </View>
        </View>
        <View style={styles.socialBar}>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="评论"
            style={styles.section}
            onPress={this._pressComment}
          >
            <Icon family="FontAwesome" name="comment-o" size={24} />
            <Text style={styles.count}>{post.commentCount}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={liked ? '已赞' : '点赞'}
            style={styles.section}
            onPress={this._pressLike}
          >
            {liked ? (
              <Icon family="Ionicons" name="md-heart" size={24} color="#b10317" />
            ) : (
              <Icon family="Ionicons" name="md-heart-outline" size={24} />
            )}
            <Text style={styles.count}>{post.likeCount}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="分享"
            style={styles.section}
            onPress={() => this._share(post)}
          >
            <Icon family="Ionicons" name="ios-share-alt" size={24} />
          </TouchableOpacity>
        </View>
        <TouchableOpacity accessibilityRole="button" style={styles.commentBar} onPress={this._pressComment}>
          <Icon family="Ionicons" name="ios-create-outline" size={24} />
          <Text style={styles.commentBarText}>写评论</Text>
        </TouchableOpacity>
      </View>
    );
  };

  _renderItem = ({ item }: { item: Comment }) => (
    <CommentRow
      item={item}
      onPressAuthor={() => this._pressCommentAuthor(item.from)}
      onLongPress={() => this._longPressComment(item)}
    />
  );

  /** The state follows the comments' rule: the end marker only when there are more than ten. */
  _renderFooter = (state: FooterState) => {
    switch (state) {
      case 'spinner':
        return (
          <View style={styles.footer}>
            <Spinner />
          </View>
        );
      case 'endMarker':
        return <Text style={[styles.footer, styles.endMarker]}>{END_MARKER}</Text>;
      default:
        return null;
    }
  };

  render() {
    return (
      <View style={styles.screen}>
        <PagedList<Comment>
          ref={this.list}
          list={commentsList}
          keyValue={this.props.item._id}
          {...this.props.comments}
          renderHeader={this._renderHeader}
          renderItem={this._renderItem}
          renderFooter={this._renderFooter}
        />
        <CommentModal
          modalVisible={this.state.modalVisible}
          setModalVisible={this._setModalVisible}
          submitComment={this._submitComment}
        />
        <ReportPanel
          visible={this.state.reporting !== null}
          onClose={() => this.setState({ reporting: null })}
          submitReport={this._submitReport}
        />
        {this.state.shielded ? (
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            testID="press-shield"
          />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  playSign: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  textBlock: { backgroundColor: 'white', padding: 10 },
  text: { fontSize: 14 },
  authorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'white',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  author: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 24, height: 24, borderRadius: 12, marginRight: 6, backgroundColor: '#eee' },
  nickname: { fontSize: 12 },
  time: { fontSize: 10, color: '#999' },
  report: { marginLeft: 10, paddingVertical: 2 },
  reportText: { fontSize: 10, color: '#999' },
  socialBar: {
    flexDirection: 'row',
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  section: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  count: { marginLeft: 6, fontSize: 14 },
  commentBar: {
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#ddd',
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    margin: 10,
  },
  commentBarText: { marginLeft: 8, color: '#999' },
  footer: { paddingVertical: 12, alignItems: 'center' },
  endMarker: { textAlign: 'center', color: '#999' },
});
