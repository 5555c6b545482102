/*
 * Drives the publish screen from a drawn stroke to a created post, against a real draft store in a
 * temporary folder, while uploads, toasts, alerts, the clock, the sound list and the engine page
 * are mocked. The tests play the engine's part themselves: they fire the web view's load, push
 * records into the board's log and deliver the picture as a message. From there the screen shows
 * its form, and a test settles the pending uploads by hand to choose the moment and outcome of
 * publishing. The folder, the store and the login token are shared variables renewed before each
 * test, and a test that swaps one relies on the rendered screen picking it up.
 */
import React from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DrawingBoard } from '@/drawing/board/DrawingBoard';
import { DraftStore } from '@/drawing/drafts/draftStore';
import { serialiseStrokeLog, type StrokeRecord } from '@/strokeLog';
import { uploadFile } from '@/drawing/upload';
import { showAlert, type AlertButton } from '@/platform/alert';
import { createFolderDraftStorage } from '@/platform/draftStorage/fileStorage';
import { tempFolder } from '@/platform/draftStorage/nodeFolder.testUtil';
import { UploadError } from '@/platform/objectStorage';
import { toast } from '@/platform/toast';
import { W } from '@/platform/window';
import { Canvas, CONTINUE_QUESTION, SAVE_FAILED } from './Canvas';

