// The avatar choice: my works as small tiles; a press hands over the picture as stored.
import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import { thumbnailUrl } from '@/lists/display';
import { COUNTS_HEIGHT, PostCounts } from '@/lists/PostCounts';
import { LIST_PADDING, TILE_MARGIN } from '@/lists/tileGeometry';
import { W } from '@/platform/window';

/**
 * The part of a post that a tile reads. The counts may be absent and are passed on to `PostCounts`
 * as they are.
 */
interface Work {
  _id: string;
  picture: string;
  commentCount?: number;
  likeCount?: number;
}

export interface AvatarPickerProps {
  onSelect: (picture: string) => void;
}

/**
 * Two tiles share a row and pictures keep a 3:4 shape: with `W` = 390 a tile is 180 wide and its
 * picture 240 high.
 */
const tileWidth = (W - 30) / 2;
const pictureHeight = (tileWidth * 4) / 3;

/**
 * Kept apart from the query hook, so the list can be rendered from any paging state given as
 * props.
 */
export class AvatarPickerList extends React.Component<AvatarPickerProps & PagedQueryState> {
  /**
   * The thumbnail address serves the display alone. `onSelect` gets the stored `picture`, because
   * the profile editor appends its own crop suffix to it.
   */
  _renderItem = ({ item }: { item: Work }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="作品"
      style={styles.tile}
      onPress={() => this.props.onSelect(item.picture)}
    >
      <Image source={{ uri: thumbnailUrl(item.picture, W) }} style={styles.picture} />
      <PostCounts commentCount={item.commentCount} likeCount={item.likeCount} />
    </Pressable>
  );

  /**
   * `rowLength` has to equal the tile's styled height plus its top and bottom margins; change the
   * tile style and this sum together, or the computed row positions drift from the drawn ones.
   */
  render() {
    return (
      <PagedList<Work>
        {...this.props}
        list={pagedLists.avatarChoice}
        renderItem={this._renderItem}
        rowLength={pictureHeight + COUNTS_HEIGHT + 2 * TILE_MARGIN}
        rowsOffset={LIST_PADDING}
        style={styles.list}
        contentContainerStyle={styles.content}
        spinnerStyle={styles.spinner}
        testID="avatar-picker"
      />
    );
  }
}

/**
 * Query and list must use the same `pagedLists.avatarChoice` entry, since the state from one is
 * spread into the other.
 */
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
    height: pictureHeight + COUNTS_HEIGHT,
    margin: TILE_MARGIN,
    backgroundColor: 'white',
    borderRadius: 2,
    overflow: 'hidden',
  },
  picture: { width: tileWidth, height: pictureHeight },
});
