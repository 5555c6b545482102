/*
 * Leads a video export through its phases: closed, choosing, working, then closed again or a
 * notice with the result. Pressing "生成" puts the replay aside, starts the receiver on a new job
 * number and injects the export command; the page's answers return through `onMessage`, where the
 * receiver turns them into outcomes for `settle`. A finished file goes on to `save`. Phase changes
 * pass through `setPhase`, which also keeps the back key's listener in step with the sheet being
 * open.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  VIDEO_LENGTHS,
  VideoReceiver,
  cancelVideoCommand,
  creditLine,
  exportVideoCommand,
  readVideoMessage,
  videoFileName,
  type VideoLength,
  type VideoOutcome,
} from '@/replay/engine/video';
import { addBackListener, type BackSubscription } from '@/platform/backHandler';
import { log } from '@/platform/log';
import { toast } from '@/platform/toast';
import { PhotoPermissionDenied, saveVideo } from '@/platform/videoSave';

/** What the video is made of, read from the player when "生成" is pressed. */
export interface VideoSource {
  postId: string;
  /**
   * Goes into the video's credit line.
   */
  nickname: string;
  records: number;
  /** The sound the replay plays, or "" for none. */
  audioURL: string;
}

export interface VideoExportSheetProps {
  /**
   * Takes a command for the page as text, such as `cancelVideo(3);`.
   */
  inject(code: string): void;
  source(): VideoSource;
  /** The replay is put aside for the video; answers whether it ran on, finished and unpaused. */
  onStart(): { resume: boolean };
  /** The video is made, cancelled or failed: the replay may go on. */
  onEnd(): void;
}

/**
 * `percent` exists only while working and `text` only in a notice, so the phase name must be
 * checked before either is read.
 */
type Phase =
  | { name: 'closed' }
  | { name: 'choosing' }
  | { name: 'working'; percent: number }
  | { name: 'notice'; text: string };

interface State {
  phase: Phase;
  length: VideoLength;
}

/**
 * Kept outside the class so that a sheet mounted later does not reuse the number of an earlier
 * one's job.
 */
let nextJob = 1;

/**
 * "导出视频": the choice of length, then the progress while the engine page makes the video,
 * then the file saved. The page's messages about it come through `onMessage`.
 */
export class VideoExportSheet extends React.Component<VideoExportSheetProps, State> {
  /**
   * Opening and closing change only `phase`, so the length last chosen is still selected the next
   * time the sheet opens.
   */
  state: State = { phase: { name: 'closed' }, length: 'fast15' };

  private receiver = new VideoReceiver();
  /**
   * 0 until the first export; real jobs count from 1.
   */
  private job = 0;
  /**
   * Set while the sheet is open, null while it is closed; `setPhase` relies on this to add one
   * listener per opening.
   */
  private back: BackSubscription | null = null;
  /**
   * Saving can finish after the sheet is gone, so the async steps look at this before touching
   * state.
   */
  private unmounted = false;
  /**
   * True from a cancel during work until the page's next outcome other than progress.
   */
  private cancelling = false;

  /**
   * The flag goes up first, so nothing that still arrives can set state. The back listener has to
   * go too, or it would keep taking the key for a sheet that no longer exists.
   */
  componentWillUnmount() {
    this.unmounted = true;
    this.receiver.stop();
    this.back?.remove();
  }

  /**
   * Does nothing unless closed, so a second press cannot throw a running job's progress or a
   * notice back to the choice.
   */
  open = () => {
    if (this.state.phase.name !== 'closed') return;
    this.setPhase({ name: 'choosing' });
  };

  /** Takes the page's video messages; answers whether the text was one. */
  onMessage(text: string): boolean {
    const message = readVideoMessage(text);
    if (!message) return false;
    // Some messages yield no outcome to act on; the text still counts as taken, and true is
    // returned.
    const outcome = this.receiver.accept(message);
    if (outcome) this.settle(outcome);
    return true;
  }

