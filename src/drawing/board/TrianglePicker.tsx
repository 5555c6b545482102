/*
 * Lets the user pick a colour by dragging on a hue ring or inside a saturation/value triangle.
 * `onLayout` supplies the size, `geometry` turns it into radii and a centre, and both the drawing
 * and the touch handling use those numbers, so markers and touches agree. A drag updates the `hsv`
 * state and reports through `onColorChange`; lifting the finger confirms nothing.
 * `onColorSelected` fires on a press of the right half of the preview, whose left half keeps
 * showing the `color` prop.
 */
import React from 'react';
import { Pressable, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Polygon, Stop } from 'react-native-svg';
import { hsvToHex, hsvToRgb, hueAt, parseColour, pointOf, svAt, triangle, type Hsv, type Xy } from './hsv';

interface Props {
  /** The colour shown when the picker opens ("#rrggbb" or "rgba(...)"). */
  color: string;
  /** Each colour while the user drags, as "#rrggbb". */
  onColorChange: (colour: string) => void;
  /** The user's final choice, as "#rrggbb". */
  onColorSelected: (colour: string) => void;
}

interface State {
  width: number;
  height: number;
  hsv: Hsv;
}

/**
 * `geometry` subtracts this height and the preview's top margin of 10, so a change to that margin
 * must be made there too.
 */
const PREVIEW = 40;
const SEGMENTS = 72;
/**
 * Thickness of the ring as a share of its outer radius.
 */
const RING = 0.16;

/** A hue ring around a saturation/value triangle; the preview below applies the new colour. */
export class TrianglePicker extends React.Component<Props, State> {
  state: State = { width: 0, height: 0, hsv: parseColour(this.props.color) };
  /**
   * Set where the finger lands and kept until release, so a drag that began on the ring goes on
   * turning the hue after leaving it. It is a plain field because no render depends on it.
   */
  private dragging: 'hue' | 'triangle' | null = null;

  componentDidUpdate(prev: Props) {
    // Without the comparison, the update caused by `setState` would call it again without end.
    if (prev.color !== this.props.color) this.setState({ hsv: parseColour(this.props.color) });
  }

  private geometry() {
    // For a 300 by 400 layout: side is min(300, 350) = 300, outer 146, inner 122.64, centre (150,
    // 150). The `max` keeps the side from going negative when the height is below 50.
    const side = Math.max(0, Math.min(this.state.width, this.state.height - PREVIEW - 10));
    // Room for the hue marker, which overhangs the ring.
    const outer = side / 2 - 4;
    const inner = outer * (1 - RING);
    return { side, outer, inner, centre: { x: this.state.width / 2, y: side / 2 } };
  }

