/*
 * Wraps children in a view whose visibility sits in its own state; hiding sets `display: 'none'`
 * instead of unmounting, so the children keep their state, and `initial` counts just at mount.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  initial: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/** A view the board shows and hides directly, without rebuilding itself. */
export class Shown extends React.Component<Props, { shown: boolean }> {
  state = { shown: this.props.initial };

  setShown(shown: boolean) {
    if (shown !== this.state.shown) this.setState({ shown });
  }

  render() {
    return (
      <View style={[this.props.style, !this.state.shown && { display: 'none' }]}>{this.props.children}</View>
    );
  }
}