  /**
   * The order matters. `onStart` comes before the command because its `resume` goes into it. The
   * receiver and the working phase are set before `inject`, since a page that answers within the
   * call would otherwise find no job started, or have its answer overwritten by 0%.
   */
  _generate = () => {
    const source = this.props.source();
    const { resume } = this.props.onStart();
    this.job = nextJob++;
    this.cancelling = false;
    this.receiver.start(this.job);
    this.setPhase({ name: 'working', percent: 0 });
    this.props.inject(
      exportVideoCommand({
        job: this.job,
        length: this.state.length,
        records: source.records,
        audioURL: source.audioURL,
        credit: creditLine(source.nickname),
        resume,
      }),
    );
  };

  /**
   * Serves "取消", "关闭" and the back key. From the choice or a notice it just closes the sheet;
   * while working it also tells the page to stop, and leaves `onEnd` to `settle`.
   */
  _cancel = () => {
    if (this.state.phase.name === 'working') {
      // The replay goes on once the page has stopped seeking it; what it made is dropped.
      this.cancelling = true;
      // The flag is already up here, so an answer given within this call is treated as the end of
      // a cancelled job.
      this.props.inject(cancelVideoCommand(this.job));
    }
    this.setPhase({ name: 'closed' });
  };

  /**
   * Acts on one outcome of the job. For done, unsupported and failed, `onEnd` is called before the
   * sheet moves on, so the replay need not wait for the file to be saved or the notice to be
   * closed.
   */
  private settle(outcome: VideoOutcome): void {
    if (this.unmounted) return;
    // After a cancel, progress is ignored, and the first other outcome, even `done`, means the
    // page has stopped: `onEnd` is called once and any file is dropped.
    if (this.cancelling) {
      if (outcome.kind === 'progress') return;
      this.cancelling = false;
      return this.props.onEnd();
    }
    switch (outcome.kind) {
      case 'progress':
        return this.setPhase({ name: 'working', percent: outcome.percent });
      case 'done':
        this.props.onEnd();
        // `chunks` holds the pieces themselves here, whereas the page's own `done` message carries
        // their number. The promise is not awaited, because `save` reports a failed saving itself.
        return void this.save(outcome.container, outcome.mimeType, outcome.chunks);
      case 'unsupported':
        this.props.onEnd();
        return this.setPhase({ name: 'notice', text: '此设备无法生成视频' });
      case 'failed':
        // The reason, such as "encoder", goes to the log only; the user reads one general text.
        log.error(new Error(`video: ${outcome.reason}`));
        this.props.onEnd();
        return this.setPhase({ name: 'notice', text: '视频生成失败' });
      case 'cancelled':
        return this.setPhase({ name: 'closed' });
    }
  }

  /**
   * Hands the base64 pieces over in the order received. The sheet closes before `share` is called,
   * so it does not lie over the player while sharing is offered.
   */
  private async save(container: 'mp4' | 'webm', mimeType: string, pieces: string[]): Promise<void> {
    // The container decides the extension: post "p1" as mp4 becomes "quillmere-p1.mp4".
    const fileName = videoFileName(this.props.source().postId, container);
    try {
      const saved = await saveVideo({ fileName, mimeType, base64Pieces: pieces });
      // If the player was left while saving, the file stays saved but there is no toast and no
      // sharing.
      if (this.unmounted) return;
      this.setPhase({ name: 'closed' });
      // The toast names the album, so it appears only when the file went there.
      if (saved.where === 'photos') toast.show('已保存到相册');
      await saved.share();
    } catch (error) {
      log.error(error);
      if (this.unmounted) return;
      // A refused permission gets its own text, since the user can change that; other errors share
      // the general one.
      const denied = error instanceof PhotoPermissionDenied;
      this.setPhase({ name: 'notice', text: denied ? '没有相册权限，视频未保存' : '视频保存失败' });
    }
  }

  /**
   * Phases must be changed here and not by a bare `setState`, or the back listener would no longer
   * match what is on screen. Going from 12% to 13% leaves the existing listener in place.
   */
  private setPhase(phase: Phase): void {
    if (this.unmounted) return;
    this.setState({ phase });
    // While open, the back key belongs to the sheet, not to the player behind it.
    if (phase.name !== 'closed' && !this.back) {
      this.back = addBackListener(() => {
        this._cancel();
        return true;
      });
    } else if (phase.name === 'closed' && this.back) {
      this.back.remove();
      this.back = null;
    }
  }

