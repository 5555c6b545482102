import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { readStrokeLog } from '@/strokeLog';
import {
  ReplayClock,
  buildReplayEnginePage,
  initCanvasCommand,
  isSpeed,
  pauseCommand,
  plannedReplayMs,
  replayStep,
  resumeCommand,
  seekToCommand,
  setDrawingDataCommand,
  setSpeedCommand,
} from '@/replay/engine';
import { now } from '@/platform/clock';
import { fetchText } from '@/platform/httpText';
import { IconButton } from '@/platform/icons';
import { setKeepScreenOn } from '@/platform/keepAwake';
import type { Navigator } from '@/platform/navigation/types';
import { noSelectStyle } from '@/platform/noSelect';
import { loadSound, type Sound } from '@/platform/sound';
import { WebViewHost, type WebViewHandle } from '@/platform/webview';
import { W } from '@/platform/window';
import { PlayerControls } from './PlayerControls';
import { screenRatio } from './screenRatio';
import { ExportVideoButton, VideoExportSheet, type VideoSource } from './VideoExportSheet';
import { log } from '@/platform/log';

/** The post as post detail loaded it; only these fields are read. */
export interface PlayerItem {
  pictureJson?: unknown;
  width?: unknown;
  audioURL?: unknown;
  /** For the video's file name and credit line. */
  _id?: unknown;
  userInfo?: { profile?: { nickname?: unknown } | null } | null;
}

export interface PlayerProps {
  item?: PlayerItem | null;
  navigation: Pick<Navigator, 'goBack'>;
}

interface State {
  showReplay: boolean;
  showSpinner: boolean;
  /** The stroke log could not be had: say so instead of spinning for ever. */
  failed: boolean;
  /** A replay has started: the controls exist from then on. */
  started: boolean;
  /** Not paused by the viewer (the replay may have ended meanwhile). */
  playing: boolean;
  /** "drawDone" has come for the replay under way. */
  done: boolean;
  speed: number;
  /** Milliseconds into the replay, as the scrubber shows it. */
  position: number;
  length: number;
  controlsShown: boolean;
}

/** Controls fade after this long without a touch. */
export const CONTROLS_FADE_MS = 3000;
/** How often the scrubber follows the replay. */
const POSITION_UPDATE_MS = 250;

