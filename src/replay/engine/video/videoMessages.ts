// What the player and the engine page say to each other about a video: the command that starts
// one, the one that cancels it, and the messages the page posts back ("video:" and a JSON record).
import { pageCall } from '../../../engineKit/pageApi';
import type { ReplayVideoApi } from '../pageApi';
import type { Container } from './videoFormat';
import { isVideoLength, type VideoLength } from './frameTimes';

export interface VideoJob {
  /** Tells this video's messages from a cancelled one's. */
  job: number;
  length: VideoLength;
  /** Records in the stroke log under replay. */
  records: number;
  /** The post's sound, or "" for none. */
  audioURL: string;
  /** The line shown in the corner of the finished picture. */
  credit: string;
  /** The replay ran before (finished, not paused): it runs again once the video is made. */
  resume: boolean;
}

export type VideoMessage =
  | { kind: 'progress'; job: number; percent: number }
  | { kind: 'chunk'; job: number; data: string }
  | { kind: 'done'; job: number; container: Container; mimeType: string; chunks: number }
  | { kind: 'unsupported'; job: number }
  | { kind: 'failed'; job: number; reason: string }
  | { kind: 'cancelled'; job: number };

const PREFIX = 'video:';

/** A JSON literal that no text inside can end early, in any host. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const call = pageCall<ReplayVideoApi>();

export const exportVideoCommand = (job: VideoJob) => call('exportVideo', scriptJson(job));
export const cancelVideoCommand = (job: number) => call('cancelVideo', scriptJson(job));

export const videoMessageText = (message: VideoMessage) => PREFIX + JSON.stringify(message);

const KINDS = new Set(['progress', 'chunk', 'done', 'unsupported', 'failed', 'cancelled']);

/** The message a posted text holds, or null for any other text. */
export function readVideoMessage(text: string): VideoMessage | null {
  if (typeof text !== 'string' || !text.startsWith(PREFIX)) return null;
  try {
    const value = JSON.parse(text.slice(PREFIX.length)) as { kind?: unknown; job?: unknown };
    if (!value || !KINDS.has(value.kind as string) || typeof value.job !== 'number') return null;
    return value as VideoMessage;
  } catch {
    return null;
  }
}

/** A job as the page received it, checked: null when it is not one. */
export function readVideoJob(value: unknown): VideoJob | null {
  const job = value as Partial<VideoJob> | null;
  if (!job || typeof job !== 'object') return null;
  if (typeof job.job !== 'number' || !isVideoLength(job.length)) return null;
  if (typeof job.records !== 'number' || !(job.records >= 0)) return null;
  return {
    job: job.job,
    length: job.length,
    records: job.records,
    audioURL: typeof job.audioURL === 'string' ? job.audioURL : '',
    credit: typeof job.credit === 'string' ? job.credit.slice(0, 80) : 'Quillmere',
    resume: job.resume === true,
  };
}

export const creditLine = (nickname: string | null | undefined) =>
  nickname ? `Quillmere · ${nickname}` : 'Quillmere';

export type VideoOutcome =
  | { kind: 'progress'; percent: number }
  | { kind: 'done'; container: Container; mimeType: string; chunks: string[] }
  | { kind: 'unsupported' }
  | { kind: 'failed'; reason: string }
  | { kind: 'cancelled' };

/**
 * The host's side of one video at a time: gathers the file's pieces, in the order posted, and
 * hands them on only whole. Messages of any other job are ignored.
 */
export class VideoReceiver {
  private job = -1;
  private chunks: string[] = [];

  start(job: number): void {
    this.job = job;
    this.chunks = [];
  }

  /** Forgets the job under way: its later messages are ignored. */
  stop(): void {
    this.job = -1;
    this.chunks = [];
  }

  /** What the message means for the job under way; null when it is not for it. */
  accept(message: VideoMessage): VideoOutcome | null {
    if (message.job !== this.job || this.job < 0) return null;
    switch (message.kind) {
      case 'progress':
        return { kind: 'progress', percent: message.percent };
      case 'chunk':
        this.chunks.push(message.data);
        return null;
      case 'done': {
        const chunks = this.chunks;
        this.stop();
        // A piece lost on the way would make a broken file: better none.
        if (chunks.length !== message.chunks) return { kind: 'failed', reason: 'pieces missing' };
        return { kind: 'done', container: message.container, mimeType: message.mimeType, chunks };
      }
      default:
        this.stop();
        return message.kind === 'failed'
          ? { kind: 'failed', reason: message.reason }
          : { kind: message.kind };
    }
  }
}
