// The sound library in the sound panel: one card per sound; a press chooses it.
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Sound } from '@/api/types';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import { Icon } from '@/platform/icons';

export interface SoundListProps {
  onSelect: (url: string, title: string) => void;
}

export class SoundListView extends React.Component<SoundListProps & PagedQueryState> {
  _renderItem = ({ item }: { item: Sound }) => (
    <Pressable
      accessibilityRole="button"
      style={styles.card}
      onPress={() => this.props.onSelect(item.url ?? '', item.title ?? '')}
    >
      <Text style={styles.title}>{item.title}</Text>
      <Icon family="Ionicons" name="ios-checkmark-circle-outline" size={20} color="green" />
    </Pressable>
  );

  render() {
    return (
      <PagedList<Sound>
        {...this.props}
        list={pagedLists.sounds}
        renderItem={this._renderItem}
        style={styles.list}
        contentContainerStyle={styles.content}
        testID="sound-list"
      />
    );
  }
}

/** Exists only while the panel is open, so every opening asks for the first page again. */
export function SoundList({ onSelect }: SoundListProps) {
  const state = usePagedQuery(pagedLists.sounds);
  return <SoundListView {...state} onSelect={onSelect} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ececec' },
  content: { padding: 10 },
  card: {
    backgroundColor: 'white',
    marginVertical: 5,
    paddingHorizontal: 10,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16 },
});
