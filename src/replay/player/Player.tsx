import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { readStrokeLog } from '@/strokeLog';
import {
  DRAW_DONE,
  buildReplayEnginePage,
  initCanvasCommand,
  pauseCommand,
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
import { PlayerCore, initialPlayerState, type PlayerState } from './playerCore';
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

interface State extends PlayerState {
  showSpinner: boolean;
  /** The stroke log could not be had: say so instead of spinning for ever. */
  failed: boolean;
}

let enginePage: string | null = null;
/** Built on first use and kept: the page differs only by the window width, read once. */
function replayEnginePage(): string {
  enginePage ??= buildReplayEnginePage(W);
  return enginePage;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const isSuccess = (status: number) => status >= 200 && status <= 299;

export class Player extends React.Component<PlayerProps, State> {
  state: State = { ...initialPlayerState, showSpinner: true, failed: false };

  readonly pictureJsonURL: string;
  readonly screenRatio: number;
  readonly audioURL: string;
  audioLoaded = false;
  audioDuration = 0;
  pictureJson = '';
  recordCount = 0;

  private sound: Sound | null = null;
  private closed = false;
  private webview = React.createRef<WebViewHandle>();
  private videoSheet = React.createRef<VideoExportSheet>();
  private inject = (code: string) => this.webview.current?.injectJavaScript(code);
  /** The replay's time as the engine keeps it, the sound, the controls' fading. */
  private player = new PlayerCore({
    engine: {
      setDrawingData: (text, seconds) => this.inject(setDrawingDataCommand(text, seconds)),
      pause: () => this.inject(pauseCommand()),
      resume: () => this.inject(resumeCommand()),
      setSpeed: (speed) => this.inject(setSpeedCommand(speed)),
      seekTo: (ms) => this.inject(seekToCommand(ms)),
    },
    now,
    onChange: (state) => {
      if (!this.closed) this.setState(state);
    },
    onRunning: setKeepScreenOn,
  });

  constructor(props: PlayerProps) {
    super(props);
    const item = props.item ?? {};
    this.pictureJsonURL = text(item.pictureJson);
    this.screenRatio = screenRatio(W, item.width);
    this.audioURL = text(item.audioURL);
  }

  componentWillUnmount() {
    this.closed = true;
    this.player.close();
    this.sound?.release();
    this.sound = null;
    setKeepScreenOn(false);
  }

  _webviewload = () => {
    if (this.closed) return;
    this.inject(initCanvasCommand(this.screenRatio));
    if (this.audioURL) {
      loadSound(this.audioURL).then(
        (sound) => {
          if (this.closed) return sound.release();
          this.sound = sound;
          this.player.setSound(sound);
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

  /** Starts the replay and the sound from their beginning, once both are there. */
  _play = () => {
    if (this.closed || !this.audioLoaded || !this.pictureJson) return;
    this.setState({ showSpinner: false });
    this.player.play({
      strokeLog: this.pictureJson,
      records: this.recordCount,
      durationSeconds: this.audioDuration,
    });
  };

  _playPause = () => this.player.playPause();
  _setSpeed = (speed: number) => this.player.setSpeed(speed);
  _seek = (ms: number, final: boolean) => this.player.seek(ms, final);
  _touchControls = () => this.player.touch();

  _onMessage = (data: string) => {
    if (this.videoSheet.current?.onMessage(data)) return;
    if (data !== DRAW_DONE || this.closed) return;
    // The sound is heard to its end; only the drawing is finished.
    this.player.drawDone();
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

  _videoStart = () => this.player.videoStart();
  _videoEnd = () => this.player.videoEnd();

  _close = () => {
    // Silent at once, not when the screen has slid away.
    this.sound?.pause();
    this.props.navigation.goBack();
  };

  render() {
    const { replayOffered, showSpinner, failed, started, playing, done } = this.state;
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
        {replayOffered ? (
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
          inject={this.inject}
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
