/*
 * Draws one activity: a header with its cover, description and entry button, above the activity's
 * posts as a paged list. The button passes two checks, sign-in first and then the end date, while
 * a press on a post or its author goes straight to the navigator. The query's state comes in
 * through props, so the class keeps none of its own.
 */
import React from 'react';
import { Button, Image, StyleSheet, Text, View } from 'react-native';
import { signInFirst } from '@/api/signInFirst';
import type { Activity, Post } from '@/api/types';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { pagedLists } from '@/lists/pagedLists';
import { PostCard } from '@/lists/PostCard';
import { now } from '@/platform/clock';
import type { Navigator } from '@/platform/navigation/types';
import { W } from '@/platform/window';
import { hasEnded } from './hasEnded';

/** The activity as the list that opened it had it. */
export type ListedActivity = Activity;

export interface ActivityDetailProps {
  item: ListedActivity;
  isLogined: boolean;
  navigation: Navigator;
  /** The first page of the activity's entries, run by the screen's binder. */
  entries: PagedQueryState;
}

export class ActivityDetail extends React.Component<ActivityDetailProps> {
  /**
   * `ended` is the answer from the drawing whose button was pressed, not asked again at the press.
   * Both branches use the same `draw`, so an ended activity never opens Canvas from here, signed
   * in or not.
   */
  _goToCanvas = (ended: boolean, activity: ListedActivity) => {
    const { isLogined, navigation } = this.props;
    const draw = () => {
      if (!ended) navigation.navigate('Canvas', { activityId: activity._id });
    };
    if (isLogined) draw();
    else signInFirst(navigation, draw);
  };

  _pressItem = (post: Post) => this.props.navigation.navigate('Post', { item: post });

  /**
   * A post without `userInfo` has no profile to open, so its press does nothing.
   */
  _pressAuthor = (post: Post) => {
    if (post.userInfo) this.props.navigation.navigate('Profile', { userInfo: post.userInfo });
  };

  _renderHeader = () => {
    const { item } = this.props;
    // asked again at every drawing, so an activity that ends while open shows it next time
    const ended = hasEnded(item.endDate, now());
    return (
      <View style={styles.header}>
        <Image source={item.cover ? { uri: item.cover } : undefined} style={styles.cover} />
        <Text style={styles.description}>{item.content}</Text>
        <Button
          color="#b10317"
          title={ended ? '活动已结束' : '我要投稿'}
          onPress={() => this._goToCanvas(ended, item)}
        />
      </View>
    );
  };

  _renderItem = ({ item, index }: { item: Post; index: number }) => (
    <View style={styles.row}>
      <PostCard item={item} index={index} onPressItem={this._pressItem} onPressAuthor={this._pressAuthor} />
    </View>
  );

  /**
   * The key is the activity's `_id`, the same value the screen runs the query with; the two must
   * agree for list and entries to belong together.
   */
  render() {
    return (
      <View style={styles.screen}>
        <PagedList<Post>
          list={pagedLists.activityPosts}
          keyValue={this.props.item._id}
          {...this.props.entries}
          renderHeader={this._renderHeader}
          renderItem={this._renderItem}
        />
      </View>
    );
  }
}

/**
 * The cover takes `W` once, when the module loads, so a later change of the window's width does
 * not reach it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  header: { backgroundColor: 'white', paddingBottom: 10, marginBottom: 5 },
  cover: { width: W, height: 150, backgroundColor: '#eee' },
  description: { fontSize: 14, padding: 10, lineHeight: 20 },
  row: { paddingHorizontal: 5, flexDirection: 'row' },
});
