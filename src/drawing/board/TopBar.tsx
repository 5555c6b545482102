import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Slider from '@react-native-community/slider';

export const BAR_COLOUR = 'rgb(54,71,79)';

interface Props {
  width: number;
  onAlpha: (value: number) => void;
  onLineWidth: (value: number) => void;
}

interface State {
  percent: number;
  lineWidth: number;
}

/** The opacity and width sliders; the board sets the labels through `setAlphaLabel`/`setWidthLabel`. */
export class TopBar extends React.Component<Props, State> {
  state: State = { percent: 100, lineWidth: 1 };

  setAlphaLabel(percent: number) {
    this.setState({ percent });
  }

  setWidthLabel(lineWidth: number) {
    this.setState({ lineWidth });
  }

  render() {
    const cell = (this.props.width - 40) / 4;
    return (
      <View style={[styles.bar, { width: this.props.width }]}>
        <View style={[styles.cell, { width: cell }]}>
          <Text style={styles.label}>{`${this.state.percent}%`}</Text>
          <Slider
            style={styles.slider}
            accessibilityRole="adjustable"
            accessibilityLabel="透明度"
            minimumValue={0.1}
            maximumValue={1}
            step={0.1}
            value={1}
            minimumTrackTintColor="#03a9f4"
            thumbTintColor="rgba(3,169,244,0.6)"
            onValueChange={this.props.onAlpha}
          />
        </View>
        <View style={[styles.cell, { width: 3 * cell }]}>
          <Text style={styles.label}>{`${this.state.lineWidth}px`}</Text>
          <Slider
            style={styles.slider}
            accessibilityRole="adjustable"
            accessibilityLabel="线宽"
            minimumValue={1}
            maximumValue={80}
            step={1}
            value={1}
            minimumTrackTintColor="#03a9f4"
            thumbTintColor="rgba(3,169,244,0.6)"
            onValueChange={this.props.onLineWidth}
          />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  bar: { height: 40, backgroundColor: BAR_COLOUR, flexDirection: 'row' },
  cell: { height: 40, justifyContent: 'center', paddingHorizontal: 4 },
  label: { color: '#fff', fontSize: 10, textAlign: 'center' },
  slider: { height: 24 },
});
