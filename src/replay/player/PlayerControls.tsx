/*
 * Draws the bar laid over the foot of the replay and keeps no state: the values come in as props,
 * and presses and drags go out through the callbacks. The caller decides what a press on the main
 * button means; only its label and icon are chosen here. The caller's children sit above the
 * scrubber, which passes its moments straight to `onSeek`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SPEEDS, formatClock, speedLabel } from '@/replay/engine';
import { IconButton } from '@/platform/icons';
import { Scrubber } from './Scrubber';

/**
 * `position` and `length` are milliseconds, the unit the scrubber works in and `onSeek` gives
 * back.
 */
export interface PlayerControlsProps {
  /** Faded controls are not seen and take no touches. */
  shown: boolean;
  /** The replay runs: the button offers "暂停". */
  playing: boolean;
  /** The replay stands at its end, paused or not: the button offers "重播". */
  ended: boolean;
  /**
   * Compared with each entry of SPEEDS by `===`, so a value outside that list leaves no radio
   * checked.
   */
  speed: number;
  position: number;
  length: number;
  onPlayPause(): void;
  onSpeed(speed: number): void;
  /**
   * Called with `final` false while the finger is down and true once it lifts or a screen reader
   * steps.
   */
  onSeek(ms: number, final: boolean): void;
  children?: React.ReactNode;
}

/** Play/pause, the speeds and the scrubber, in a bar under the replay. */
export function PlayerControls(props: PlayerControlsProps) {
  // `ended` is tested before `playing` in both the label and the icon, because both can be true at
  // the end: the button then shows "重播", not "暂停".
  const { shown, playing, ended, speed, position, length } = props;
  return (
    <View
      testID="player-controls"
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
      style={[styles.bar, !shown && styles.faded]}
    >
      {props.children}
      <Scrubber position={position} length={length} onSeek={props.onSeek} />
      <View style={styles.row}>
        <IconButton
          label={ended ? '重播' : playing ? '暂停' : '播放'}
          family="Ionicons"
          name={ended ? 'md-refresh-circle' : playing ? 'pause' : 'play'}
          size={28}
          color="#fff"
          style={styles.playPause}
          onPress={props.onPlayPause}
        />
        <Text style={styles.time} testID="player-time">
          {formatClock(position)} / {formatClock(length)}
        </Text>
        <View role="radiogroup" accessibilityLabel="倍速" style={styles.speeds}>
          {SPEEDS.map((choice) => {
            const selected = choice === speed;
            return (
              <Pressable
                key={choice}
                role="radio"
                accessibilityLabel={speedLabel(choice)}
                aria-checked={selected}
                style={[styles.speed, selected && styles.speedSelected]}
                onPress={() => props.onSpeed(choice)}
              >
                <Text style={[styles.speedText, selected && styles.speedTextSelected]}>
                  {speedLabel(choice)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * Fading only sets the opacity, so the bar stays mounted and the scrubber keeps its measured
 * width; `pointerEvents` is what stops the touches.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  faded: { opacity: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  playPause: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  time: { marginLeft: 8, color: '#fff', fontSize: 14, fontVariant: ['tabular-nums'] },
  speeds: { marginLeft: 'auto', flexDirection: 'row' },
  speed: {
    minWidth: 40,
    height: 32,
    marginLeft: 4,
    paddingHorizontal: 6,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedSelected: { backgroundColor: '#fff' },
  speedText: { color: '#fff', fontSize: 14 },
  speedTextSelected: { color: '#f44336', fontWeight: 'bold' },
});
