import React from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { formatClock } from '@/replay/engine';

export interface ScrubberProps {
  /** Milliseconds into the replay. */
  position: number;
  /** Length of the replay in milliseconds. */
  length: number;
  /** A moment picked by a tap or a drag; `final` once the finger lifts. */
  onSeek(ms: number, final: boolean): void;
}

/** How far a screen reader's swipe up or down moves. */
const ACCESSIBILITY_STEP_MS = 5000;

/** The replay's track: a tap or a drag anywhere on it picks a moment. */
export class Scrubber extends React.Component<ScrubberProps> {
  private width = 0;

  _onLayout = (event: LayoutChangeEvent) => {
    this.width = event.nativeEvent.layout.width;
  };

  private momentAt(event: GestureResponderEvent): number {
    const { length } = this.props;
    if (!(this.width > 0) || !(length > 0)) return 0;
    const fraction = Math.min(1, Math.max(0, event.nativeEvent.locationX / this.width));
    return fraction * length;
  }

  _onGrant = (event: GestureResponderEvent) => this.props.onSeek(this.momentAt(event), false);
  _onMove = (event: GestureResponderEvent) => this.props.onSeek(this.momentAt(event), false);
  _onRelease = (event: GestureResponderEvent) => this.props.onSeek(this.momentAt(event), true);

  _onAccessibilityAction = (event: { nativeEvent: { actionName: string } }) => {
    const { position, length, onSeek } = this.props;
    const by = event.nativeEvent.actionName === 'increment' ? ACCESSIBILITY_STEP_MS : -ACCESSIBILITY_STEP_MS;
    if (event.nativeEvent.actionName === 'increment' || event.nativeEvent.actionName === 'decrement')
      onSeek(Math.min(length, Math.max(0, position + by)), true);
  };

  render() {
    const { position, length } = this.props;
    const fraction = length > 0 ? Math.min(1, Math.max(0, position / length)) : 0;
    return (
      <View
        testID="player-scrubber"
        accessible
        role="slider"
        accessibilityLabel="进度"
        aria-valuemin={0}
        aria-valuemax={Math.round(length / 1000)}
        aria-valuenow={Math.round(position / 1000)}
        aria-valuetext={`${formatClock(position)} / ${formatClock(length)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={this._onAccessibilityAction}
        style={styles.area}
        onLayout={this._onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={this._onGrant}
        onResponderMove={this._onMove}
        onResponderRelease={this._onRelease}
      >
        {/* Only the track itself takes the touch, so locationX is measured along it. */}
        <View pointerEvents="none" style={styles.track}>
          <View style={[styles.played, { width: `${fraction * 100}%` }]} />
        </View>
        <View pointerEvents="none" style={[styles.thumb, { left: `${fraction * 100}%` }]} />
      </View>
    );
  }
}

const THUMB = 14;

const styles = StyleSheet.create({
  // Tall enough for a finger, and the browser neither scrolls nor zooms under it.
  area: { height: 32, justifyContent: 'center', touchAction: 'none' } as object,
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  played: { height: 4, backgroundColor: '#f44336' },
  thumb: {
    position: 'absolute',
    top: 16 - THUMB / 2,
    width: THUMB,
    height: THUMB,
    marginLeft: -THUMB / 2,
    borderRadius: THUMB / 2,
    backgroundColor: '#fff',
  },
});
