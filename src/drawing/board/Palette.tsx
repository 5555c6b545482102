/*
 * Draws a panel at the right edge with a close button, a colour picker and rows of swatches, and
 * reports choices through its props. Visibility lives in its own state, so the owner drives it
 * through a ref with `show` and `hide` instead of passing props. A choice does not close the panel
 * here: the board's `_setColor` receives it, applies it and calls `hide`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from '@/platform/icons';
import { BAR_COLOUR } from './TopBar';
import { PALETTE } from './color';
import { TrianglePicker } from './TrianglePicker';

interface Props {
  onSwatch: (colour: string) => void;
  /**
   * Runs for colours tried in the picker before one is chosen; the board sends nothing to the
   * engine for them.
   */
  onPickerChange: (colour: string) => void;
  onPickerSelect: (colour: string) => void;
}

interface State {
  shown: boolean;
  /**
   * Handed to the picker; only `show` changes it, so it does not follow a drag.
   */
  colour: string;
}

/** The colour panel over the dimmed board; the board opens and closes it directly. */
export class Palette extends React.Component<Props, State> {
  state: State = { shown: false, colour: 'rgba(0,0,0,1)' };

  show(colour: string) {
    this.setState({ shown: true, colour });
  }

  hide() {
    // The board also calls this when a gesture hides the tools, so a closed palette skips the
    // state update.
    if (this.state.shown) this.setState({ shown: false });
  }

  get shown(): boolean {
    return this.state.shown;
  }

  render() {
    // Returning null unmounts the picker, so each opening mounts a new one with the `colour` given
    // to `show`.
    if (!this.state.shown) return null;
    return (
      // The dimming claims every touch so nothing under the palette reacts.
      <View style={styles.dim} testID="palette" onStartShouldSetResponder={() => true}>
        <View style={styles.panel}>
          <IconButton
            label="关闭"
            family="Ionicons"
            name="ios-arrow-forward"
            size={30}
            color="#fff"
            style={styles.close}
            onPress={() => this.hide()}
          />
          <View style={{ flex: 2 }}>
            <TrianglePicker
              color={this.state.colour}
              onColorChange={this.props.onPickerChange}
              onColorSelected={this.props.onPickerSelect}
            />
          </View>
          <View style={styles.swatches}>
            {PALETTE.map((row, i) => (
              <View key={i} style={styles.row}>
                {row.map((colour) => (
                  <Pressable
                    key={colour}
                    accessibilityRole="button"
                    accessibilityLabel={`颜色 ${colour}`}
                    style={[styles.swatch, { backgroundColor: colour }]}
                    onPress={() => this.props.onSwatch(colour)}
                  />
                ))}
              </View>
            ))}
          </View>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  dim: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 300, backgroundColor: BAR_COLOUR },
  close: { height: 50, width: 50, alignItems: 'center', justifyContent: 'center' },
  swatches: { flex: 1, justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly' },
  swatch: { width: 30, height: 30 },
});
