// The muxer for the chosen container, and the finished file posted to the app in pieces.
import { ArrayBufferTarget as Mp4Target, Muxer as Mp4Muxer } from 'mp4-muxer';
import { ArrayBufferTarget as WebmTarget, Muxer as WebmMuxer } from 'webm-muxer';
import { FPS, type VideoFormat } from '../../video';
import { CHANNELS, SAMPLE_RATE } from './encoderSupport';

/**
 * Hides the container from the caller, which feeds encoder output through the same calls either
 * way. `finish` finalizes the underlying muxer, so every chunk has to be added before it.
 */
export interface VideoMuxer {
  addVideo(chunk: EncodedVideoChunk, meta?: EncodedVideoChunkMetadata): void;
  addAudio(chunk: EncodedAudioChunk, meta?: EncodedAudioChunkMetadata): void;
  /** Ends the file and gives its bytes. */
  finish(): ArrayBuffer;
}

export function makeMuxer(format: VideoFormat, width: number, height: number): VideoMuxer {
  // A null audio codec leaves the audio track undeclared, and the muxers refuse audio chunks
  // without one.
  const withSound = format.audioCodec !== null;
  if (format.container === 'mp4') {
    const muxer = new Mp4Muxer({
      target: new Mp4Target(),
      video: { codec: 'avc', width, height, frameRate: FPS },
      audio: withSound ? { codec: 'aac', numberOfChannels: CHANNELS, sampleRate: SAMPLE_RATE } : undefined,
      fastStart: 'in-memory',
      firstTimestampBehavior: 'offset',
    });
    return {
      addVideo: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
      addAudio: (chunk, meta) => muxer.addAudioChunk(chunk, meta),
      finish: () => {
        muxer.finalize();
        // The target holds its buffer only once `finalize` has run, so these two steps cannot be
        // swapped.
        return muxer.target.buffer;
      },
    };
  }
  const muxer = new WebmMuxer({
    target: new WebmTarget(),
    video: { codec: 'V_VP9', width, height, frameRate: FPS },
    audio: withSound ? { codec: 'A_OPUS', numberOfChannels: CHANNELS, sampleRate: SAMPLE_RATE } : undefined,
    firstTimestampBehavior: 'offset',
  });
  return {
    addVideo: (chunk, meta) => muxer.addVideoChunk(chunk, meta),
    addAudio: (chunk, meta) => muxer.addAudioChunk(chunk, meta),
    finish: () => {
      muxer.finalize();
      return muxer.target.buffer;
    },
  };
}

/** Bytes per posted piece: a multiple of 3, so the pieces' Base64 texts join into the file's. */
export const PIECE_BYTES = 3 * 128 * 1024;

/**
 * `btoa` wants one character per byte, so the bytes become such a string first. They go 32 768 at
 * a time because `apply` passes each byte as an argument and engines limit how many a call takes:
 * a full piece of 393 216 bytes takes 12 rounds and gives 524 288 characters.
 */
export function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step)
    binary += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + step)));
  return btoa(binary);
}
