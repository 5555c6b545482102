/*
 * Covers the choice of file format, the text form of jobs and messages, and the collecting of a
 * file's pieces. Messages and jobs are checked by writing them out and reading them back, with
 * malformed input expected to give null. The receiver is driven as a sequence: `start` names the
 * job, then `accept` takes its messages one by one and returns what the caller should hear, or
 * null.
 */
import { chooseFormat, videoFileName, type EncoderSupport } from './videoFormat';
import {
  VideoReceiver,
  exportVideoCommand,
  readVideoJob,
  readVideoMessage,
  videoMessageText,
  type VideoMessage,
} from './videoMessages';

describe('chooseFormat', () => {
  // Arguments go container by container: MP4's video and audio, then WebM's. `chooseFormat` only
  // asks whether a video codec is there, so shortened codec strings do.
  const support = (mp4: string | null, aac: boolean, webm: string | null, opus: boolean): EncoderSupport => ({
    video: { mp4, webm },
    audio: { mp4: aac, webm: opus },
  });

  it.each([
    { name: 'H.264 and AAC: MP4', s: support('avc1.640028', true, 'vp09', true), sound: true, out: 'mp4' },
    {
      name: 'H.264 without AAC, with a sound: WebM',
      s: support('avc1', false, 'vp09', true),
      sound: true,
      out: 'webm',
    },
    {
      name: 'H.264 without AAC, no sound: MP4',
      s: support('avc1', false, 'vp09', true),
      sound: false,
      out: 'mp4',
    },
    { name: 'only VP9 and Opus: WebM', s: support(null, false, 'vp09', true), sound: true, out: 'webm' },
    {
      name: 'no audio encoder, with a sound: none',
      s: support('avc1', false, 'vp09', false),
      sound: true,
      out: null,
    },
    { name: 'no video encoder: none', s: support(null, true, null, true), sound: false, out: null },
  ])('$name', ({ s, sound, out }) => {
    const format = chooseFormat(s, sound);
    expect(format?.container ?? null).toBe(out);
    // An audio codec is named exactly when a sound was asked for, even if the device could encode
    // one.
    if (format) expect(format.audioCodec === null).toBe(!sound);
  });

  it('names the file after the post', () => {
    expect(videoFileName('abc123', 'webm')).toBe('quillmere-abc123.webm');
    // Dots and slashes are stripped from the id, so it cannot form a path.
    expect(videoFileName('../x', 'mp4')).toBe('quillmere-x.mp4');
  });
});

describe('video messages', () => {
  it('reads back what the page posts, and nothing else', () => {
    const message: VideoMessage = { kind: 'progress', job: 3, percent: 37 };
    expect(readVideoMessage(videoMessageText(message))).toEqual(message);
    // In turn: no prefix, a prefix with no body, an unknown kind, and a known kind without its
    // job.
    for (const text of ['drawDone', 'video:', 'video:{"kind":"nope","job":1}', 'video:{"kind":"done"}'])
      expect(readVideoMessage(text)).toBeNull();
  });

  it('writes the job as a literal no text can break out of', () => {
    const command = exportVideoCommand({
      job: 1,
      length: 'fast15',
      records: 2,
      audioURL: '',
      credit: 'Quillmere · </script>\u2028',
      resume: false,
    });
    // The credit holds a closing script tag and a line separator; neither may appear raw in the
    // command.
    expect(command).not.toMatch(/<\/script|\u2028/);
    // Cuts off the call's opening and its last two characters, leaving the JSON argument. Parsing
    // it must give back the same credit, so the escaping loses nothing.
    const literal = command.slice('exportVideo('.length, -2);
    expect(readVideoJob(JSON.parse(literal))?.credit).toBe('Quillmere · </script>\u2028');
  });

  it.each([null, {}, { job: 1, length: 'slow', records: 1 }, { job: 1, length: 'fast15', records: -1 }])(
    'refuses the job %j',
    (job) => expect(readVideoJob(job)).toBeNull(),
  );
});

describe('VideoReceiver', () => {
  // The cast lets a test give just the fields it needs; the job is 1 unless stated.
  const m = (kind: string, rest: object = {}, job = 1) => ({ kind, job, ...rest }) as VideoMessage;

  it('hands on the pieces in order once the file is whole, and forgets them', () => {
    const r = new VideoReceiver();
    r.start(1);
    expect(r.accept(m('progress', { percent: 5 }))).toEqual({ kind: 'progress', percent: 5 });
    expect(r.accept(m('chunk', { data: 'AAA' }))).toBeNull();
    expect(r.accept(m('chunk', { data: 'BBB' }))).toBeNull();
    // The count in `done` matches the two pieces accepted, so they are handed over in order of
    // arrival. The job is then over, and a later progress message for it gives null.
    expect(r.accept(m('done', { container: 'webm', mimeType: 'video/webm', chunks: 2 }))).toEqual({
      kind: 'done',
      container: 'webm',
      mimeType: 'video/webm',
      chunks: ['AAA', 'BBB'],
    });
    expect(r.accept(m('progress', { percent: 9 }))).toBeNull();
  });

  it.each([
    {
      name: 'a lost piece fails the file',
      last: m('done', { container: 'mp4', mimeType: 'video/mp4', chunks: 2 }),
      out: { kind: 'failed', reason: 'pieces missing' },
    },
    {
      name: 'a failure drops the pieces',
      last: m('failed', { reason: 'encoder' }),
      out: { kind: 'failed', reason: 'encoder' },
    },
    { name: 'a cancel drops the pieces', last: m('cancelled'), out: { kind: 'cancelled' } },
  ])('$name', ({ last, out }) => {
    const r = new VideoReceiver();
    r.start(1);
    // One piece is already held when the ending arrives, so a `done` that announces 2 is one
    // short.
    r.accept(m('chunk', { data: 'AAA' }));
    expect(r.accept(last)).toEqual(out);
  });

  it("ignores another job's messages", () => {
    const r = new VideoReceiver();
    r.start(2);
    // If job 1's piece were kept, job 2's `done` with 0 chunks could not end with an empty list.
    expect(r.accept(m('chunk', { data: 'old' }, 1))).toBeNull();
    expect(r.accept(m('done', { container: 'mp4', mimeType: 'video/mp4', chunks: 1 }, 1))).toBeNull();
    expect(r.accept(m('done', { container: 'mp4', mimeType: 'video/mp4', chunks: 0 }, 2))).toMatchObject({
      kind: 'done',
      chunks: [],
    });
  });
});