let enginePage: string | null = null;
/** Built on first use and kept: the page differs only by the window width, read once. */
function replayEnginePage(): string {
  enginePage ??= buildReplayEnginePage(W);
  return enginePage;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const isSuccess = (status: number) => status >= 200 && status <= 299;

export class Player extends React.Component<PlayerProps, State> {
  state: State = {
    showReplay: false,
    showSpinner: true,
    failed: false,
    started: false,
    playing: false,
    done: false,
    speed: 1,
    position: 0,
    length: 0,
    controlsShown: true,
  };

  readonly pictureJsonURL: string;
  readonly screenRatio: number;
  readonly audioURL: string;
  audioLoaded = false;
  audioDuration = 0;
  pictureJson = '';
  recordCount = 0;

  /** The replay's time as the engine keeps it, for the scrubber and the sound. */
  private clock = new ReplayClock(now);
  private ticker: ReturnType<typeof setInterval> | null = null;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private sound: Sound | null = null;
  private closed = false;
  private webview = React.createRef<WebViewHandle>();
  private videoSheet = React.createRef<VideoExportSheet>();
  /** The replay was paused for the video and goes on once it is made. */
  private resumeAfterVideo = false;

  constructor(props: PlayerProps) {
    super(props);
    const item = props.item ?? {};
    this.pictureJsonURL = text(item.pictureJson);
    this.screenRatio = screenRatio(W, item.width);
    this.audioURL = text(item.audioURL);
  }

  componentWillUnmount() {
    this.closed = true;
    this.stopTicker();
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.sound?.release();
    this.sound = null;
    setKeepScreenOn(false);
  }

  _webviewload = () => {
    if (this.closed) return;
    this.webview.current?.injectJavaScript(initCanvasCommand(this.screenRatio));
    if (this.audioURL) {
      loadSound(this.audioURL).then(
        (sound) => {
          if (this.closed) return sound.release();
          this.sound = sound;
          this.audioLoaded = true;
          this.audioDuration = sound.duration;
          this._play();
        },
        (error: unknown) => {
          // Without its sound the drawing still replays, at the pace of a post that has none.
          log.error(error);
          if (this.closed) return;
          this.audioLoaded = true;
          this.audioDuration = 0;
          this._play();
        },
      );
    } else {
      this.audioLoaded = true;
    }
    void this._getPictureFromApiAsync();
  };

  _getPictureFromApiAsync = async () => {
    try {
      if (!this.pictureJsonURL) throw new Error('the post has no stroke log');
      const { status, text: body } = await fetchText(this.pictureJsonURL);
      // An error page is no stroke log: nothing starts rather than a replay that never ends.
      if (!isSuccess(status)) throw new Error(`stroke log ${this.pictureJsonURL}: HTTP ${status}`);
      const read = readStrokeLog(body);
      if (!read.ok) throw new Error(`stroke log ${this.pictureJsonURL}: ${read.error}`);
      if (this.closed) return;
      this.pictureJson = body;
      this.recordCount = read.records.length;
      this._play();
    } catch (error) {
      log.error(error);
      if (!this.closed) this.setState({ failed: true, showSpinner: false });
    }
  };

  /** Fetches the stroke log again; the sound, if any, is still loading or loaded. */
  _retry = () => {
    if (this.closed) return;
    this.setState({ failed: false, showSpinner: true });
    void this._getPictureFromApiAsync();
  };

  /** Starts the replay and the sound from their beginning, at the chosen speed. */
  _play = () => {
    if (this.closed || !this.audioLoaded || !this.pictureJson) return;
    const { speed } = this.state;
    const length = plannedReplayMs(replayStep(this.audioDuration, this.recordCount), this.recordCount);
    this.setState({ showReplay: false });
    this.webview.current?.injectJavaScript(setDrawingDataCommand(this.pictureJson, this.audioDuration));
    this.clock.setSpeed(speed);
    this.clock.start(0);
    this.setState({ showSpinner: false, started: true, playing: true, done: false, position: 0, length });
    if (this.sound) {
      this.sound.seek(0);
      this.sound.setRate(speed);
      this.sound.play();
    }
    setKeepScreenOn(true);
    this.startTicker();
    this._touchControls();
  };

  _playPause = () => {
    this._touchControls();
    if (this.state.done) return this._play();
    if (this.state.playing) this._pause();
    else this._resume();
  };

  _pause = () => {
    if (this.closed || !this.state.playing) return;
    this.webview.current?.injectJavaScript(pauseCommand());
    this.clock.pause();
    this.sound?.pause();
    setKeepScreenOn(false);
    this.stopTicker();
    this.setState({ playing: false, position: this.position() });
  };

  _resume = () => {
    if (this.closed || this.state.playing) return;
    this.webview.current?.injectJavaScript(resumeCommand());
    this.clock.resume();
    this.setState({ playing: true });
    this.followWithSound(this.clock.position(), true);
    setKeepScreenOn(true);
    this.startTicker();
  };

  _setSpeed = (speed: number) => {
    this._touchControls();
    if (this.closed || !isSpeed(speed)) return;
    this.webview.current?.injectJavaScript(setSpeedCommand(speed));
    this.clock.setSpeed(speed);
    this.sound?.setRate(speed);
    this.setState({ speed });
  };

  /** A moment picked on the scrubber: the picture follows at once, the sound once the finger lifts. */
  _seek = (ms: number, final: boolean) => {
    this._touchControls();
    if (this.closed || !this.state.started) return;
    const { length, playing } = this.state;
    const moment = Math.min(length, Math.max(0, ms));
    this.webview.current?.injectJavaScript(seekToCommand(moment));
    this.clock.seek(moment);
    const ended = moment >= length;
    this.setState({ position: moment, done: ended, showReplay: ended && this.state.done });
    if (!final) return;
    this.followWithSound(moment, playing);
    if (playing && !ended) {
      setKeepScreenOn(true);
      this.startTicker();
    }
  };

  /** Puts the sound where the replay is; it plays on past the drawing's end to its own. */
  private followWithSound(ms: number, playing: boolean): void {
    const sound = this.sound;
    if (!sound) return;
    const seconds = ms / 1000;
    if (seconds >= sound.duration && sound.duration > 0) return sound.pause();
    sound.seek(seconds);
    if (playing) sound.play();
    else sound.pause();
  }

  private position(): number {
    return Math.min(this.state.length, Math.max(0, this.clock.position()));
  }

  private startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => {
      if (!this.closed) this.setState({ position: this.position() });
    }, POSITION_UPDATE_MS);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Shows the controls, and fades them once nobody has touched the screen for a while. */
  _touchControls = () => {
    if (this.closed) return;
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    if (!this.state.controlsShown) this.setState({ controlsShown: true });
    this.fadeTimer = setTimeout(this._fadeControls, CONTROLS_FADE_MS);
  };

  _fadeControls = () => {
    this.fadeTimer = null;
    // Paused or finished, the controls stay: the viewer is about to use them.
    if (this.closed || !this.state.playing || this.state.done) return;
    this.setState({ controlsShown: false });
  };

  _onMessage = (data: string) => {
    if (this.videoSheet.current?.onMessage(data)) return;
    if (data !== 'drawDone' || this.closed) return;
    // The sound is heard to its end; only the drawing is finished.
    this.stopTicker();
    setKeepScreenOn(false);
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.setState({ showReplay: true, done: true, position: this.state.length, controlsShown: true });
  };

  _videoSource = (): VideoSource => {
    const item = this.props.item ?? {};
    return {
      postId: text(item._id),
      nickname: text(item.userInfo?.profile?.nickname),
      records: this.recordCount,
      // The sound as the replay has it: none when it did not load.
      audioURL: this.sound ? this.audioURL : '',
    };
  };

  /** The video seeks the page's replay: a running one waits, and the sound with it. */
  _videoStart = () => {
    const { playing, done } = this.state;
    this.resumeAfterVideo = playing && !done;
    if (this.resumeAfterVideo) this._pause();
    return { resume: playing && done };
  };

  _videoEnd = () => {
    if (this.resumeAfterVideo) this._resume();
    this.resumeAfterVideo = false;
    this._touchControls();
  };

  _close = () => {
    // Silent at once, not when the screen has slid away.
    this.sound?.pause();
    this.props.navigation.goBack();
  };

  render() {
    const { showReplay, showSpinner, failed, started, playing, done } = this.state;
    return (
      <View style={[styles.screen, noSelectStyle]}>
        <WebViewHost
          ref={this.webview}
          html={replayEnginePage()}
          onLoad={this._webviewload}
          onMessage={this._onMessage}
          style={StyleSheet.absoluteFill}
          testID="player-webview"
          secureContext
        />
        {/* Over the page, which would take the touches: a tap brings the controls back. */}
        <Pressable
          testID="player-touch"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={this._touchControls}
        />
        {showSpinner ? (
          <View style={styles.spinner} testID="player-spinner">
            <ActivityIndicator size="large" color="#f44336" />
          </View>
        ) : null}
        {failed ? (
          <View style={styles.failed} testID="player-failed">
            <Text style={styles.failedText}>作品加载失败。</Text>
            <Pressable accessibilityRole="button" style={styles.retry} onPress={this._retry}>
              <Text style={styles.retryText}>重试</Text>
            </Pressable>
          </View>
        ) : null}
        {showReplay ? (
          <IconButton
            label="重播"
            family="Ionicons"
            name="md-refresh-circle"
            size={60}
            style={styles.replay}
            onPress={this._play}
          />
        ) : null}
        {started ? (
          <PlayerControls
            shown={this.state.controlsShown}
            playing={playing && !done}
            ended={done}
            speed={this.state.speed}
            position={this.state.position}
            length={this.state.length}
            onPlayPause={this._playPause}
            onSpeed={this._setSpeed}
            onSeek={this._seek}
          >
            <ExportVideoButton onPress={() => this.videoSheet.current?.open()} />
          </PlayerControls>
        ) : null}
        <IconButton
          label="关闭"
          family="Ionicons"
          name="ios-close"
          size={45}
          style={styles.close}
          onPress={this._close}
        />
        <VideoExportSheet
          ref={this.videoSheet}
          inject={(code) => this.webview.current?.injectJavaScript(code)}
          source={this._videoSource}
          onStart={this._videoStart}
          onEnd={this._videoEnd}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // Placed from the screen's own size, so they stay in the middle when the window turns.
  spinner: { position: 'absolute', left: '50%', marginLeft: -20, top: '50%' },
  failed: { position: 'absolute', left: 0, right: 0, top: '50%', marginTop: -40, alignItems: 'center' },
  failedText: { fontSize: 16, color: '#333' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#f44336',
  },
  retryText: { fontSize: 16, color: '#fff' },
  replay: {
    position: 'absolute',
    left: '50%',
    marginLeft: -30,
    top: '50%',
    width: 60,
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  close: {
    position: 'absolute',
    left: 10,
    top: 0,
    width: 50,
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
});
