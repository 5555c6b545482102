// The tile of a post in every post list: picture, counts, author.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Post } from '@/api/types';
import { noSelectStyle } from '@/platform/noSelect';
import { TileImage } from '@/platform/tileImage';
import { W, WindowSizeContext, type WindowSize } from '@/platform/window';
import { COUNTS_HEIGHT, PostCounts } from './PostCounts';
import { avatarUrlOf, nicknameOf, thumbnailUrl } from './display';
import { postTileGeometry, TILE_MARGIN } from './tileGeometry';

/**
 * Only the id and picture must be present. A record without userInfo still draws, as nicknameOf
 * and avatarUrlOf fall back to the guest name and default avatar, and a missing count leaves its
 * text empty.
 */
export type PostTileRecord = Pick<Post, '_id' | 'picture'> &
  Partial<Pick<Post, 'commentCount' | 'likeCount' | 'userInfo'>>;

export interface PostCardProps<T extends PostTileRecord = PostTileRecord> {
  item: T;
  index: number;
  onPressItem: (item: T) => void;
  /**
   * Without this handler the author row is still a button, but pressing it does nothing.
   */
  onPressAuthor?: (item: T) => void;
}

/**
 * Props are compared shallowly, so a changed record must arrive as a new `item` object: one
 * mutated in place would not redraw the tile.
 */
export class PostCard<T extends PostTileRecord = PostTileRecord> extends React.PureComponent<
  PostCardProps<T>
> {
  // Tiles follow the frame's width, so a turned or resized window leaves no empty strip.
  static contextType = WindowSizeContext;

  /**
   * Made once per instance, so the handler keeps its identity between renders; the item is read at
   * press time and is the one now shown.
   */
  _pressItem = () => this.props.onPressItem(this.props.item);

  _pressAuthor = () => this.props.onPressAuthor?.(this.props.item);

  render() {
    const { item } = this.props;
    const nickname = nicknameOf(item.userInfo);
    // A new context value redraws the tile even when its props are equal. W is used when the
    // context holds no value.
    const width = (this.context as WindowSize | undefined)?.width ?? W;
    const styles = tileStyles(width);
    return (
      <View style={styles.tile}>
        <Pressable accessibilityRole="button" accessibilityLabel="作品" onPress={this._pressItem}>
          <TileImage uri={thumbnailUrl(item.picture, width)} style={styles.picture} />
          <PostCounts commentCount={item.commentCount} likeCount={item.likeCount} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nickname}
          onPress={this._pressAuthor}
          style={styles.author}
        >
          <TileImage uri={avatarUrlOf(item.userInfo)} style={styles.avatar} />
          <Text style={styles.nickname} numberOfLines={1}>
            {nickname}
          </Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * One stylesheet per window width, shared by the tiles, so a list at a single width builds its
 * styles once.
 */
const styleCache = new Map<number, ReturnType<typeof makeStyles>>();

function tileStyles(windowWidth: number) {
  let styles = styleCache.get(windowWidth);
  if (!styles) {
    styles = makeStyles(windowWidth);
    styleCache.set(windowWidth, styles);
  }
  return styles;
}

const makeStyles = (windowWidth: number) => {
  // The author row takes the height left under the picture and the counts row, so the three parts
  // add up to the tile's height.
  const geometry = postTileGeometry(windowWidth);
  return StyleSheet.create({
    tile: {
      width: geometry.width,
      height: geometry.height,
      margin: TILE_MARGIN,
      backgroundColor: 'white',
      borderRadius: 2,
      overflow: 'hidden',
      ...noSelectStyle,
    },
    picture: {
      width: geometry.width,
      height: geometry.pictureHeight,
      borderTopLeftRadius: 2,
      borderTopRightRadius: 2,
    },
    author: {
      height: geometry.height - geometry.pictureHeight - COUNTS_HEIGHT,
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 5,
    },
    avatar: { width: 24, height: 24, borderRadius: 12 },
    nickname: { flex: 1, fontSize: 12, marginLeft: 5, marginRight: 30 },
  });
};
