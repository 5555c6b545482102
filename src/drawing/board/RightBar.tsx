/*
 * Draws the forty-wide buttons of a side bar: colour, pen and fill, tools and text. A press goes
 * straight to the handler in the props and changes nothing here. The colour and the selected mode
 * sit in component state, so the owner sets them through a ref with `setColour` and `setMode`, and
 * just that button or pair renders again. The two plain functions keep no state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { IconButton, type IconName } from '@/platform/icons';
import { DEFAULT_STYLE, FILL_MODE, isFillMode, PEN_MODE, type StrokeMode } from '@/strokeLog';

const SELECTED = '#6c8e9e';
/**
 * `as const` keeps the family as the literal 'Ionicons' instead of a plain string, so the object
 * can be spread into props typed for that icon family.
 */
const WHITE_24 = { family: 'Ionicons', size: 24, color: '#fff' } as const;

/** The colour button; the board recolours it directly when a colour is applied. */
export class ColourButton extends React.Component<{ onPress: () => void }, { colour: string }> {
  state = { colour: 'black' };

  setColour(colour: string) {
    this.setState({ colour });
  }

  render() {
    return (
      <IconButton
        label="颜色"
        family="Ionicons"
        name="ios-radio-button-on"
        size={26}
        color={this.state.colour}
        style={[styles.button, { height: 60 }]}
        onPress={this.props.onPress}
      />
    );
  }
}

interface ModeProps {
  onLine: () => void;
  onFill: () => void;
}

/** Pen and fill; the selected one has the lighter background. */
export class ModeButtons extends React.Component<ModeProps, { mode: StrokeMode }> {
  /**
   * Taken from the default stroke style, so the pair shows a selection before the first `setMode`
   * call.
   */
  state = { mode: DEFAULT_STYLE.mode as StrokeMode };

  setMode(mode: StrokeMode) {
    this.setState({ mode });
  }

  render() {
    // For the button whose mode is not current the last entry is `false`, which React Native skips
    // in a style array, so no background is set.
    const look = (mode: StrokeMode) => [
      styles.button,
      { height: 50 },
      this.state.mode === mode && { backgroundColor: SELECTED },
    ];
    return (
      <>
        <IconButton
          label="画笔"
          {...WHITE_24}
          name="md-brush"
          selected={!isFillMode(this.state.mode)}
          style={look(PEN_MODE)}
          onPress={this.props.onLine}
        />
        <IconButton
          label="填充"
          {...WHITE_24}
          name="md-moon"
          selected={isFillMode(this.state.mode)}
          style={look(FILL_MODE)}
          onPress={this.props.onFill}
        />
      </>
    );
  }
}

export function ToolButton(props: { label: string; icon: IconName<'Ionicons'>; onPress: () => void }) {
  return (
    <IconButton
      label={props.label}
      {...WHITE_24}
      name={props.icon}
      style={[styles.button, { height: 50 }]}
      onPress={props.onPress}
    />
  );
}

export function TextButton(props: { text: string; onPress: () => void; gapAbove?: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, { height: 60, marginTop: props.gapAbove ?? 0 }]}
      onPress={props.onPress}
    >
      <Text style={styles.text}>{props.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#fff', fontSize: 14 },
});
