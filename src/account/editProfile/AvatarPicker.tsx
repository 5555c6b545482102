// The avatar choice: my works as small tiles; a press hands over the picture as stored.
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { PagedList, type PagedQueryState } from '@/feeds/PagedList';
import { usePagedQuery } from '@/feeds/PagedQuery';
import { pagedLists } from '@/feeds/pagedLists';
import { thumbnailUrl } from '@/feeds/display';
import { LIST_PADDING, TILE_MARGIN } from '@/feeds/tileGeometry';
import { Icon } from '@/platform/icons';
import { W } from '@/platform/window';

interface Work {
  _id: string;
  picture: string;
  commentCount?: number;
  likeCount?: number;
}

export interface AvatarPickerProps {
  onSelect: (picture: string) => void;
}

const tileWidth = (W - 30) / 2;
const pictureHeight = (tileWidth * 4) / 3;

export class AvatarPickerList extends React.Component<AvatarPickerProps & PagedQueryState> {
  _renderItem = ({ item }: { item: Work }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="作品"
      style={styles.tile}
      onPress={() => this.props.onSelect(item.picture)}
    >
      <Image source={{ uri: thumbnailUrl(item.picture, W) }} style={styles.picture} />
      <View style={styles.counts}>
        <Icon family="FontAwesome" name="comment-o" size={10} />
        <Text style={styles.count}>{item.commentCount}</Text>
        <View style={styles.gap} />
        <Icon family="Ionicons" name="md-heart-outline" size={10} />
        <Text style={styles.count}>{item.likeCount}</Text>
      </View>
    </Pressable>
  );

  render() {
    return (
      <PagedList<Work>
        {...this.props}
        list={pagedLists.avatarChoice}
        renderItem={this._renderItem}
        rowLength={pictureHeight + 20 + 2 * TILE_MARGIN}
        rowsOffset={LIST_PADDING}
        style={styles.list}
        contentContainerStyle={styles.content}
        spinnerStyle={styles.spinner}
        testID="avatar-picker"
      />
    );
  }
}

export function AvatarPicker({ onSelect }: AvatarPickerProps) {
  const state = usePagedQuery(pagedLists.avatarChoice);
  return <AvatarPickerList {...state} onSelect={onSelect} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#eee' },
  content: { padding: LIST_PADDING },
  spinner: { flex: 0, paddingTop: 20 },
  tile: {
    width: tileWidth,
    height: pictureHeight + 20,
    margin: TILE_MARGIN,
    backgroundColor: 'white',
    borderRadius: 2,
    overflow: 'hidden',
  },
  picture: { width: tileWidth, height: pictureHeight },
  counts: { height: 20, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 5 },
  count: { fontSize: 10, marginLeft: 2, color: '#4e4e4e' },
  gap: { width: 6 },
});
