// Asks the platform's encoders which of our formats they can make.
import { AUDIO_CODECS, VIDEO_CODECS, type Container, type EncoderSupport } from '../../video';

/**
 * All four are needed, since the sound track goes through its own encoder; typeof keeps a missing
 * global from throwing.
 */
export const hasWebCodecs = () =>
  typeof VideoEncoder === 'function' &&
  typeof VideoFrame === 'function' &&
  typeof AudioEncoder === 'function' &&
  typeof AudioData === 'function';

export const SAMPLE_RATE = 48_000;
export const CHANNELS = 2;
const AUDIO_BITRATE = 128_000;

/**
 * Grows with the frame's area: 720 by 1280 gives 3,317,760 bits a second. The 30 matches the
 * framerate in videoConfig.
 */
export const videoBitrate = (width: number, height: number) => Math.round(width * height * 30 * 0.12);

/**
 * The probe and the export's encoder both take their config from here, so what was asked about is
 * what gets encoded.
 */
export function videoConfig(codec: string, width: number, height: number): VideoEncoderConfig {
  return {
    codec,
    width,
    height,
    bitrate: videoBitrate(width, height),
    framerate: 30,
    latencyMode: 'quality',
  };
}

export const audioConfig = (codec: string): AudioEncoderConfig => ({
  codec,
  sampleRate: SAMPLE_RATE,
  numberOfChannels: CHANNELS,
  bitrate: AUDIO_BITRATE,
});

/**
 * Takes a function rather than a promise, so a check that throws at once counts as a no, just like
 * one that rejects.
 */
async function supported(check: () => Promise<{ supported?: boolean }>): Promise<boolean> {
  try {
    return (await check()).supported === true;
  } catch {
    return false;
  }
}

export async function probeEncoders(width: number, height: number): Promise<EncoderSupport> {
  const video = { mp4: null, webm: null } as Record<Container, string | null>;
  const audio = { mp4: false, webm: false } as Record<Container, boolean>;
  for (const container of ['mp4', 'webm'] as const) {
    // Codecs are tried in list order and the first supported one wins; null stays when none is.
    for (const codec of VIDEO_CODECS[container]) {
      if (await supported(() => VideoEncoder.isConfigSupported(videoConfig(codec, width, height)))) {
        video[container] = codec;
        break;
      }
    }
    audio[container] = await supported(() =>
      AudioEncoder.isConfigSupported(audioConfig(AUDIO_CODECS[container])),
    );
  }
  return { video, audio };
}
