// A drawer from the left on React Native's own Animated and PanResponder: a drag on the open panel
// or a tap beside it closes it. Its content is drawn only while open or moving.
import React from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const SETTLE_MS = 250;
/** a release faster than this (px/ms) decides by its direction, whatever the position */
const FLING_SPEED = 0.5;

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
  width: number;
  drawerStyle?: StyleProp<ViewStyle>;
  renderDrawerContent: () => React.ReactNode;
  children: React.ReactNode;
}

interface State {
  /** the panel is drawn: open, or on its way in or out */
  shown: boolean;
}

const clamp = (x: number) => Math.min(1, Math.max(0, x));

export class SideDrawer extends React.Component<SideDrawerProps, State> {
  state: State = { shown: this.props.open };
  private progress = new Animated.Value(this.props.open ? 1 : 0);
  private unmounted = false;

  componentDidUpdate(previous: SideDrawerProps) {
    if (previous.open !== this.props.open) {
      if (this.props.open && !this.state.shown) this.setState({ shown: true });
      this.settle();
    }
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.progress.stopAnimation();
  }

  private settle() {
    const open = this.props.open;
    Animated.timing(this.progress, {
      toValue: open ? 1 : 0,
      duration: SETTLE_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !open && !this.unmounted && !this.props.open) this.setState({ shown: false });
    });
  }

  private dragged = (g: PanResponderGestureState) => clamp(1 + g.dx / this.props.width);

  private pan = PanResponder.create({
    // horizontal drags only: a vertical move is the content's own
    onMoveShouldSetPanResponder: (_e: GestureResponderEvent, g: PanResponderGestureState) =>
      Math.abs(g.dx) > 10 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
    onPanResponderMove: (_e, g) => this.progress.setValue(this.dragged(g)),
    onPanResponderRelease: (_e, g) => {
      const stayOpen = g.vx > FLING_SPEED ? true : g.vx < -FLING_SPEED ? false : this.dragged(g) > 0.5;
      if (stayOpen) this.settle();
      else this.props.onClose();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  render() {
    const { open, width, drawerStyle, renderDrawerContent, children, onClose } = this.props;
    const translateX = this.progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
    const dim = this.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });
    return (
      <View style={styles.root}>
        {/* behind an open drawer the screen is out of reach, for readers of the screen too */}
        <View style={styles.root} aria-hidden={open}>
          {children}
        </View>
        {this.state.shown ? (
          <>
            <Animated.View
              style={[StyleSheet.absoluteFill, styles.scrim, { opacity: dim }]}
              pointerEvents={open ? 'auto' : 'none'}
            >
              <Pressable style={styles.root} onPress={onClose} accessible={false} {...this.pan.panHandlers} />
            </Animated.View>
            <Animated.View
              style={[styles.panel, { width }, drawerStyle, { transform: [{ translateX }] }]}
              pointerEvents={open ? 'auto' : 'none'}
              {...this.pan.panHandlers}
            >
              {renderDrawerContent()}
            </Animated.View>
          </>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrim: { backgroundColor: 'black' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
