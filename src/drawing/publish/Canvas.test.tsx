import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DrawingBoard } from '@/drawing/board/DrawingBoard';
import type { StrokeRecord } from '@/strokeLog';
import { uploadFile } from '@/drawing/upload';
import { toast } from '@/platform/toast';
import { W } from '@/platform/window';
import { Canvas } from './Canvas';

jest.mock('@/platform/icons/Icon', () => ({
  Icon: function Icon() {
    return null;
  },
}));
jest.mock('@/drawing/engine', () => ({ buildDrawingEnginePage: () => '<html></html>' }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
jest.mock('@/platform/clock', () => ({ now: () => 1700000000123, random: () => 0.25 }));
jest.mock('@/drawing/upload', () => ({ ossSeverName: 'http://store.test/b/', uploadFile: jest.fn() }));
// the sound library needs the GraphQL client; a one-sound stand-in keeps the panel's own behaviour
jest.mock('./SoundList', () => {
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
  return {
    SoundList: ({ onSelect }: { onSelect: (url: string, title: string) => void }) => (
      <MockPressable
        accessibilityRole="button"
        onPress={() => onSelect('http://store.test/b/rain.mp3', '雨声')}
      >
        <MockText>雨声</MockText>
      </MockPressable>
    ),
  };
});

const NAME = '1700000000123-250000';
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const stroke: StrokeRecord[] = [
  { t: '1', p: { x: '1.000', y: '2.000' }, w: 1, c: 'rgba(0,0,0,1)', a: 1 },
  { p: { x: '3.000', y: '4.000' } },
];

/** uploadFile calls, each settled when the test says. */
function controlledUploads() {
  const calls: { args: unknown[]; resolve: () => void; reject: (e: Error) => void }[] = [];
  (uploadFile as jest.Mock).mockImplementation(
    (...args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
  );
  return calls;
}

function setup(activityId = '') {
  const uploads = controlledUploads();
  const navigation = { goBack: jest.fn() };
  const createPost = jest.fn(() => Promise.resolve({ data: { addPost: 'p1' } }));
  const ref = React.createRef<Canvas>();
  render(<Canvas ref={ref} navigation={navigation} activityId={activityId} createPost={createPost} />);
  const board = screen.UNSAFE_getByType(DrawingBoard).instance as DrawingBoard;
  const sent = jest.spyOn(board, '_sendCommand');
  return { uploads, navigation, createPost, canvas: ref.current!, board, sent };
}

/** Draws, submits and delivers the picture: the form is up and both uploads are running. */
function toForm(activityId = '') {
  const s = setup(activityId);
  s.board.gData.push(...stroke);
  act(() => fireEvent.press(screen.getByText('提交')));
  act(() => s.board._onMessage(PICTURE));
  return s;
}

const settleAll = async (uploads: { resolve: () => void }[]) => {
  await act(async () => uploads.forEach((u) => u.resolve()));
};

const publish = async () => {
  await act(async () => fireEvent.press(screen.getByText('发布')));
};

beforeEach(() => jest.clearAllMocks());

describe('submitting the drawing', () => {
  it('an empty log toasts "不能提交空白作品!" and does nothing else', () => {
    const { sent, uploads } = setup();
    fireEvent.press(screen.getByText('提交'));
    expect(toast.show).toHaveBeenCalledWith('不能提交空白作品!');
    expect(sent).not.toHaveBeenCalled();
    expect(uploads).toEqual([]);
  });

  it('names the drawing, asks for the picture and uploads the log as <name>.json', () => {
    const { sent, uploads, board } = setup();
    board.gData.push(...stroke);
    act(() => fireEvent.press(screen.getByText('提交')));
    expect(sent).toHaveBeenCalledWith('postData();');
    expect(uploads.map((u) => u.args.slice(0, 3))).toEqual([
      [JSON.stringify(stroke), 'utf8', `${NAME}.json`],
    ]);
    expect(screen.queryByText('发布')).toBeNull();
  });

  it('the picture replaces the board by the form and uploads as <name>.png with progress', () => {
    const { uploads } = toForm();
    expect(screen.UNSAFE_queryByType(DrawingBoard)).toBeNull();
    expect(screen.getByTestId('picture-preview').props.source).toEqual({ uri: PICTURE });
    expect(uploads[1].args.slice(0, 3)).toEqual(['iVBORw0KGgo=', 'base64', `${NAME}.png`]);
    const onProgress = uploads[1].args[3] as (e: { currentSize: number; totalSize: number }) => void;
    expect(screen.getByTestId('upload-progress').props.value).toBe('');
    act(() => onProgress({ currentSize: 37, totalSize: 100 }));
    expect(screen.getByTestId('upload-progress').props.value).toBe('已上传37%');
  });

  it('each open publish screen handles its own board, whichever was built last', () => {
    controlledUploads();
    const navigation = { goBack: jest.fn() };
    const createPost = jest.fn(() => Promise.resolve({ data: { addPost: 'p1' } }));
    const lower = React.createRef<Canvas>();
    const upper = React.createRef<Canvas>();
    render(
      <>
        <Canvas ref={lower} navigation={navigation} activityId="" createPost={createPost} />
        <Canvas ref={upper} navigation={navigation} activityId="" createPost={createPost} />
      </>,
    );
    const [board] = screen.UNSAFE_getAllByType(DrawingBoard).map((b) => b.instance as DrawingBoard);
    board.gData.push(...stroke);
    act(() => fireEvent.press(screen.getAllByText('提交')[0]));
    act(() => board._onMessage(PICTURE));
    expect([lower.current!.state.fileName, upper.current!.state.fileName]).toEqual([NAME, '']);
    expect([lower.current!.state.showForm, upper.current!.state.showForm]).toEqual([true, false]);
  });

  it('a second picture from a repeated "提交" uploads nothing more', () => {
    const { uploads, canvas } = toForm();
    act(() => canvas._showPicture(PICTURE));
    expect(uploads).toHaveLength(2);
  });
});

describe('the form', () => {
  it('chooses a sound in the panel, which the back key or "关闭" also closes', () => {
    toForm();
    expect(screen.queryByText('雨声')).toBeNull();
    fireEvent.press(screen.getByText('添加声音'));
    expect(screen.getByText('声音')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('sound-panel')).toBeNull();
    fireEvent.press(screen.getByText('添加声音'));
    fireEvent.press(screen.getByText('雨声'));
    expect(screen.queryByTestId('sound-panel')).toBeNull();
    expect(screen.getByText('更换声音')).toBeTruthy();
    expect(screen.getByText('雨声')).toBeTruthy();
  });

  it('keeps the caption within 60 characters', () => {
    toForm();
    const caption = screen.getByPlaceholderText('对于你的作品，还想说点什么(少于60字)');
    expect(caption.props).toMatchObject({
      maxLength: 60,
      multiline: true,
      placeholderTextColor: 'rgba(0,0,0,0.4)',
    });
  });
});

describe('"发布"', () => {
  const variables = (over: object = {}) => ({
    content: '',
    picture: `http://store.test/b/${NAME}.png`,
    pictureJson: `http://store.test/b/${NAME}.json`,
    canvasWidth: W,
    canvasHeight: ((16 * W) / 9).toFixed(1),
    audioURL: '',
    audioTitle: '',
    activityId: '',
    ...over,
  });

  it('waits for both files, then creates the post and leaves', async () => {
    const { uploads, createPost, navigation } = toForm('act-1');
    fireEvent.changeText(screen.getByPlaceholderText('对于你的作品，还想说点什么(少于60字)'), '你好');
    await publish();
    expect(createPost).not.toHaveBeenCalled();
    await settleAll(uploads);
    expect(createPost).toHaveBeenCalledWith(variables({ content: '你好', activityId: 'act-1' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while publishing', false],
    ['after the post was created, while the screen is still leaving', true],
  ])('a second press %s sends nothing twice', async (_name, afterSuccess) => {
    const { uploads, createPost, navigation } = toForm();
    await publish();
    if (afterSuccess) await settleAll(uploads);
    await publish();
    await settleAll(uploads);
    expect(createPost).toHaveBeenCalledTimes(1);
    expect(uploadFile).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed upload toasts, keeps the form and is sent again by the next press', async () => {
    const { uploads, createPost, navigation } = toForm();
    await publish();
    await act(async () => {
      uploads[0].resolve();
      uploads[1].reject(new Error('503'));
    });
    expect(toast.show).toHaveBeenCalledWith('上传失败，请重试');
    expect(createPost).not.toHaveBeenCalled();
    expect(screen.getByText('发布')).toBeTruthy();

    await publish();
    expect(uploads).toHaveLength(3);
    expect(uploads[2].args.slice(0, 3)).toEqual(['iVBORw0KGgo=', 'base64', `${NAME}.png`]);
    await settleAll(uploads.slice(2));
    expect(createPost).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('an upload that failed before the press is sent again at once', async () => {
    const { uploads, createPost } = toForm();
    await act(async () => uploads[0].reject(new Error('network error')));
    await publish();
    expect(uploads).toHaveLength(3);
    expect(uploads[2].args.slice(0, 3)).toEqual([JSON.stringify(stroke), 'utf8', `${NAME}.json`]);
    await settleAll(uploads.slice(1));
    expect(createPost).toHaveBeenCalledTimes(1);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('a failed createPost toasts its error and the next press only sends the post again', async () => {
    const { uploads, createPost, navigation } = toForm();
    createPost.mockImplementationOnce(() => Promise.reject(new Error('GraphQL error: 请先登录')));
    await settleAll(uploads);
    await publish();
    expect(toast.show).toHaveBeenCalledWith(' 请先登录');
    expect(navigation.goBack).not.toHaveBeenCalled();
    await publish();
    expect(createPost).toHaveBeenCalledTimes(2);
    expect(uploads).toHaveLength(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
