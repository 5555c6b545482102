import React from 'react';
import {
  PanResponder,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { buildDrawingEnginePage } from '@/drawing/engine';
import { THUMBNAIL_PREFIX, isDrawingAnswer, type DrawingAnswer } from '@/drawing/engine/pageApi';
import {
  appendRecord,
  clearLog,
  DEFAULT_STYLE,
  FILL_MODE,
  isStartRecord,
  PEN_MODE,
  redoStroke,
  undoStroke,
  type StrokeMode,
  type StrokeOpacity,
  type StrokeRecord,
  type StrokeStyle,
} from '@/strokeLog';
import { showAlert } from '@/platform/alert';
import { addBackListener, type BackSubscription } from '@/platform/backHandler';
import { now } from '@/platform/clock';
import { IconButton } from '@/platform/icons';
import { toast } from '@/platform/toast';
import { WebViewHost, type WebViewHandle } from '@/platform/webview';
import { W } from '@/platform/window';
import { colorRgb, opacityText } from './color';
import {
  colorCommand,
  INIT_CANVAS,
  postThumbnailCommand,
  restoreLogCommand,
  lineWidthCommand,
  POST_DATA,
  REDO,
  REMOVE,
  UNDO,
} from './commands';
import { EngineHistory } from './engineHistory';
import { DrawingGestures, type GestureOutput, type GestureSample } from './gestures';
import { Palette } from './Palette';
import { ColourButton, ModeButtons, TextButton, ToolButton } from './RightBar';
import { Shown } from './Shown';
import { exposeBoardForTests } from './testHook';
import { BAR_COLOUR, TopBar } from './TopBar';
import { touchSurfaceStyle } from './touchSurface';
import { noSelectStyle } from '@/platform/noSelect';

// Built once, when the drawing module loads.
let enginePage: string | undefined;
const drawingEnginePage = () => (enginePage ??= buildDrawingEnginePage(W));

export interface DrawingBoardProps {
  /** Used to leave the screen after "丢弃". */
  navigation: { goBack(): void };
  /** "存为草稿" in the back prompt: leave and keep the drawing; without it the board just leaves. */
  onKeep?: () => void;
  /**
   * The engine's other messages (the picture), run with the board as context. The board itself
   * answers "undo", "redo", "undoLimit" and "redoLimit".
   */
  onMessage?: (this: DrawingBoard, data: string, board: DrawingBoard) => void;
  /** The "提交" button, run with the board as context. */
  onSubmit?: (this: DrawingBoard, board: DrawingBoard) => void;
  /** The engine's page text; the drawing engine's by default. */
  html?: string;
  /** A saved drawing to draw again once the engine has loaded. */
  restore?: BoardRestore;
  /** The log or the style changed (a gesture ended, undo, redo, delete, a new colour…). */
  onChange?: (board: DrawingBoard) => void;
  /** The engine's answer to `_requestThumbnail`, a PNG data URL. */
  onThumbnail?: (dataUrl: string) => void;
}

export interface BoardRestore {
  log: StrokeRecord[];
  dots: number[];
  style: StrokeStyle;
}

const noop = () => {};

export class DrawingBoard extends React.Component<DrawingBoardProps> {
  webView: WebViewHandle | null = null;
  gData: StrokeRecord[] = [];
  gRedoArr: StrokeRecord[] = [];
  /** View transform and gesture state. */
  readonly gestures = new DrawingGestures();
  /** The engine's snapshot stacks as the board's commands leave them. */
  readonly history = new EngineHistory();
  mode: StrokeMode = DEFAULT_STYLE.mode;
  lineWidth = DEFAULT_STYLE.lineWidth;
  opacity: StrokeOpacity = DEFAULT_STYLE.opacity;
  /** The colour the engine draws with, and so the one the log records. */
  color = DEFAULT_STYLE.color;
  /** The colour last reported by the picker while dragging, not applied yet. */
  pickerColor: string | null = null;
  alphaLabel: StrokeOpacity = DEFAULT_STYLE.opacity;
  barsShown = true;
  /** Indexes of the start records whose gesture ended as a tap (a dot), for drawing the log again. */
  dots: number[] = [];
  private strokeStart: number | null = null;
  /** The engine has loaded and the restored drawing is in `gData`: until then the log is not the drawing's. */
  hasLog = false;

  private topBar = React.createRef<Shown>();
  private sliders = React.createRef<TopBar>();
  private rightBar = React.createRef<Shown>();
  private palette = React.createRef<Palette>();
  private colourButton = React.createRef<ColourButton>();
  private modeButtons = React.createRef<ModeButtons>();
  private area = React.createRef<View>();
  private origin = { x: 0, y: 0 };
  private back?: BackSubscription;
  private pickerChange: (colour: string) => void = (colour) => this._onColorChange(colour);

  private responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onStartShouldSetPanResponderCapture: () => true,
    onMoveShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: () => true,
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderStart: (e, g) => {
      if (g.numberActiveTouches === 1) this.originFromTouch(e);
      this._onFingerDown(this.sample(e, g));
    },
    onPanResponderMove: (e, g) => this._onFingerMove(this.sample(e, g)),
    onPanResponderEnd: (e, g) => this._onFingerUp(this.sample(e, g)),
  });

  componentDidMount() {
    this.back = addBackListener(this._onBackPress);
    exposeBoardForTests(this);
  }

  componentWillUnmount() {
    this.back?.remove();
    exposeBoardForTests(null);
  }

  // The board is never rebuilt: bars, palette and buttons change through their refs.
  shouldComponentUpdate() {
    return false;
  }

  _sendCommand(text: string) {
    this.webView?.injectJavaScript(text);
  }

  /** Asks the engine for the picture; it answers with a PNG data URL message. */
  _postData() {
    this._sendCommand(POST_DATA);
  }

  private onLoad = () => {
    this.history.init();
    this._sendCommand(INIT_CANVAS);
    const restore = this.props.restore;
    if (restore) this.restoreDrawing(restore);
    this.hasLog = true;
  };

  /** Draws the saved log again in the engine and takes its records and style as the board's own. */
  private restoreDrawing({ log, dots, style }: BoardRestore) {
    this.gData = log.slice();
    this.dots = dots.filter((i) => i < log.length && isStartRecord(log[i]));
    this._sendCommand(restoreLogCommand(this.gData, this.dots));
    // the engine draws each stroke as if it had just been drawn, snapshot by snapshot
    for (const record of this.gData)
      if (isStartRecord(record)) {
        this.history.strokeStart();
        this.history.strokeEnd();
      }
    this.mode = style.mode;
    this.lineWidth = style.lineWidth;
    this.opacity = style.opacity;
    this.alphaLabel = style.opacity;
    this.color = style.color;
    this._sendCommand(colorCommand(this.color));
    this._sendCommand(lineWidthCommand(this.lineWidth));
    this.colourButton.current?.setColour(this.color);
    this.modeButtons.current?.setMode(this.mode);
    this.sliders.current?.setAlphaLabel(Math.round(Number(this.alphaLabel) * 100));
    this.sliders.current?.setWidthLabel(this.lineWidth);
  }

  /** Asks the engine for a small picture for the drafts list; it arrives through `onThumbnail`. */
  _requestThumbnail(width: number) {
    this._sendCommand(postThumbnailCommand(width));
  }

  private changed() {
    this.props.onChange?.(this);
  }

  _onMessage = (data: string) => {
    if (isDrawingAnswer(data)) return this.onAnswer(data);
    if (data.startsWith(THUMBNAIL_PREFIX)) this.props.onThumbnail?.(data.slice(THUMBNAIL_PREFIX.length));
    else this.props.onMessage?.call(this, data, this);
  };

  private onAnswer(answer: DrawingAnswer) {
    switch (answer) {
      // The log was edited when the button was pressed (see _undo and _redo).
      case 'undo':
      case 'redo':
      case 'restored':
        return;
      case 'undoLimit':
        toast.show('不能再回退了!');
        return;
      case 'redoLimit':
        toast.show('没有可恢复的内容了!');
        return;
    }
  }

  /**
   * The log follows the engine's picture from the press on: the engine answers later, and a stroke
   * begun meanwhile must not be the one the answer takes away.
   */
  _undo = () => {
    if (this.history.undo() === 'stroke') this._undoData();
    this._sendCommand(UNDO);
    this.changed();
  };

  _redo = () => {
    if (this.history.redoStep() === 'stroke') this._redoData();
    this._sendCommand(REDO);
    this.changed();
  };

  _undoData() {
    undoStroke(this.gData, this.gRedoArr);
  }

  _redoData() {
    redoStroke(this.gData, this.gRedoArr);
  }

  private measureOrigin = () => {
    this.area.current?.measure((_x, _y, _w, _h, pageX, pageY) => {
      if (Number.isFinite(pageX) && Number.isFinite(pageY)) this.origin = { x: pageX, y: pageY };
    });
  };

  // The board's place on the screen, read again at each gesture's first touch: a layout measured
  // while the screen was still sliding in would shift every point.
  private originFromTouch(e: GestureResponderEvent) {
    const { pageX, pageY, locationX, locationY } = e.nativeEvent;
    const x = pageX - locationX;
    const y = pageY - locationY;
    if (Number.isFinite(x) && Number.isFinite(y)) this.origin = { x, y };
  }

  /** Positions relative to the board, which fills the app's content area. */
  private sample(e: GestureResponderEvent, g: PanResponderGestureState): GestureSample {
    const { x, y } = this.origin;
    const touches = Array.from(e.nativeEvent.touches ?? [])
      .slice(0, 2)
      .map((t) => ({ x: t.pageX - x, y: t.pageY - y }));
    return {
      fingers: g.numberActiveTouches,
      start: { x: g.x0 - x, y: g.y0 - y },
      move: { x: g.moveX - x, y: g.moveY - y },
      dx: g.dx,
      dy: g.dy,
      touches,
    };
  }

  private apply(out: GestureOutput[]) {
    for (const o of out) {
      if (o.type === 'hideTools') this._hideTools();
      else if (o.type === 'command') this._sendCommand(o.text);
      else if (o.type === 'strokeStart') this.history.strokeStart();
      else if (o.type === 'strokeEnd') this.history.strokeEnd();
      else {
        if (o.type === 'start') this.strokeStart = this.gData.length;
        appendRecord(this.gData, o.record);
      }
    }
  }

  /** The style the next stroke starts with, and the one a draft keeps. */
  currentStyle(): StrokeStyle {
    return { mode: this.mode, lineWidth: this.lineWidth, opacity: this.opacity, color: this.color };
  }

  _onFingerDown(sample: GestureSample) {
    this.apply(this.gestures.fingerDown(sample, now(), this.currentStyle()));
  }

  _onFingerMove(sample: GestureSample) {
    this.apply(this.gestures.fingerMove(sample));
  }

  _onFingerUp(sample: GestureSample) {
    const out = this.gestures.fingerUp(sample, this.gData[this.gData.length - 1]);
    // a touch-down first sent at the lift is a tap, which the engine draws as a dot
    const tap = out.some((o) => o.type === 'start');
    this.apply(out);
    if (sample.fingers > 0) return;
    const start = this.strokeStart;
    this.strokeStart = null;
    if (start !== null) {
      // a new stroke replaces whatever undone stroke had its place
      this.dots = this.dots.filter((i) => i < start);
      if (tap) this.dots.push(start);
    }
    this.changed();
  }

  _setResetCanvas() {
    this.apply(this.gestures._setResetCanvas());
  }

  private _hideTools() {
    this.barsShown = false;
    this.topBar.current?.setShown(false);
    this.rightBar.current?.setShown(false);
    this.palette.current?.hide();
  }

  _hideOrShow = () => {
    this.barsShown = !this.barsShown;
    this.topBar.current?.setShown(this.barsShown);
    this.rightBar.current?.setShown(this.barsShown);
  };

  _setAlpha = (value: number) => {
    this.opacity = opacityText(value);
    this.color = colorRgb(this.color, this.opacity);
    this._sendCommand(colorCommand(this.color));
    this.alphaLabel = this.opacity;
    this.sliders.current?.setAlphaLabel(Math.round(Number(this.alphaLabel) * 100));
    this.changed();
  };

  _setLineWidth = (value: number) => {
    this.lineWidth = Math.round(value);
    this._sendCommand(lineWidthCommand(this.lineWidth));
    this.sliders.current?.setWidthLabel(this.lineWidth);
    this.changed();
  };

  _colorPicker = () => {
    this.palette.current?.show(this.pickerColor ?? this.color);
  };

  _setColor = (colour: string) => {
    const applied = colorRgb(colour, this.opacity);
    this._sendCommand(colorCommand(applied));
    this.palette.current?.hide();
    this.color = applied;
    this.pickerColor = null;
    this.colourButton.current?.setColour(applied);
    this.pickerChange = noop;
    this.changed();
  };

  /** Only shown in the picker: the engine, and so the log, keep the applied colour until a choice is made. */
  _onColorChange(colour: string) {
    this.pickerColor = colour;
  }

  _useLineMode = () => {
    this.mode = PEN_MODE;
    this.modeButtons.current?.setMode(PEN_MODE);
    toast.show('已切换为画笔模式!');
    this.changed();
  };

  _useFillMode = () => {
    this.mode = FILL_MODE;
    this.modeButtons.current?.setMode(FILL_MODE);
    toast.show('已切换为填充模式!');
    this.changed();
  };

  _clearCanvas = () => {
    showAlert(
      '删除画将无法恢复，你确定这么做吗？',
      [
        { text: '取消', style: 'cancel' },
        {
          text: '确定',
          onPress: () => {
            this.history.remove();
            this._sendCommand(REMOVE);
            clearLog(this.gData);
            this.dots = [];
            this.changed();
          },
        },
      ],
      '提示',
    );
  };

  _onBackPress = () => {
    // an open palette is closed first, as its close button would
    if (this.palette.current?.shown) {
      this.palette.current.hide();
      return true;
    }
    if (this.gData.length <= 5) return false;
    showAlert(
      '是否丢弃这个作品？',
      [
        { text: '丢弃', onPress: () => this.props.navigation.goBack() },
        { text: '存为草稿', onPress: this.props.onKeep ?? (() => this.props.navigation.goBack()) },
        { text: '不是', style: 'cancel' },
      ],
      '提示',
    );
    return true;
  };

  private onSubmit = () => this.props.onSubmit?.call(this, this);

  render() {
    const restored = this.props.restore?.style;
    return (
      <View style={[styles.board, noSelectStyle]}>
        <View
          ref={this.area}
          testID="drawing-area"
          style={[StyleSheet.absoluteFill, touchSurfaceStyle]}
          onLayout={this.measureOrigin}
          {...this.responder.panHandlers}
        >
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <WebViewHost
              ref={(handle) => {
                this.webView = handle;
              }}
              testID="drawing-engine"
              style={{ flex: 1 }}
              html={this.props.html ?? drawingEnginePage()}
              onLoad={this.onLoad}
              onMessage={this._onMessage}
            />
          </View>
        </View>
        <Shown ref={this.topBar} initial style={styles.top}>
          <TopBar
            ref={this.sliders}
            width={W}
            onAlpha={this._setAlpha}
            onLineWidth={this._setLineWidth}
            initialAlpha={restored ? Number(restored.opacity) : undefined}
            initialLineWidth={restored?.lineWidth}
          />
        </Shown>
        <IconButton
          label="工具栏"
          family="Ionicons"
          name="ios-settings-outline"
          size={28}
          color="black"
          style={styles.toggle}
          onPress={this._hideOrShow}
        />
        <Shown ref={this.rightBar} initial style={styles.right}>
          {/* scrolls in a low window, so "提交" can always be reached */}
          <ScrollView testID="right-bar" showsVerticalScrollIndicator={false}>
            <ColourButton ref={this.colourButton} onPress={this._colorPicker} />
            <ModeButtons ref={this.modeButtons} onLine={this._useLineMode} onFill={this._useFillMode} />
            <ToolButton label="撤销" icon="md-undo" onPress={this._undo} />
            <ToolButton label="重做" icon="md-redo" onPress={this._redo} />
            <TextButton text="删除" gapAbove={40} onPress={this._clearCanvas} />
            <TextButton text="提交" onPress={this.onSubmit} />
          </ScrollView>
        </Shown>
        <Palette
          ref={this.palette}
          onSwatch={this._setColor}
          onPickerChange={(colour) => this.pickerChange(colour)}
          onPickerSelect={this._setColor}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  board: { flex: 1, backgroundColor: '#e8e1e1', overflow: 'hidden' },
  top: { position: 'absolute', left: 0, top: 0, height: 40 },
  toggle: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { position: 'absolute', right: 0, top: 40, bottom: 0, width: 40, backgroundColor: BAR_COLOUR },
});
