// The device's drafts, newest first, two tiles a row in the shape of the feeds' tiles.
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { format, register } from 'timeago.js';
import zh_CN from 'timeago.js/lib/lang/zh_CN';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import { W } from '@/platform/window';
import type { DraftSummary } from './draftStore';

// Runs at module load, before any tile is drawn: `format` falls back to English for a locale it
// does not know.
register('zh_CN', zh_CN);

export const EMPTY_TEXT = '还没有草稿，去创作一幅吧';
export const READ_FAILED = '草稿读取失败，本机存储不可用';
export const DELETE_QUESTION = '删除这个草稿？删除后无法恢复。';

// the feeds' tile: half the window less the margins, the picture in the canvas's 9:16
const TILE_MARGIN = 5;
/**
 * The 30 is the list's padding of 5 on both sides plus a margin of 5 on both sides of two tiles. A
 * window 390 wide gives tiles of 180 and pictures 320 high. Change the padding or margin and this
 * must follow.
 */
const TILE_WIDTH = (W - 30) / 2;
const PICTURE_HEIGHT = (TILE_WIDTH * 16) / 9;
const BELOW_PICTURE = 50;

export interface DraftsProps {
  /** null while the list is read, 'failed' when the device's storage could not be read */
  drafts: DraftSummary[] | null | 'failed';
  onOpen: (id: string) => void;
  /**
   * Called only once the user has confirmed the question.
   */
  onRemove: (id: string) => void;
  /**
   * The time the labels are measured from; the platform clock when left out.
   */
  nowMs?: number;
}

/**
 * Holds no state of its own: a removed tile goes away only when the parent passes a new `drafts`.
 */
export class Drafts extends React.Component<DraftsProps> {
  /**
   * Shared by the long press and the delete button. `onRemove` is read from the props when the
   * button is pressed, so a render while the question is open does no harm.
   */
  _askRemove = (id: string) =>
    showAlert(
      DELETE_QUESTION,
      [
        { text: '取消', style: 'cancel' },
        { text: '删除', style: 'destructive', onPress: () => this.props.onRemove(id) },
      ],
      '提示',
    );

  _renderItem = ({ item }: { item: DraftSummary }) => {
    // Worked out at render, so a label does not age until its tile is drawn again. The same text
    // names the tile for screen readers.
    const time = format(item.updatedAt, 'zh_CN', { relativeDate: this.props.nowMs ?? now() });
    return (
      <View style={styles.tile} testID="draft-tile">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`草稿 ${time}`}
          onPress={() => this.props.onOpen(item.id)}
          onLongPress={() => this._askRemove(item.id)}
        >
          {item.thumbnail ? (
            <Image source={{ uri: item.thumbnail }} style={styles.picture} testID="draft-thumbnail" />
          ) : (
            <View style={[styles.picture, styles.noPicture]} />
          )}
        </Pressable>
        <View style={styles.below}>
          <Text style={styles.time}>{time}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除草稿"
            hitSlop={8}
            onPress={() => this._askRemove(item.id)}
          >
            <Text style={styles.remove}>删除</Text>
          </Pressable>
        </View>
      </View>
    );
  };

  render() {
    const { drafts } = this.props;
    // A blank page while the list is read, so that the empty message does not flash up before the
    // drafts arrive.
    if (drafts === null) return <View style={styles.page} />;
    // 'failed' is tested first because a string has a length too.
    if (drafts === 'failed' || drafts.length === 0)
      return (
        <View style={[styles.page, styles.empty]}>
          <Text style={styles.emptyText}>{drafts === 'failed' ? READ_FAILED : EMPTY_TEXT}</Text>
        </View>
      );
    // Keeps the order it is given. The tiles have a fixed width, so with an odd count the last one
    // stays at half width instead of stretching.
    return (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.list}
        data={drafts}
        numColumns={2}
        keyExtractor={(d) => d.id}
        renderItem={this._renderItem}
      />
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f0f0f0' },
  list: { padding: 5 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: '#999' },
  tile: {
    width: TILE_WIDTH,
    height: PICTURE_HEIGHT + BELOW_PICTURE,
    margin: TILE_MARGIN,
    backgroundColor: 'white',
    borderRadius: 2,
    overflow: 'hidden',
  },
  picture: { width: TILE_WIDTH, height: PICTURE_HEIGHT, backgroundColor: 'white' },
  noPicture: { backgroundColor: '#e8e1e1' },
  below: {
    height: BELOW_PICTURE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  time: { fontSize: 12, color: '#666' },
  remove: { fontSize: 12, color: '#b10317' },
});
