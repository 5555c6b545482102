// The sound library in the sound panel: one card per sound; a press chooses it, its play control
// lets the user hear it first. The check marks the sound already chosen.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Sound as SoundRecord } from '@/api/types';
import { PagedList, type PagedQueryState } from '@/lists/PagedList';
import { usePagedQuery } from '@/lists/PagedQuery';
import { pagedLists } from '@/lists/pagedLists';
import { Icon, IconButton } from '@/platform/icons';
import { log } from '@/platform/log';
import { loadSound, type Sound } from '@/platform/sound';

export interface SoundListProps {
  onSelect: (url: string, title: string) => void;
  /** The URL of the sound the drawing has now, if any. */
  chosen?: string;
}

/**
 * The one sound heard before choosing: a new preview stops the last, and the panel's closing stops
 * whichever plays. Each card hears whether it is the one playing.
 */
class Preview {
  private sound: Sound | null = null;
  private current: { url: string; changed: (playing: boolean) => void } | null = null;
  private closed = false;

  toggle(url: string, changed: (playing: boolean) => void): void {
    const again = this.current?.url === url;
    this.stop();
    if (again || this.closed) return;
    const mine = { url, changed };
    this.current = mine;
    changed(true);
    loadSound(url).then(
      (sound) => {
        if (this.current !== mine) return sound.release();
        this.sound = sound;
        sound.play();
      },
      (error: unknown) => {
        log.info(error);
        if (this.current === mine) this.stop();
      },
    );
  }

  stop(): void {
    this.sound?.release();
    this.sound = null;
    this.current?.changed(false);
    this.current = null;
  }

  close(): void {
    this.closed = true;
    this.stop();
  }
}

interface CardProps {
  item: SoundRecord;
  chosen: boolean;
  preview: Preview;
  onSelect: (url: string, title: string) => void;
}

class SoundCard extends React.Component<CardProps, { previewing: boolean }> {
  state = { previewing: false };
  private unmounted = false;

  componentWillUnmount() {
    this.unmounted = true;
  }

  private changed = (previewing: boolean) => {
    if (!this.unmounted) this.setState({ previewing });
  };

  render() {
    const { item, chosen, preview, onSelect } = this.props;
    const url = item.url ?? '';
    const { previewing } = this.state;
    return (
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: chosen }}
          style={styles.choose}
          onPress={() => onSelect(url, item.title ?? '')}
        >
          <Text style={styles.title}>{item.title}</Text>
          {chosen ? (
            <View testID="sound-chosen">
              <Icon family="Ionicons" name="ios-checkmark-circle-outline" size={20} color="green" />
            </View>
          ) : null}
        </Pressable>
        <IconButton
          label={previewing ? '停止试听' : '试听'}
          family="Ionicons"
          name={previewing ? 'pause' : 'play'}
          size={22}
          color="#333"
          style={styles.preview}
          onPress={() => preview.toggle(url, this.changed)}
        />
      </View>
    );
  }
}

export class SoundListView extends React.Component<SoundListProps & PagedQueryState> {
  private preview = new Preview();

  componentWillUnmount() {
    // the panel closed: the preview stops with it
    this.preview.close();
  }

  _renderItem = ({ item }: { item: SoundRecord }) => (
    <SoundCard
      item={item}
      chosen={!!item.url && item.url === this.props.chosen}
      preview={this.preview}
      onSelect={this.props.onSelect}
    />
  );

  render() {
    return (
      <PagedList<SoundRecord>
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
export function SoundList({ onSelect, chosen }: SoundListProps) {
  const state = usePagedQuery(pagedLists.sounds);
  return <SoundListView {...state} onSelect={onSelect} chosen={chosen} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#ececec' },
  content: { padding: 10 },
  card: {
    backgroundColor: 'white',
    marginVertical: 5,
    flexDirection: 'row',
    alignItems: 'center',
  },
  choose: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingVertical: 12 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 16 },
  preview: { width: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