jest.mock('@/platform/icons/Icon', () => ({
  Icon: function Icon() {
    return null;
  },
}));
// With an empty page no script ever answers a command, so a picture arrives when a test passes it
// to _onMessage and at no other time.
jest.mock('@/drawing/engine', () => ({ buildDrawingEnginePage: () => '<html></html>' }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// A fixed time and random number make the drawing's file name predictable. They also give every
// drawing the same name, so a name alone can't tell two screens apart.
jest.mock('@/platform/clock', () => ({ now: () => 1700000000123, random: () => 0.25 }));
jest.mock('@/drawing/upload', () => ({ ossSeverName: 'http://store.test/b/', uploadFile: jest.fn() }));
// the sound library needs the GraphQL client; a one-sound stand-in keeps the panel's own behaviour
jest.mock('./SoundList', () => {
  // Jest lifts mock factories above the imports, so this one fetches react-native for itself
  // instead of using a binding from the top of the module.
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

/**
 * The mocked clock gives the first half as it is, and the mocked random 0.25 appears as 250000 in
 * the second.
 */
const NAME = '1700000000123-250000';
/**
 * The upload is expected to carry just the part after the comma, with 'base64' as its encoding;
 * the preview takes the whole URL.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * One stroke is two records: the first holds the style with its point, the second a point alone.
 * Drafts count records, so pushing it once, twice or three times is expected to store 2, 4 or 6.
 */
const stroke: StrokeRecord[] = [
  { t: '1', p: { x: '1.000', y: '2.000' }, w: 1, c: 'rgba(0,0,0,1)', a: 1 },
  { p: { x: '3.000', y: '4.000' } },
];

/** uploadFile calls, each settled when the test says. */
function controlledUploads() {
  // Kept in call order. After a submitted drawing, index 0 is the log, index 1 the picture, and
  // retries follow from index 2.
  const calls: { args: unknown[]; resolve: () => void; reject: (e: Error) => void }[] = [];
  // Replaces the implementation on each call, so uploads started after a second render land in the
  // newer screen's list and not in the first one's.
  (uploadFile as jest.Mock).mockImplementation(
    (...args: unknown[]) =>
      new Promise<void>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
  );
  return calls;
}

let folder: Awaited<ReturnType<typeof tempFolder>>;
let drafts: DraftStore;
/**
 * The screen gets a function that reads this variable when called, so assigning it in the middle
 * of a test changes who is signed in without rendering again.
 */
let token: string | null;
beforeEach(async () => {
  // A folder per test matters beyond tidiness: a draft left by an earlier test could make the next
  // screen ask whether to continue it, and setup would wait in vain for the board.
  folder = await tempFolder();
  drafts = new DraftStore(createFolderDraftStorage(folder.ops));
  token = 'tok-1';
});
afterEach(async () => {
  // leaving the screen writes the draft: let it land before the folder goes
  cleanup();
  await drafts.list();
  await folder.cleanUp();
});

/** The last alert's button with this text. */
function alertButton(text: string): AlertButton {
  // Reads the buttons from the second argument of the latest showAlert call. It throws if no alert
  // was shown, and a text that matches no button gives undefined behind the cast, so the caller
  // fails when it reaches for onPress.
  const buttons = (showAlert as jest.Mock).mock.calls.at(-1)[1] as AlertButton[];
  return buttons.find((b) => b.text === text) as AlertButton;
}

function renderCanvas(activityId = '', draftId?: string) {
  // Must come before render, because a draft that already has its form starts uploading as soon as
  // it is opened.
  const uploads = controlledUploads();
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  // Succeeds by default. Tests that need a failure override it with mockImplementationOnce, so the
  // following attempt falls back to this success.
  const createPost = jest.fn(() => Promise.resolve({ data: { addPost: 'p1' } }));
  const ref = React.createRef<Canvas>();
  render(
    <Canvas
      ref={ref}
      navigation={navigation}
      activityId={activityId}
      draftId={draftId}
      createPost={createPost}
      drafts={drafts}
      loginToken={async () => token}
    />,
  );
  return { uploads, navigation, createPost, ref };
}

/** The engine page reports its load, as the web view does once the page runs. */
const engineLoads = () => act(() => fireEvent(screen.getByTestId('drawing-engine'), 'load'));

async function setup(activityId = '') {
  const s = renderCanvas(activityId);
  // The board appears some time after the first render, hence the wait. findByTestId rejects on a
  // timeout and otherwise gives a truthy element, so the expression's value is the board instance.
  const board = (await screen.findByTestId('drawing-area')) && boardOnScreen();
  engineLoads();
  // Spied on after the load event, so commands sent in answer to the load are not counted. The
  // check that an empty drawing sends nothing depends on this order.
  const sent = jest.spyOn(board, '_sendCommand');
  return { ...s, canvas: s.ref.current!, board, sent };
}

/**
 * Throws unless exactly one board is mounted, so the test with two screens looks its boards up on
 * its own.
 */
const boardOnScreen = () => screen.UNSAFE_getByType(DrawingBoard).instance as DrawingBoard;

/** Draws, submits and delivers the picture: the form is up and both uploads are running. */
async function toForm(activityId = '') {
  const s = await setup(activityId);
  // Goes straight into the log without calling onChange, so the gesture-end save is not triggered
  // here; the draft tests call onChange themselves.
  s.board.gData.push(...stroke);
  act(() => fireEvent.press(screen.getByText('提交')));
  // Stands for the page's answer to postData. The log's upload began with the press above, and the
  // picture's begins here.
  act(() => s.board._onMessage(PICTURE));
  return s;
}

const settleAll = async (uploads: { resolve: () => void }[]) => {
  // Resolving a settled promise again does nothing, so passing the full list twice is harmless.
  // The async act lets the code waiting on the uploads run before this returns.
  await act(async () => uploads.forEach((u) => u.resolve()));
};

const publish = async () => {
  // The pattern is anchored at the start only, so it finds the button both as "发布" and as "发布中…".
  // That lets a test press it again while publishing is under way.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^发布/ })));
};

/** The drafts as the store has them once autosave has written. */
const storedDrafts = () => drafts.list();

// Clears the recorded calls but keeps the implementations, so the mocks above go on working while
// counts start from zero in each test.
beforeEach(() => jest.clearAllMocks());

describe('submitting the drawing', () => {
  it('an empty log toasts "不能提交空白作品!" and does nothing else', async () => {
    const { sent, uploads } = await setup();
    fireEvent.press(screen.getByText('提交'));
    expect(toast.show).toHaveBeenCalledWith('不能提交空白作品!');
    expect(sent).not.toHaveBeenCalled();
    expect(uploads).toEqual([]);
  });

  it('names the drawing, asks for the picture and uploads the log as <name>.json', async () => {
    const { sent, uploads, board } = await setup();
    board.gData.push(...stroke);
    act(() => fireEvent.press(screen.getByText('提交')));
    expect(sent).toHaveBeenCalledWith('postData();');
    // The log is uploaded alone at this point, since the picture has not come back yet. The slice
    // drops the fourth argument, the progress callback.
    expect(uploads.map((u) => u.args.slice(0, 3))).toEqual([
      [JSON.stringify(stroke), 'utf8', `${NAME}.json`],
    ]);
    expect(screen.queryByText('发布')).toBeNull();
  });

  it('the picture replaces the board by the form and uploads as <name>.png with progress', async () => {
    const { uploads } = await toForm();
    expect(screen.UNSAFE_queryByType(DrawingBoard)).toBeNull();
    expect(screen.getByTestId('picture-preview').props.source).toEqual({ uri: PICTURE });
    expect(uploads[1].args.slice(0, 3)).toEqual(['iVBORw0KGgo=', 'base64', `${NAME}.png`]);
    const onProgress = uploads[1].args[3] as (e: { currentSize: number; totalSize: number }) => void;
    // Empty until the first progress report; 37 of 100 bytes then reads as 37%.
    expect(screen.getByTestId('upload-progress').props.value).toBe('');
    act(() => onProgress({ currentSize: 37, totalSize: 100 }));
    expect(screen.getByTestId('upload-progress').props.value).toBe('已上传37%');
  });

  it('each open publish screen handles its own board, whichever was built last', async () => {
    // Called for its effect alone: this test renders without renderCanvas, and uploadFile would
    // otherwise not be sure to return a promise of this test's own.
    controlledUploads();
    const navigation = { goBack: jest.fn(), navigate: jest.fn() };
    const createPost = jest.fn(() => Promise.resolve({ data: { addPost: 'p1' } }));
    const lower = React.createRef<Canvas>();
    const upper = React.createRef<Canvas>();
    const props = { navigation, activityId: '', createPost, drafts, loginToken: async () => token };
    render(
      <>
        <Canvas ref={lower} {...props} />
        <Canvas ref={upper} {...props} />
      </>,
    );
    await screen.findAllByTestId('drawing-area');
    // The first board in the tree belongs to the lower screen, which was built first. A handler
    // shared between screens and overwritten by the last one built would send its picture to the
    // upper screen.
    const [board] = screen.UNSAFE_getAllByType(DrawingBoard).map((b) => b.instance as DrawingBoard);
    board.gData.push(...stroke);
    act(() => fireEvent.press(screen.getAllByText('提交')[0]));
    act(() => board._onMessage(PICTURE));
    expect([lower.current!.state.fileName, upper.current!.state.fileName]).toEqual([NAME, '']);
    expect([lower.current!.state.showForm, upper.current!.state.showForm]).toEqual([true, false]);
  });

  it('a second picture from a repeated "提交" uploads nothing more', async () => {
    const { uploads, canvas } = await toForm();
    // Calls the screen directly, because the board that would deliver a second picture was
    // unmounted when the form came up.
    act(() => canvas._showPicture(PICTURE));
    expect(uploads).toHaveLength(2);
  });
});

describe('the form', () => {
  it('chooses a sound in the panel, which the back key or "关闭" also closes', async () => {
    await toForm();
    expect(screen.queryByText('雨声')).toBeNull();
    fireEvent.press(screen.getByText('添加声音'));
    expect(screen.getByText('声音')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(screen.queryByTestId('sound-panel')).toBeNull();
    // Closing the panel chose nothing, so the button still has its first label. Choosing a sound
    // below closes the panel by itself and changes that label.
    fireEvent.press(screen.getByText('添加声音'));
    fireEvent.press(screen.getByText('雨声'));
    expect(screen.queryByTestId('sound-panel')).toBeNull();
    expect(screen.getByText('更换声音')).toBeTruthy();
    // With the panel gone, this text can come only from the form, which shows the chosen title.
    expect(screen.getByText('雨声')).toBeTruthy();
  });

  it('keeps the caption within 60 characters', async () => {
    await toForm();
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
    const { uploads, createPost, navigation } = await toForm('act-1');
    fireEvent.changeText(screen.getByPlaceholderText('对于你的作品，还想说点什么(少于60字)'), '你好');
    await publish();
    // Neither upload has settled yet, so a post created now would point at files that may never
    // arrive.
    expect(createPost).not.toHaveBeenCalled();
    await settleAll(uploads);
    expect(createPost).toHaveBeenCalledWith(variables({ content: '你好', activityId: 'act-1' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The first case presses again while both uploads hang. The second presses after the post
  // exists, which is possible because goBack is a mock and the form stays mounted.
  it.each([
    ['while publishing', false],
    ['after the post was created, while the screen is still leaving', true],
  ])('a second press %s sends nothing twice', async (_name, afterSuccess) => {
    const { uploads, createPost, navigation } = await toForm();
    await publish();
    if (afterSuccess) await settleAll(uploads);
    await publish();
    await settleAll(uploads);
    expect(createPost).toHaveBeenCalledTimes(1);
    expect(uploadFile).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a failed upload toasts, keeps the form and is sent again by the next press', async () => {
    const { uploads, createPost, navigation } = await toForm();
    await publish();
    await act(async () => {
      uploads[0].resolve();
      uploads[1].reject(new Error('disk full'));
    });
    expect(toast.show).toHaveBeenCalledWith('上传失败，请重试');
    expect(createPost).not.toHaveBeenCalled();
    expect(screen.getByText('发布')).toBeTruthy();

    await publish();
    // Two first uploads and one retry: the log arrived, so the picture alone goes again, under the
    // same name.
    expect(uploads).toHaveLength(3);
    expect(uploads[2].args.slice(0, 3)).toEqual(['iVBORw0KGgo=', 'base64', `${NAME}.png`]);
    await settleAll(uploads.slice(2));
    expect(createPost).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('a refused upload is told on the progress line at once, and goes again at "发布"', async () => {
    const { uploads, createPost } = await toForm();
    const line = () => screen.getByTestId('upload-progress').props.value;
    const onProgress = uploads[1].args[3] as (e: { currentSize: number; totalSize: number }) => void;
    // Reports the full size before the refusal, to show that the failure text replaces even a line
    // that already reads 100%.
    act(() => onProgress({ currentSize: 100, totalSize: 100 }));
    await act(async () => {
      uploads[0].resolve();
      uploads[1].reject(new UploadError('skewed', 403, 'RequestTimeTooSkewed'));
    });
    expect(line()).toBe('上传失败：请检查手机时间');
    await publish();
    expect(uploads[2].args.slice(0, 3)).toEqual(['iVBORw0KGgo=', 'base64', `${NAME}.png`]);
    await settleAll(uploads.slice(2));
    // The retry reported no progress of its own; its success is enough to bring the line back to
    // 100%.
    expect(line()).toBe('已上传100%');
    expect(createPost).toHaveBeenCalledTimes(1);
  });

  it('an upload that failed before the press is sent again at once', async () => {
    const { uploads, createPost } = await toForm();
    await act(async () => uploads[0].reject(new Error('network error')));
    await publish();
    expect(uploads).toHaveLength(3);
    expect(uploads[2].args.slice(0, 3)).toEqual([JSON.stringify(stroke), 'utf8', `${NAME}.json`]);
    // Index 1 is the picture, still pending from before the press, and index 2 is the log's second
    // attempt; the post needs both.
    await settleAll(uploads.slice(1));
    expect(createPost).toHaveBeenCalledTimes(1);
    // no failure told, only the success
    expect(jest.mocked(toast.show).mock.calls).toEqual([['发布成功']]);
  });

  it('a failed createPost toasts its error and the next press only sends the post again', async () => {
    const { uploads, createPost, navigation } = await toForm();
    // The toast is expected to keep all that follows "GraphQL error:", including the space, which
    // is why the text below starts with one.
    createPost.mockImplementationOnce(() => Promise.reject(new Error('GraphQL error: 内容过长')));
    await settleAll(uploads);
    await publish();
    expect(toast.show).toHaveBeenCalledWith(' 内容过长');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
    await publish();
    expect(createPost).toHaveBeenCalledTimes(2);
    // Both files had arrived, so the second press repeats the post without uploading anything.
    expect(uploads).toHaveLength(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('"发布" with no dead ends', () => {
  it('reads "发布中…" and ignores presses until the post exists', async () => {
    const { uploads, createPost } = await toForm();
    await publish();
    expect(screen.getByRole('button', { name: '发布中…' })).toBeDisabled();
    await settleAll(uploads);
    expect(createPost).toHaveBeenCalledTimes(1);
  });

  // Status 0 and 503 both read as a network problem. The clock error has its own advice; any other
  // refusal shows its code and status, or the bare HTTP status when the code is empty, as with
  // 400.
  it.each<[string, Error, string]>([
    ['the network', new UploadError('x', 0, ''), '网络异常，请稍后重试'],
    ['a wrong clock', new UploadError('x', 403, 'RequestTimeTooSkewed'), '上传失败：请检查手机时间'],
    ['another refusal', new UploadError('x', 403, 'AccessDenied'), '上传失败：AccessDenied (403)'],
    ['the store failing', new UploadError('x', 503, ''), '网络异常，请稍后重试'],
    ['a refusal without a code', new UploadError('x', 400, ''), '上传失败：HTTP 400'],
  ])('an upload failing in %s says so and the form stays', async (_case, error, text) => {
    const { uploads, createPost } = await toForm();
    await publish();
    await act(async () => {
      uploads[0].resolve();
      uploads[1].reject(error);
    });
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(createPost).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '发布' })).not.toBeDisabled();
    expect(screen.getByTestId('picture-preview')).toBeTruthy();
  });

  it('a post failing in the network says so in Chinese', async () => {
    const { uploads, createPost } = await toForm();
    createPost.mockImplementationOnce(() => Promise.reject(new Error('Network error: Failed to fetch')));
    // Both files are in before the press, so the failure can come from createPost alone.
    await settleAll(uploads);
    await publish();
    expect(toast.show).toHaveBeenCalledWith('网络异常，请稍后重试');
  });

  it('a refused sign-in opens Login and goes on once signed in', async () => {
    const { uploads, createPost, navigation, canvas } = await toForm();
    createPost.mockImplementationOnce(() => Promise.reject(new Error('GraphQL error: 请先登录')));
    await settleAll(uploads);
    await publish();
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    // back without signing in: nothing happens
    await act(() => canvas._onFocus());
    expect(createPost).toHaveBeenCalledTimes(1);
    // The focus before this still found 'tok-1', the token the server had just refused, and sent
    // nothing. Having a token is therefore not enough to go on; it has to differ from the refused
    // one.
    token = 'tok-2';
    await act(() => canvas._onFocus());
    expect(createPost).toHaveBeenCalledTimes(2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('the drawing as a draft', () => {
  // The keys match the board's own field names, so the object can be assigned onto a board and
  // later compared whole with the restored style.
  const style = { mode: '2' as const, lineWidth: 7, opacity: '0.5', color: 'rgba(255,0,0,0.5)' };

  it('is saved at the gesture end and removed when published', async () => {
    const { board, uploads } = await setup();
    act(() => {
      board.gData.push(...stroke);
      board.props.onChange?.(board);
    });
    // Waits until the draft really exists; otherwise the empty list at the end would prove nothing
    // about its removal.
    await waitFor(async () => expect((await storedDrafts()).map((d) => d.records)).toEqual([2]));
    act(() => fireEvent.press(screen.getByText('提交')));
    act(() => board._onMessage(PICTURE));
    await publish();
    await settleAll(uploads);
    await waitFor(async () => expect(await storedDrafts()).toEqual([]));
    expect(await drafts.pending()).toBeNull();
  });

  it('that cannot be written is told once, and the drawing stays on the board', async () => {
    // Copies the working folder operations and replaces the write alone, so reading and listing
    // still succeed while every write fails as on a full disk.
    const full = createFolderDraftStorage({
      ...folder.ops,
      write: () => Promise.reject(new Error('ENOSPC: no space left on device')),
    });
    drafts = new DraftStore(full, { log: () => undefined });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The console warning serves as a counter: each failed save logs once with this first
    // argument, and waiting on the count keeps the two saves separate attempts.
    const failedSaves = () => warn.mock.calls.filter(([t]) => t === 'draft save:').length;
    const { board } = await setup();
    for (let i = 1; i <= 2; i++) {
      act(() => {
        board.gData.push(...stroke);
        board.props.onChange?.(board);
      });
      await waitFor(() => expect(failedSaves()).toBe(i));
    }
    expect((toast.show as jest.Mock).mock.calls.filter(([t]) => t === SAVE_FAILED)).toHaveLength(1);
    // Two rounds of two records: the failed saves took nothing off the board.
    expect(board.gData).toHaveLength(4);
    // leaving tries once more, and is refused as quietly
    screen.unmount();
    await waitFor(() => expect(failedSaves()).toBe(3));
    warn.mockRestore();
    expect((toast.show as jest.Mock).mock.calls.filter(([t]) => t === SAVE_FAILED)).toHaveLength(1);
  });

  it('keeps the log uploaded with the picture: a stroke between "提交" and the picture is in neither', async () => {
    const { board, uploads } = await setup();
    act(() => {
      board.gData.push(...stroke);
      board.props.onChange?.(board);
    });
    act(() => fireEvent.press(screen.getByText('提交')));
    act(() => {
      // The board now holds four records, yet the draft and the upload must both have two. The log
      // is fixed at the press, so it matches the picture asked for at that moment.
      board.gData.push(...stroke);
      board.props.onChange?.(board);
    });
    // pressed again before the picture: the same name, nothing sent twice
    act(() => fireEvent.press(screen.getByText('提交')));
    act(() => board._onMessage(PICTURE));
    await waitFor(async () => {
      const stored = await drafts.load((await storedDrafts())[0].id);
      expect([stored?.log, stored?.form?.fileName, stored?.form?.picture]).toEqual([
        serialiseStrokeLog(stroke),
        NAME,
        PICTURE,
      ]);
    });
    expect(uploads.map((u) => u.args.slice(0, 3))).toEqual([
      [serialiseStrokeLog(stroke), 'utf8', `${NAME}.json`],
      ['iVBORw0KGgo=', 'base64', `${NAME}.png`],
    ]);
  });

  it('a draft being continued is left as it was while the engine has not loaded it', async () => {
    const first = await setup();
    act(() => {
      first.board.gData.push(...stroke, ...stroke);
      first.board.props.onChange?.(first.board);
    });
    await waitFor(async () => expect((await storedDrafts()).map((d) => d.records)).toEqual([4]));
    const [{ id }] = await storedDrafts();
    screen.unmount();

    // Rendered without firing the load event, so the board has not been given the four saved
    // records. Saving from it now would overwrite the draft with less than it had.
    const again = renderCanvas('', id);
    await screen.findByTestId('drawing-area');
    // the app goes to the background, then the screen is left at once
    act(() => again.ref.current!._toBackground());
    screen.unmount();
    await drafts.list();
    expect((await storedDrafts()).map((d) => d.records)).toEqual([4]);
    expect(await drafts.pending()).toBe(id);
  });

  it('"存为草稿" leaves and keeps the drawing, still the one offered again', async () => {
    const { board, navigation } = await setup();
    act(() => {
      board.gData.push(...stroke, ...stroke, ...stroke);
      board.props.onChange?.(board);
    });
    act(() => {
      // The back press shows its alert synchronously, so the button can be looked up on the next
      // line.
      board._onBackPress();
      alertButton('存为草稿').onPress?.();
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    screen.unmount();
    await waitFor(async () => expect((await storedDrafts()).map((d) => d.records)).toEqual([6]));
    expect(await drafts.pending()).toBe((await storedDrafts())[0].id);
  });

  it('undone to nothing and redone, it is offered again', async () => {
    const { board } = await setup();
    const edit = (records: StrokeRecord[]) =>
      act(() => {
        // Changes the array in place, so the board and anything else holding the log see the same
        // edit, as with an undo or redo.
        board.gData.splice(0, board.gData.length, ...records);
        board.props.onChange?.(board);
      });
    edit(stroke);
    await waitFor(async () => expect(await drafts.pending()).not.toBeNull());
    const id = await drafts.pending();
    edit([]);
    await waitFor(async () => expect(await storedDrafts()).toEqual([]));
    edit(stroke);
    // An emptied drawing loses its draft, but the screen keeps the id, so the redone drawing
    // returns under the same one instead of as a second draft.
    await waitFor(async () => expect(await drafts.pending()).toBe(id));
  });

  it('is removed by "丢弃"', async () => {
    const { board, navigation } = await setup();
    act(() => {
      board.gData.push(...stroke, ...stroke, ...stroke);
      board.props.onChange?.(board);
    });
    await waitFor(async () => expect(await storedDrafts()).toHaveLength(1));
    // Discarding is played through the goBack handed to the board. That call has to do both
    // things: leave the screen and remove the draft.
    act(() => board.props.navigation.goBack());
    expect(navigation.goBack).toHaveBeenCalled();
    await waitFor(async () => expect(await storedDrafts()).toEqual([]));
  });

  it('keeps the form: a draft opened again shows picture, caption and sound and publishes', async () => {
    const first = await toForm('act-9');
    fireEvent.changeText(screen.getByPlaceholderText('对于你的作品，还想说点什么(少于60字)'), '雨天');
    fireEvent.press(screen.getByText('添加声音'));
    fireEvent.press(screen.getByText('雨声'));
    // Waits for the caption and the sound to reach the stored draft, since the screen is unmounted
    // next and the second one has the draft alone to read from.
    await waitFor(async () => {
      const stored = await drafts.load((await storedDrafts())[0].id);
      expect(stored?.form?.content).toBe('雨天');
      expect(stored?.form?.audioTitle).toBe('雨声');
    });
    const [{ id }] = await storedDrafts();
    screen.unmount();
    first.uploads.splice(0);

    // Opened with an empty activity id, so the 'act-9' expected in the post below can come only
    // from the draft.
    const again = renderCanvas('', id);
    await screen.findByTestId('picture-preview');
    expect(screen.getByTestId('picture-preview').props.source).toEqual({ uri: PICTURE });
    expect(screen.getByDisplayValue('雨天')).toBeTruthy();
    expect(screen.getByText('雨声')).toBeTruthy();
    // both files go again under the drawing's own name
    expect(again.uploads.map((u) => u.args.slice(0, 3))).toEqual([
      [serialiseStrokeLog(stroke), 'utf8', `${NAME}.json`],
      ['iVBORw0KGgo=', 'base64', `${NAME}.png`],
    ]);
    await publish();
    await settleAll(again.uploads);
    expect(again.createPost).toHaveBeenCalledWith(
      expect.objectContaining({ content: '雨天', audioTitle: '雨声', activityId: 'act-9' }),
    );
    await waitFor(async () => expect(await storedDrafts()).toEqual([]));
  });

  it.each([
    ['继续', true],
    ['新建', false],
  ])('after an unexpected end the next board asks first; "%s"', async (answer, restored) => {
    const first = await setup();
    act(() => {
      first.board.gData.push(...stroke);
      // Sets the style on the board before onChange, so the save that follows picks it up together
      // with the log.
      Object.assign(first.board, style);
      first.board.props.onChange?.(first.board);
    });
    await waitFor(async () => expect(await storedDrafts()).toHaveLength(1));
    screen.unmount(); // the app was killed

    // No draft id is passed: the question comes from the draft the store still holds as pending.
    renderCanvas();
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(CONTINUE_QUESTION, expect.any(Array), '提示'));
    // The board waits for the answer, because what it should restore is given to it as a prop when
    // it is rendered.
    expect(screen.queryByTestId('drawing-area')).toBeNull();
    act(() => alertButton(answer).onPress?.());
    await screen.findByTestId('drawing-area');
    const board = boardOnScreen();
    if (restored) {
      expect(board.props.restore?.log).toEqual(stroke);
      expect(board.props.restore?.style).toEqual(style);
    } else expect(board.props.restore).toBeUndefined();
    // the earlier drawing stays in the list either way
    expect(await storedDrafts()).toHaveLength(1);
  });
});
