// The card of an activity in the activity feed: title and cover.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Activity } from '@/api/types';

/**
 * Only `_id` and `title` are required; a record without `cover` is valid and its card draws an
 * image with no source.
 */
export type ActivityTileRecord = Pick<Activity, '_id' | 'title'> & Partial<Pick<Activity, 'cover'>>;

export interface ActivityCardProps<T extends ActivityTileRecord = ActivityTileRecord> {
  item: T;
  index: number;
  onPressItem: (item: T) => void;
}

/**
 * Props are compared shallowly, so a record changed in place does not show; a changed activity has
 * to arrive as a new object.
 */
export class ActivityCard<T extends ActivityTileRecord = ActivityTileRecord> extends React.PureComponent<
  ActivityCardProps<T>
> {
  /**
   * Reads the props at the press, so the handler gets the item shown at that moment without a new
   * closure per render.
   */
  _pressItem = () => this.props.onPressItem(this.props.item);

  render() {
    const { item } = this.props;
    return (
      <Pressable accessibilityRole="button" onPress={this._pressItem} style={styles.card}>
        <Text style={styles.title}>{item.title}</Text>
        {/* covers are shown as stored: no resize parameter */}
        <Image source={item.cover ? { uri: item.cover } : undefined} style={styles.cover} />
        <View style={styles.space} />
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', marginVertical: 5 },
  title: { fontWeight: 'bold', fontSize: 16, padding: 5 },
  cover: { width: '100%', height: 150 },
  space: { height: 10 },
});
