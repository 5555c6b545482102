/*
 * Runs the export sheet against a pretend page: commands the sheet injects are collected as text,
 * and the page's answers are fed back through `onMessage`. Saving, toasts and logging are mocked,
 * so a test sees only what the sheet asks of them. Most of the tests press "生成" before posting
 * anything, as the job number that a posted message needs is read from the injected command.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { videoMessageText, type VideoMessage } from '@/replay/engine/video';
import { toast } from '@/platform/toast';
import { saveVideo } from '@/platform/videoSave';
import { VideoExportSheet, type VideoExportSheetProps } from './VideoExportSheet';

jest.mock('@/platform/log', () => ({ log: { error: jest.fn(), info: jest.fn(), warn: jest.fn() } }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
// The real types stay in the mock, so the sheet's `instanceof PhotoPermissionDenied` meets the
// same class the refusal test throws.
jest.mock('@/platform/videoSave', () => ({
  ...jest.requireActual('@/platform/videoSave/types'),
  saveVideo: jest.fn(),
}));

/** A page message without its job, which the sheet's own is added to. */
type Posted = {
  /**
   * `Omit` is applied kind by kind; on the whole union it would keep only the fields all kinds
   * share and lose `percent` or `data`.
   */
  [K in VideoMessage['kind']]: Omit<Extract<VideoMessage, { kind: K }>, 'job'>;
}[VideoMessage['kind']];

function openSheet() {
  const injected: string[] = [];
  const props: VideoExportSheetProps = {
    inject: (code) => injected.push(code),
    source: () => ({ postId: 'p1', nickname: '小明', records: 3000, audioURL: 'http://oss/breeze.mp3' }),
    onStart: jest.fn(() => ({ resume: false })),
    onEnd: jest.fn(),
  };
  const ref = React.createRef<VideoExportSheet>();
  render(<VideoExportSheet ref={ref} {...props} />);
  act(() => ref.current!.open());
  // Job numbers run on from test to test in the sheet's module, so the number is read from the
  // command instead of being fixed. This throws if no export command was injected yet.
  const job = () => Number(/"job":(\d+)/.exec(injected.find((c) => c.startsWith('exportVideo('))!)![1]);
  const post = (message: Posted) =>
    act(() => {
      // The true answer shows that the sheet took the text as a video message.
      expect(ref.current!.onMessage(videoMessageText({ job: job(), ...message } as VideoMessage))).toBe(true);
    });
  return { injected, props, ref, job, post };
}

beforeEach(() => jest.clearAllMocks());

describe('VideoExportSheet', () => {
  it("sends the chosen length with the post's records, sound and credit, and shows the progress", () => {
    const { injected, props, post } = openSheet();
    fireEvent.press(screen.getByRole('radio', { name: '速绘 30 秒' }));
    fireEvent.press(screen.getByRole('button', { name: '生成' }));
    expect(props.onStart).toHaveBeenCalledTimes(1);
    const command = injected[0];
    // Cuts "exportVideo(" from the front and ");" from the back, which leaves the JSON argument.
    expect(JSON.parse(command.slice('exportVideo('.length, -2))).toMatchObject({
      length: 'fast30',
      records: 3000,
      audioURL: 'http://oss/breeze.mp3',
      credit: 'Quillmere · 小明',
      resume: false,
    });
    post({ kind: 'progress', percent: 37 });
    expect(screen.getByText('正在生成视频 37%')).toBeTruthy();
  });

  it('saves the whole file on the phone, says "已保存到相册" and offers to share it', async () => {
    const share = jest.fn(() => Promise.resolve());
    jest.mocked(saveVideo).mockResolvedValue({ where: 'photos', share });
    const { props, post } = openSheet();
    fireEvent.press(screen.getByRole('button', { name: '生成' }));
    post({ kind: 'chunk', data: 'AAAA' });
    post({ kind: 'chunk', data: 'BBBB' });
    post({ kind: 'done', container: 'mp4', mimeType: 'video/mp4', chunks: 2 });
    // Saving goes on in promises after `done`; an empty async `act` lets them settle before the
    // checks.
    await act(async () => undefined);
    expect(saveVideo).toHaveBeenCalledWith({
      fileName: 'quillmere-p1.mp4',
      mimeType: 'video/mp4',
      base64Pieces: ['AAAA', 'BBBB'],
    });
    expect(toast.show).toHaveBeenCalledWith('已保存到相册');
    expect(share).toHaveBeenCalled();
    expect(props.onEnd).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('video-export-sheet')).toBeNull();
  });

  it('"取消" stops the page, and the replay goes on only once the page has stopped', () => {
    const { injected, props, job, post } = openSheet();
    fireEvent.press(screen.getByRole('button', { name: '生成' }));
    post({ kind: 'progress', percent: 12 });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    // Index 0 holds the export command, so the cancel must be the second one.
    expect(injected[1]).toBe(`cancelVideo(${job()});`);
    expect(screen.queryByTestId('video-export-sheet')).toBeNull();
    expect(props.onEnd).not.toHaveBeenCalled();
    // a file finished just before the cancel arrived is dropped too
    post({ kind: 'done', container: 'webm', mimeType: 'video/webm', chunks: 0 });
    // The late `done` serves as the sign that the page has stopped, so it ends the wait once and
    // saves nothing.
    expect(props.onEnd).toHaveBeenCalledTimes(1);
    expect(saveVideo).not.toHaveBeenCalled();
  });

  it.each([
    { message: { kind: 'unsupported' }, text: '此设备无法生成视频' },
    { message: { kind: 'failed', reason: 'encoder' }, text: '视频生成失败' },
  ] as const)('$text when the page answers $message.kind', ({ message, text }) => {
    const { props, post } = openSheet();
    fireEvent.press(screen.getByRole('button', { name: '生成' }));
    // A piece is already held when the job ends badly, which shows that a partial file is not
    // saved.
    post({ kind: 'chunk', data: 'AAAA' });
    post(message);
    expect(screen.getByText(text)).toBeTruthy();
    expect(props.onEnd).toHaveBeenCalledTimes(1);
    // "关闭" shares its handler with "取消", but from a notice it only closes the sheet.
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('video-export-sheet')).toBeNull();
    expect(saveVideo).not.toHaveBeenCalled();
  });

  it('says so when the photo library is refused', async () => {
    const { PhotoPermissionDenied } = jest.requireActual('@/platform/videoSave/types');
    jest.mocked(saveVideo).mockRejectedValue(new PhotoPermissionDenied());
    const { post } = openSheet();
    fireEvent.press(screen.getByRole('button', { name: '生成' }));
    post({ kind: 'done', container: 'mp4', mimeType: 'video/mp4', chunks: 0 });
    await act(async () => undefined);
    expect(screen.getByText('没有相册权限，视频未保存')).toBeTruthy();
  });

  it('leaves other texts to the player', () => {
    const { ref } = openSheet();
    // A false answer tells the caller that the text is still its own to handle.
    expect(ref.current!.onMessage('drawDone')).toBe(false);
  });
});
