// `exportVideo(job)`: makes the speed-paint video of the replay under way, frame by frame with the
// replay's own seek, and posts it to the app; `cancelVideo(job)` stops it. The replay is put back
// where it was afterwards. Each step is one short task, so the page stays responsive.
import { postToApp } from '@/engineKit/canvasKit';
import { replayPageWindow, type ReplayVideoApi } from '../../pageApi';
import {
  VIDEO_LENGTHS,
  chooseFormat,
  frameReplayMs,
  frameTimestampUs,
  isHoldFrame,
  planFrames,
  readVideoJob,
  videoMessageText,
  videoSeconds,
  videoSize,
  type VideoJob,
  type VideoMessage,
} from '../../video';
import { hasWebCodecs, probeEncoders, videoConfig } from './encoderSupport';
import { FrameCanvas } from './frameCanvas';
import { decodeSound, encodeSound } from './soundTrack';
import { PIECE_BYTES, base64, makeMuxer } from './videoFile';

const page = replayPageWindow();
/** Frames the encoder may hold before the next one waits: bounds the memory held in frames. */
const MAX_QUEUED_FRAMES = 8;
const KEY_FRAME_EVERY = 60;

class Cancelled extends Error {}

let running: { job: number; cancelled: boolean } | null = null;

const post = (message: VideoMessage) => postToApp(videoMessageText(message));

/** The next task, without the clamping nested timers get. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves once the encoder holds at most `max` frames, without spinning the page's thread meanwhile. */
function drained(encoder: VideoEncoder, max: number): Promise<void> {
  if (encoder.encodeQueueSize <= max) return Promise.resolve();
  return new Promise((resolve) => {
    const test = () => {
      if (encoder.encodeQueueSize > max && encoder.state === 'configured') return;
      encoder.removeEventListener('dequeue', test);
      clearInterval(timer);
      resolve();
    };
    encoder.addEventListener('dequeue', test);
    // Where the encoder sends no "dequeue" events, a look now and then.
    const timer = setInterval(test, 20);
  });
}

/** The video under way, or done: a new one starts once the last has put the replay back. */
let last: Promise<void> = Promise.resolve();

function exportVideo(value: unknown): Promise<void> {
  const job = readVideoJob(value);
  if (!job) return last;
  if (running) running.cancelled = true;
  const state = { job: job.job, cancelled: false };
  running = state;
  last = last.then(() => run(job, state));
  return last;
}

async function run(job: VideoJob, state: { job: number; cancelled: boolean }): Promise<void> {
  const saved = page.replayPosition();
  try {
    if (state.cancelled) throw new Cancelled();
    if (!hasWebCodecs()) return post({ kind: 'unsupported', job: job.job });
    if (!(page.replayLength() > 0)) throw new Error('no replay to make a video of');
    page.pause();
    await makeVideo(job, state);
  } catch (error) {
    if (error instanceof Cancelled) post({ kind: 'cancelled', job: job.job });
    else post({ kind: 'failed', job: job.job, reason: String(error) });
  } finally {
    if (running === state) running = null;
    page.seekTo(saved);
    if (job.resume) page.resume();
  }
}

function cancelVideo(job: unknown): void {
  if (running && running.job === job) running.cancelled = true;
}

async function makeVideo(job: VideoJob, state: { job: number; cancelled: boolean }): Promise<void> {
  const check = async () => {
    await nextTask();
    if (state.cancelled) throw new Cancelled();
  };
  const draft = document.getElementById('draft') as HTMLCanvasElement;
  const { width, height } = videoSize(draft.width, 1);
  const format = chooseFormat(await probeEncoders(width, height), job.audioURL !== '');
  if (!format) return post({ kind: 'unsupported', job: job.job });
  await check();

  const seconds = VIDEO_LENGTHS.find((choice) => choice.length === job.length)?.seconds ?? null;
  const plan = planFrames(page.replayLength(), job.records, seconds);
  const muxer = makeMuxer(format, width, height);
  let percent = -1;
  const progress = (value: number) => {
    const next = Math.min(99, Math.floor(value * 100));
    if (next !== percent) post({ kind: 'progress', job: job.job, percent: (percent = next) });
  };
  progress(0);

  if (format.audioCodec) {
    const sound = await decodeSound(job.audioURL);
    await check();
    await encodeSound(sound, videoSeconds(plan), format.audioCodec, muxer.addAudio, check);
  }

  let failure: unknown = null;
  const encoder = new VideoEncoder({
    output: muxer.addVideo,
    error: (error) => {
      failure = error;
    },
  });
  try {
    encoder.configure(videoConfig(format.videoCodec, width, height));
    const frame = new FrameCanvas(width, height);
    for (let k = 0; k < plan.totalFrames; k++) {
      const hold = isHoldFrame(plan, k);
      // The hold is one picture: drawn once, encoded for each of its frames.
      if (!hold || k === plan.drawFrames) {
        // The seek and the copy are each a task of their own: a long log's seek can take a while.
        page.seekWhole(frameReplayMs(plan, k));
        await check();
        frame.draw(draft);
        if (hold) frame.credit(job.credit);
      }
      const videoFrame = new VideoFrame(frame.canvas, {
        timestamp: frameTimestampUs(k),
        duration: frameTimestampUs(k + 1) - frameTimestampUs(k),
      });
      encoder.encode(videoFrame, { keyFrame: k % KEY_FRAME_EVERY === 0 });
      videoFrame.close();
      if (failure) throw failure;
      progress(k / plan.totalFrames);
      await check();
      await drained(encoder, MAX_QUEUED_FRAMES);
      await check();
    }
    await encoder.flush();
    if (failure) throw failure;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  await check();
  const bytes = new Uint8Array(muxer.finish());
  let pieces = 0;
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    post({ kind: 'chunk', job: job.job, data: base64(bytes.subarray(at, at + PIECE_BYTES)) });
    pieces += 1;
    await nextTask();
  }
  post({
    kind: 'done',
    job: job.job,
    container: format.container,
    mimeType: format.mimeType,
    chunks: pieces,
  });
}

Object.assign(window, { exportVideo, cancelVideo } satisfies ReplayVideoApi);
