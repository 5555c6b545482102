// The post's sound made exactly as long as the video: cut, or looped, and faded out at the end.

/**
 * `seconds` of sound at `sampleRate` from the decoded channels: the sound repeats from its
 * start while the video lasts, and falls linearly to silence over the last `fadeSeconds`.
 */
export function fitSound(
  channels: readonly Float32Array[],
  sampleRate: number,
  seconds: number,
  fadeSeconds = 1,
): Float32Array[] {
  const length = Math.max(0, Math.round(seconds * sampleRate));
  const fade = Math.min(length, Math.max(0, Math.round(fadeSeconds * sampleRate)));
  return channels.map((source) => {
    const out = new Float32Array(length);
    if (source.length === 0) return out;
    for (let at = 0; at < length; at += source.length) {
      const piece = Math.min(source.length, length - at);
      out.set(piece === source.length ? source : source.subarray(0, piece), at);
    }
    for (let i = length - fade; i < length; i++) out[i] *= (length - 1 - i) / fade;
    return out;
  });
}
