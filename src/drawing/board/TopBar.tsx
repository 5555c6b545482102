/*
 * Draws a bar with an opacity slider and a line width slider, each under a text label. A slider's
 * change goes out through `onAlpha` or `onLineWidth`, and the label stays as it was until the
 * owner calls the matching setter through a ref. The `initial...` props feed both the first label
 * and the slider's value, so the two agree at mount.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Slider } from '@/platform/slider';

export const BAR_COLOUR = 'rgb(54,71,79)';

interface Props {
  width: number;
  onAlpha: (value: number) => void;
  onLineWidth: (value: number) => void;
  /** where the sliders start: a restored drawing's opacity and width */
  initialAlpha?: number;
  initialLineWidth?: number;
}

interface State {
  percent: number;
  lineWidth: number;
}

/** The opacity and width sliders; the board sets the labels through `setAlphaLabel`/`setWidthLabel`. */
export class TopBar extends React.Component<Props, State> {
  /**
   * Opacity comes in as a fraction and is kept as a whole percentage. Rounding hides
   * floating-point noise: 0.29 * 100 is 28.999999999999996 and shows as "29%".
   */
  state: State = {
    percent: Math.round((this.props.initialAlpha ?? 1) * 100),
    lineWidth: this.props.initialLineWidth ?? 1,
  };

  /**
   * Takes a percentage, not the fraction that `onAlpha` reports: for a slider value of 0.8 pass
   * 80.
   */
  setAlphaLabel(percent: number) {
    this.setState({ percent });
  }

  setWidthLabel(lineWidth: number) {
    this.setState({ lineWidth });
  }

  render() {
    // Forty units stay free at the right end; the rest is split one to three. At width 400 a cell
    // is 90, so the sliders get 90 and 270.
    const cell = (this.props.width - 40) / 4;
    return (
      <View style={[styles.bar, { width: this.props.width }]}>
        <SliderCell
          width={cell}
          label={`${this.state.percent}%`}
          name="透明度"
          min={0.1}
          max={1}
          step={0.1}
          value={this.props.initialAlpha ?? 1}
          onChange={this.props.onAlpha}
        />
        <SliderCell
          width={3 * cell}
          label={`${this.state.lineWidth}px`}
          name="线宽"
          min={1}
          max={80}
          step={1}
          value={this.props.initialLineWidth ?? 1}
          onChange={this.props.onLineWidth}
        />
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

interface SliderCellProps {
  width: number;
  label: string;
  name: string;
  min: number;
  max: number;
  step: number;
  /** where the thumb starts */
  value: number;
  onChange: (value: number) => void;
}

/** One cell of the bar: its label above its slider. */
function SliderCell({ width, label, name, min, max, step, value, onChange }: SliderCellProps) {
  return (
    <View style={[styles.cell, { width }]}>
      <Text style={styles.label}>{label}</Text>
      <Slider
        style={styles.slider}
        accessibilityRole="adjustable"
        accessibilityLabel={name}
        minimumValue={min}
        maximumValue={max}
        step={step}
        value={value}
        minimumTrackTintColor="#03a9f4"
        thumbTintColor="rgba(3,169,244,0.6)"
        onValueChange={onChange}
      />
    </View>
  );
}
