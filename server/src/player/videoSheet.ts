// The shared page's "导出视频": the same sheet as the app's player, driving the replay engine's
// `exportVideo` in this page and downloading the file it posts.
import {
  VideoReceiver,
  creditLine,
  readVideoMessage,
  videoFileName,
  type VideoLength,
  type VideoOutcome,
} from '../../../src/replay/engine/video';
import { saveVideo } from '../../../src/platform/videoSave/index.web';
import { replayPageWindow } from '../../../src/replay/engine/pageApi';

/**
 * What the sheet needs from the page around it. Each onStart is paired with one onEnd when the
 * export finishes, fails or is cancelled.
 */
export interface VideoSheetHost {
  /** The drawing's name, for the file's. */
  name: string;
  records(): number;
  /**
   * Asked at the start of each export, so the answer can depend on whether the sound has loaded by
   * then.
   */
  audioURL(): string;
  /** The replay is put aside for the video; answers whether it ran on, finished and unpaused. */
  onStart(): { resume: boolean };
  onEnd(): void;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const engine = replayPageWindow();

export function videoSheet(host: VideoSheetHost) {
  const receiver = new VideoReceiver();
  let length: VideoLength = 'fast15';
  // Goes up by one per export; the receiver, the engine and a cancel all get the same number,
  // which ties them to one run.
  let job = 0;
  let working = false;
  // True from a close during an export until the engine reports how that export ended.
  let cancelling = false;

  // Shows one part and hides the others; null hides the whole sheet.
  const show = (part: 'choose' | 'working' | 'notice' | null) => {
    byId('video-sheet').hidden = part === null;
    byId('video-choose').hidden = part !== 'choose';
    byId('video-working').hidden = part !== 'working';
    byId('video-notice').hidden = part !== 'notice';
  };
  const notice = (text: string) => {
    byId('video-notice-text').textContent = text;
    show('notice');
  };
  const progress = (percent: number) => {
    byId('video-progress').textContent = `正在生成视频 ${percent}%`;
    // Set through the style object, which the page's style policy permits; a style attribute
    // written in the markup would be refused.
    byId('video-bar').style.width = `${percent}%`;
  };

  function choose(choice: VideoLength): void {
    length = choice;
    for (const button of Array.from(byId('video-lengths').querySelectorAll('button')))
      button.setAttribute('aria-checked', String(button.dataset.length === choice));
  }

  function generate(): void {
    // First of all, since it puts the replay aside and yields the resume flag that the engine is
    // handed below.
    const { resume } = host.onStart();
    job += 1;
    working = true;
    cancelling = false;
    // The receiver must know the job before the engine starts, so that the first message already
    // finds it ready.
    receiver.start(job);
    progress(0);
    show('working');
    engine.exportVideo({
      job,
      length,
      records: host.records(),
      audioURL: host.audioURL(),
      credit: creditLine(null),
      resume,
    });
  }

  // Serves all three closing buttons. From the choice or a notice it just hides the sheet; during
  // an export it also asks the engine to stop, and the host hears onEnd later, from settle.
  function close(): void {
    if (working) {
      // The replay goes on once the page has stopped; what was made is dropped.
      cancelling = true;
      engine.cancelVideo(job);
    }
    show(null);
  }

  function end(): void {
    working = false;
    host.onEnd();
  }

  function settle(outcome: VideoOutcome): void {
    // After a cancel, progress is ignored and whatever outcome comes next ends the run. A video
    // completed just as the visitor pressed cancel is therefore dropped, not saved.
    if (cancelling) {
      if (outcome.kind === 'progress') return;
      cancelling = false;
      return end();
    }
    switch (outcome.kind) {
      case 'progress':
        return progress(outcome.percent);
      case 'done':
        // The replay is released before the save, which runs on by itself; if the save fails, the
        // hidden sheet comes back with a notice.
        end();
        show(null);
        saveVideo({
          fileName: videoFileName(host.name, outcome.container),
          mimeType: outcome.mimeType,
          base64Pieces: outcome.chunks,
        }).catch((error: unknown) => {
          console.error(error);
          notice('视频保存失败');
        });
        return;
      case 'unsupported':
        end();
        return notice('此设备无法生成视频');
      case 'failed':
        console.error(new Error(`video: ${outcome.reason}`));
        end();
        return notice('视频生成失败');
      case 'cancelled':
        return end();
    }
  }

  byId('export').addEventListener('click', () => {
    // With the sheet already open, a click must not swap a running export's progress for the
    // choice.
    if (byId('video-sheet').hidden) show('choose');
  });
  byId('video-lengths').addEventListener('click', (event) => {
    // A click between the buttons finds none and changes nothing.
    const button = (event.target as HTMLElement).closest('button');
    if (button?.dataset.length) choose(button.dataset.length as VideoLength);
  });
  byId('video-generate').addEventListener('click', generate);
  for (const id of ['video-close', 'video-cancel', 'video-dismiss'])
    byId(id).addEventListener('click', close);

  return {
    /** Takes the engine's video messages; answers whether the text was one. */
    onMessage(text: string): boolean {
      const message = readVideoMessage(text);
      if (!message) return false;
      const outcome = receiver.accept(message);
      // A video message may give no outcome; it still counts as handled.
      if (outcome) settle(outcome);
      return true;
    },
  };
}
