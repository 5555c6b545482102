// The post's sound for the video: decoded with Web Audio at the encoder's rate, fitted to the
// video's length, then encoded a second at a time.
import { fitSound } from '../../video';
import { CHANNELS, SAMPLE_RATE, audioConfig } from './encoderSupport';

export async function decodeSound(url: string): Promise<Float32Array[]> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`sound ${url}: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  const context = new OfflineAudioContext(CHANNELS, 1, SAMPLE_RATE);
  const buffer = await context.decodeAudioData(bytes);
  const channels: Float32Array[] = [];
  for (let c = 0; c < CHANNELS; c++)
    channels.push(buffer.getChannelData(Math.min(c, buffer.numberOfChannels - 1)).slice());
  return channels;
}

/**
 * Encodes `seconds` of the decoded sound; `yieldNow` runs between the seconds, so no task of
 * the page's thread grows with the sound's length.
 */
export async function encodeSound(
  decoded: Float32Array[],
  seconds: number,
  codec: string,
  onChunk: (chunk: EncodedAudioChunk, meta?: EncodedAudioChunkMetadata) => void,
  yieldNow: () => Promise<void>,
): Promise<void> {
  const channels = fitSound(decoded, SAMPLE_RATE, seconds, 1);
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output: onChunk,
    error: (error) => {
      failure = error;
    },
  });
  try {
    encoder.configure(audioConfig(codec));
    const length = channels[0]?.length ?? 0;
    for (let at = 0; at < length; at += SAMPLE_RATE) {
      const frames = Math.min(SAMPLE_RATE, length - at);
      const planar = new Float32Array(frames * CHANNELS);
      for (let c = 0; c < CHANNELS; c++) planar.set(channels[c].subarray(at, at + frames), c * frames);
      const data = new AudioData({
        format: 'f32-planar',
        sampleRate: SAMPLE_RATE,
        numberOfFrames: frames,
        numberOfChannels: CHANNELS,
        timestamp: Math.round((at * 1_000_000) / SAMPLE_RATE),
        data: planar,
      });
      encoder.encode(data);
      data.close();
      if (failure) throw failure;
      await yieldNow();
    }
    await encoder.flush();
    if (failure) throw failure;
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
}