  render() {
    const { phase, length } = this.state;
    // Only the drawing stops: the component stays mounted while closed, so the page's answer to a
    // cancel still reaches `onMessage` and lets the replay go on.
    if (phase.name === 'closed') return null;
    return (
      <View style={styles.shade} testID="video-export-sheet">
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text style={styles.title} role="heading">
            导出视频
          </Text>
          {phase.name === 'choosing' ? (
            <>
              <View role="radiogroup" accessibilityLabel="视频长度">
                {VIDEO_LENGTHS.map((choice) => {
                  // Choosing a length only marks it; it is read when "生成" is pressed.
                  const selected = choice.length === length;
                  return (
                    <Pressable
                      key={choice.length}
                      role="radio"
                      aria-checked={selected}
                      accessibilityLabel={choice.label}
                      style={[styles.choice, selected && styles.choiceSelected]}
                      onPress={() => this.setState({ length: choice.length })}
                    >
                      <Text style={[styles.choiceText, selected && styles.choiceTextSelected]}>
                        {choice.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              <View style={styles.buttons}>
                <SheetButton label="取消" onPress={this._cancel} />
                <SheetButton label="生成" primary onPress={this._generate} />
              </View>
            </>
          ) : phase.name === 'working' ? (
            <>
              <Text style={styles.progress} role="status" testID="video-progress">
                {`正在生成视频 ${phase.percent}%`}
              </Text>
              <View style={styles.track}>
                <View style={[styles.fill, { width: `${phase.percent}%` }]} />
              </View>
              <View style={styles.buttons}>
                <SheetButton label="取消" onPress={this._cancel} />
              </View>
            </>
          ) : (
            <>
              <Text style={styles.progress} role="alert">
                {phase.text}
              </Text>
              <View style={styles.buttons}>
                <SheetButton label="关闭" onPress={this._cancel} />
              </View>
            </>
          )}
        </View>
      </View>
    );
  }
}

/**
 * `primary` changes the colours only, not what the button does.
 */
function SheetButton({ label, primary, onPress }: { label: string; primary?: boolean; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.button, primary && styles.buttonPrimary]}
      onPress={onPress}
    >
      <Text style={[styles.buttonText, primary && styles.buttonTextPrimary]}>{label}</Text>
    </Pressable>
  );
}

/** The controls' "导出视频" button. */
export function ExportVideoButton({ onPress }: { onPress(): void }) {
  // Drawn among the player's controls and not in the sheet, hence its white text and outline for a
  // dark ground.
  return (
    <Pressable accessibilityRole="button" style={styles.exportButton} onPress={onPress}>
      <Text style={styles.exportText}>导出视频</Text>
    </Pressable>
  );
}

/**
 * The shade fills its parent and pushes the sheet to the bottom edge; covering the whole area, it
 * also lies over the controls behind it.
 */
const styles = StyleSheet.create({
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333', marginBottom: 12 },
  choice: {
    height: 44,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#ddd',
    justifyContent: 'center',
  },
  choiceSelected: { borderColor: '#f44336', backgroundColor: '#fdecea' },
  choiceText: { fontSize: 16, color: '#333' },
  choiceTextSelected: { color: '#f44336', fontWeight: 'bold' },
  progress: { fontSize: 16, color: '#333', marginVertical: 8 },
  track: { height: 6, borderRadius: 3, backgroundColor: '#eee', overflow: 'hidden' },
  fill: { height: 6, backgroundColor: '#f44336' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    minWidth: 80,
    height: 40,
    marginLeft: 12,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#eee',
  },
  buttonPrimary: { backgroundColor: '#f44336' },
  buttonText: { fontSize: 16, color: '#333' },
  buttonTextPrimary: { color: '#fff', fontWeight: 'bold' },
  exportButton: {
    alignSelf: 'flex-end',
    height: 28,
    paddingHorizontal: 10,
    marginTop: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.8)',
    justifyContent: 'center',
  },
  exportText: { color: '#fff', fontSize: 13 },
});
