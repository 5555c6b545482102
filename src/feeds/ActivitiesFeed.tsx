// Home's activity feed: one card per activity, each opening the activity.
import React from 'react';
import type { Navigator } from '@/platform/navigation/types';
import { ActivityCard, type ActivityTileRecord } from './ActivityCard';
import { PagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';

export class ActivitiesFeed extends React.Component<{ navigation: Navigator }> {
  /**
   * Kept as an arrow property so each card gets the same function at every render; ActivityCard is
   * a PureComponent and skips drawing while its item and index stay the same. The whole record
   * travels as the route's `item`, not just its id.
   */
  _pressItem = (item: ActivityTileRecord) => this.props.navigation.navigate('ActivityDetail', { item });

  _renderItem = ({ item, index }: { item: ActivityTileRecord; index: number }) => (
    <ActivityCard item={item} index={index} onPressItem={this._pressItem} />
  );

  render() {
    return (
      <PagedQuery<ActivityTileRecord>
        testID="feed-activities"
        list={pagedLists.activities}
        renderItem={this._renderItem}
      />
    );
  }
}
