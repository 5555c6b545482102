// Which file the device can make: H.264 in MP4 (with AAC), else VP9 in WebM (with Opus).

export type Container = 'mp4' | 'webm';

export interface VideoFormat {
  container: Container;
  mimeType: string;
  videoCodec: string;
  audioCodec: string | null;
}

export const VIDEO_CODECS: Record<Container, readonly string[]> = {
  mp4: ['avc1.640028', 'avc1.4d0028', 'avc1.42001f'],
  webm: ['vp09.00.31.08'],
};
export const AUDIO_CODECS: Record<Container, string> = { mp4: 'mp4a.40.2', webm: 'opus' };

/** What the platform's encoders said yes to: a video codec per container (null for none), the audio codecs. */
export interface EncoderSupport {
  video: Record<Container, string | null>;
  audio: Record<Container, boolean>;
}

/** The first container whose video codec, and audio codec when there is a sound, encode here; null for none. */
export function chooseFormat(support: EncoderSupport, withSound: boolean): VideoFormat | null {
  for (const container of ['mp4', 'webm'] as const) {
    const videoCodec = support.video[container];
    if (!videoCodec || (withSound && !support.audio[container])) continue;
    return {
      container,
      mimeType: container === 'mp4' ? 'video/mp4' : 'video/webm',
      videoCodec,
      audioCodec: withSound ? AUDIO_CODECS[container] : null,
    };
  }
  return null;
}

/** The downloaded file's name. */
export const videoFileName = (postId: string, container: Container) =>
  `quillmere-${postId.replace(/[^\w-]/g, '') || 'video'}.${container}`;