  private onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    this.setState({ width, height });
  };

  /**
   * `locationX` and `locationY` are relative to the touched view. The transparent overlay covers
   * the whole wheel from its top-left corner, so they match the coordinates of `geometry`.
   */
  private at(e: GestureResponderEvent): Xy {
    return { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
  }

  private onGrant = (e: GestureResponderEvent) => {
    const { centre, inner, outer } = this.geometry();
    const p = this.at(e);
    const r = Math.hypot(p.x - centre.x, p.y - centre.y);
    // The ring accepts touches up to 8 beyond its outer edge. With inner 122.64 and outer 146, a
    // touch at distance 150 turns the hue, one at 100 moves in the triangle, and one at 160 starts
    // no drag.
    this.dragging = r >= inner && r <= outer + 8 ? 'hue' : r < inner ? 'triangle' : null;
    this.track(p);
  };

  private onMove = (e: GestureResponderEvent) => this.track(this.at(e));

  private track(p: Xy) {
    const { centre, inner } = this.geometry();
    const { hsv } = this.state;
    let next: Hsv;
    // The triangle turns with the hue, so a point in it is read against the corners for the
    // current hue. Each branch leaves the other part of the colour as it was.
    if (this.dragging === 'hue') next = { ...hsv, h: hueAt(centre, p) };
    else if (this.dragging === 'triangle') next = { ...hsv, ...svAt(triangle(centre, inner - 4, hsv.h), p) };
    else return;
    this.setState({ hsv: next });
    this.props.onColorChange(hsvToHex(next));
  }

  private renderWheel() {
    const { side, outer, inner, centre } = this.geometry();
    const { hsv } = this.state;
    const corners = triangle(centre, inner - 4, hsv.h);
    const pts = (list: Xy[]) => list.map((p) => `${p.x},${p.y}`).join(' ');
    // SVG's y axis points down, so the sine is subtracted: angles run anticlockwise from the right
    // and 90 degrees is at the top.
    const onRing = (deg: number, r: number): Xy => ({
      x: centre.x + r * Math.cos((deg * Math.PI) / 180),
      y: centre.y - r * Math.sin((deg * Math.PI) / 180),
    });
    const step = 360 / SEGMENTS;
    // Each of the 72 pieces covers 5 degrees plus 0.6 at both ends, so neighbours overlap and
    // leave no hairline gaps. Piece 0 runs from -0.6 to 5.6 and takes the hue of its middle, 2.5.
    const ring = Array.from({ length: SEGMENTS }, (_, i) => {
      const a0 = i * step - 0.6;
      const a1 = (i + 1) * step + 0.6;
      const quad = [onRing(a0, inner), onRing(a0, outer), onRing(a1, outer), onRing(a1, inner)];
      return <Polygon key={i} points={pts(quad)} fill={hsvToHex({ h: i * step + step / 2, s: 1, v: 1 })} />;
    });
    // The black layer fades out towards this midpoint of the side opposite the black corner, over
    // the hue-to-white gradient beneath it.
    const mid = { x: (corners.hue.x + corners.white.x) / 2, y: (corners.hue.y + corners.white.y) / 2 };
    const hueMark = onRing(hsv.h, (inner + outer) / 2);
    const svMark = pointOf(corners, hsv.s, hsv.v);
    const tri = pts([corners.hue, corners.white, corners.black]);
    return (
      <Svg width={this.state.width} height={side}>
        <Defs>
          <LinearGradient
            id="hueToWhite"
            gradientUnits="userSpaceOnUse"
            x1={corners.hue.x}
            y1={corners.hue.y}
            x2={corners.white.x}
            y2={corners.white.y}
          >
            <Stop offset="0" stopColor={hsvToHex({ h: hsv.h, s: 1, v: 1 })} />
            <Stop offset="1" stopColor="#ffffff" />
          </LinearGradient>
          <LinearGradient
            id="blackFade"
            gradientUnits="userSpaceOnUse"
            x1={corners.black.x}
            y1={corners.black.y}
            x2={mid.x}
            y2={mid.y}
          >
            <Stop offset="0" stopColor="#000000" stopOpacity={1} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        {ring}
        <Polygon points={tri} fill="url(#hueToWhite)" />
        <Polygon points={tri} fill="url(#blackFade)" />
        <Circle
          cx={hueMark.x}
          cy={hueMark.y}
          r={(outer - inner) / 2}
          stroke="#ffffff"
          strokeWidth={2}
          fill="none"
        />
        <Circle
          cx={svMark.x}
          cy={svMark.y}
          r={6}
          stroke={hsv.v > 0.5 ? '#000000' : '#ffffff'}
          strokeWidth={2}
          fill="none"
        />
      </Svg>
    );
  }

  render() {
    const { side } = this.geometry();
    const chosen = hsvToHex(this.state.hsv);
    return (
      <View style={{ flex: 1 }} onLayout={this.onLayout}>
        {this.state.width > 0 ? (
          <View style={{ width: this.state.width, height: side }}>
            {this.renderWheel()}
            <View
              testID="colour-wheel"
              accessibilityRole="adjustable"
              accessibilityLabel="颜色选择"
              style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderTerminationRequest={() => false}
              onResponderGrant={this.onGrant}
              onResponderMove={this.onMove}
              onResponderRelease={() => (this.dragging = null)}
            />
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', height: PREVIEW, marginTop: 10, marginHorizontal: 20 }}>
          <View style={{ flex: 1, backgroundColor: this.props.color }} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="使用此颜色"
            style={{ flex: 1, backgroundColor: chosen, alignItems: 'center', justifyContent: 'center' }}
            onPress={() => this.props.onColorSelected(chosen)}
          >
            {/* the bar says what a tap on it does, legible on any colour */}
            <Text style={{ fontSize: 13, color: isLight(this.state.hsv) ? '#000' : '#fff' }}>使用此颜色</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

/** Whether black text reads better than white on the colour (perceived brightness). */
function isLight(hsv: Hsv): boolean {
  const [r, g, b] = hsvToRgb(hsv);
  // Green weighs most and blue least. Yellow (255, 255, 0) gives about 226 and gets black text;
  // pure red gives about 76 and gets white.
  return 0.299 * r + 0.587 * g + 0.114 * b > 150;
}
