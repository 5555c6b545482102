import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Icon } from '@/platform/icons';
import { showAlert } from '@/platform/alert';
import { addBackListener } from '@/platform/backHandler';
import { toast } from '@/platform/toast';
import type { StrokeRecord } from '@/strokeLog';
import { DrawingBoard } from './DrawingBoard';

// vector-icons pull in expo-asset, which jest-expo cannot resolve; a stand-in keeps the props to check.
jest.mock('@/platform/icons/Icon', () => ({
  Icon: function Icon() {
    return null;
  },
}));
jest.mock('@/drawing/engine', () => ({ buildDrawingEnginePage: () => '<html></html>' }));
jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/backHandler', () => ({ addBackListener: jest.fn(() => ({ remove: jest.fn() })) }));

const start = (x: number): StrokeRecord => ({
  t: '1',
  p: { x: `${x}.000`, y: '1.000' },
  w: 1,
  c: 'rgba(0,0,0,1)',
  a: 1,
});
const move = (x: number): StrokeRecord => ({ p: { x: `${x}.000`, y: '1.000' } });

/** A one-finger gesture on the board: a tap, or a stroke of `moves` moves to the right. */
function tap(board: DrawingBoard, x: number, moves = 0) {
  const p = { x, y: 1 };
  const at = (q: { x: number; y: number }, fingers: number) => ({
    fingers,
    start: p,
    move: q,
    dx: q.x - x,
    dy: 0,
    touches: fingers ? [q] : [],
  });
  act(() => board._onFingerDown(at(p, 1)));
  for (let i = 1; i <= moves; i++) act(() => board._onFingerMove(at({ x: x + i, y: 1 }, 1)));
  act(() => board._onFingerUp(at({ x: x + moves, y: 1 }, 0)));
}

/** Two fingers down together, spread apart, lifted: zoom only. */
function pinchOnly(board: DrawingBoard) {
  const a = { x: 100, y: 300 };
  const b = { x: 200, y: 300 };
  const s = (fingers: number, touches: { x: number; y: number }[]) => ({
    fingers,
    start: a,
    move: a,
    dx: 0,
    dy: 0,
    touches,
  });
  act(() => board._onFingerDown(s(2, [a, b])));
  act(() =>
    board._onFingerMove(
      s(2, [
        { x: 90, y: 300 },
        { x: 210, y: 300 },
      ]),
    ),
  );
  act(() => board._onFingerUp(s(1, [b])));
  act(() => board._onFingerUp(s(0, [])));
}

function setup(props: Partial<React.ComponentProps<typeof DrawingBoard>> = {}) {
  const ref = React.createRef<DrawingBoard>();
  const navigation = { goBack: jest.fn() };
  render(<DrawingBoard ref={ref} navigation={navigation} {...props} />);
  const board = ref.current as DrawingBoard;
  const sent = jest.spyOn(board, '_sendCommand');
  return { board, sent, navigation };
}

/** The buttons of the last alert, by their text. */
function alertButtons() {
  const call = (showAlert as jest.Mock).mock.calls.at(-1);
  return {
    message: call[0],
    title: call[2],
    press: (text: string) => call[1].find((b: { text: string }) => b.text === text).onPress?.(),
  };
}

beforeEach(() => jest.clearAllMocks());

describe('DrawingBoard tools', () => {
  it('moves the opacity to 0.5 and back to 1, recolouring and relabelling', () => {
    const { board, sent } = setup();
    const slider = screen.getByLabelText('透明度');
    fireEvent(slider, 'valueChange', 0.5);
    expect(screen.getByText('50%')).toBeTruthy();
    fireEvent(slider, 'valueChange', 1);
    expect(sent.mock.calls.map((c) => c[0])).toEqual([
      'changeColor("rgba(0,0,0,0.5)");',
      'changeColor("rgba(0,0,0,1.0)");',
    ]);
    expect([board.color, board.opacity]).toEqual(['rgba(0,0,0,1.0)', '1.0']);
    expect(screen.getByText('100%')).toBeTruthy();
  });

  it('sets the line width from its slider', () => {
    const { board, sent } = setup();
    fireEvent(screen.getByLabelText('线宽'), 'valueChange', 12);
    expect(sent).toHaveBeenCalledWith('changeLineWidth(12);');
    expect(board.lineWidth).toBe(12);
    expect(screen.getByText('12px')).toBeTruthy();
  });

  it('a swatch at opacity 0.5 applies its colour, closes the palette and recolours the button', () => {
    const { board, sent } = setup();
    fireEvent(screen.getByLabelText('透明度'), 'valueChange', 0.5);
    fireEvent.press(screen.getByLabelText('颜色'));
    expect(screen.getAllByLabelText(/^颜色 #/)).toHaveLength(24);
    fireEvent.press(screen.getByLabelText('颜色 #7f3f00'));
    expect(sent).toHaveBeenLastCalledWith('changeColor("rgba(127,63,0,0.5)");');
    expect(screen.queryByTestId('palette')).toBeNull();
    expect(board.color).toBe('rgba(127,63,0,0.5)');
    expect(within(screen.getByLabelText('颜色')).UNSAFE_getByType(Icon).props.color).toBe(
      'rgba(127,63,0,0.5)',
    );
  });

  it('keeps a dragged colour out of the engine and the log until applied, and ignores drags after', () => {
    const { board, sent } = setup();
    fireEvent.press(screen.getByLabelText('颜色'));
    act(() => (board as unknown as { pickerChange: (c: string) => void }).pickerChange('#123456'));
    expect(sent).not.toHaveBeenCalled();
    expect(board.pickerColor).toBe('#123456');
    tap(board, 50);
    expect((board.gData[0] as { c: string }).c).toBe('rgba(0,0,0,1)');
    act(() => board._setColor('#ff7f00'));
    act(() => (board as unknown as { pickerChange: (c: string) => void }).pickerChange('#00ff00'));
    expect(board.color).toBe('rgba(255,127,0,1)');
    tap(board, 60);
    expect((board.gData[1] as { c: string }).c).toBe('rgba(255,127,0,1)');
  });

  it.each([
    ['画笔', '1', '已切换为画笔模式!'],
    ['填充', '2', '已切换为填充模式!'],
  ])('the %s button selects mode %p and says so, also when already selected', (label, mode, text) => {
    const { board } = setup();
    fireEvent.press(screen.getByLabelText(label));
    fireEvent.press(screen.getByLabelText(label));
    expect(board.mode).toBe(mode);
    expect((toast.show as jest.Mock).mock.calls).toEqual([[text], [text]]);
  });

  it('the first toggle press hides both bars, the next shows them', () => {
    setup();
    fireEvent.press(screen.getByLabelText('工具栏'));
    expect(screen.queryByLabelText('透明度')).toBeNull();
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(screen.getByLabelText('工具栏'));
    expect(screen.getByText('删除')).toBeTruthy();
  });

  it('a finger down hides the bars and the next toggle shows them', () => {
    const { board } = setup();
    const p = { x: 10, y: 10 };
    act(() => board._onFingerDown({ fingers: 1, start: p, move: p, dx: 0, dy: 0, touches: [p] }));
    expect(screen.queryByText('删除')).toBeNull();
    fireEvent.press(screen.getByLabelText('工具栏'));
    expect(screen.getByText('删除')).toBeTruthy();
  });

  it('"删除" asks first and clears the log on "确定", keeping the redo list', () => {
    const { board, sent } = setup();
    board.gData.push(start(1), move(2));
    board.gRedoArr.push(start(9));
    fireEvent.press(screen.getByText('删除'));
    const alert = alertButtons();
    expect([alert.title, alert.message]).toEqual(['提示', '删除画将无法恢复，你确定这么做吗？']);
    alert.press('取消');
    expect(board.gData).toHaveLength(2);
    alert.press('确定');
    expect(sent).toHaveBeenCalledWith('remove();');
    expect(board.gData).toEqual([]);
    expect(board.gRedoArr).toEqual([start(9)]);
  });

  it('"提交" runs the host handler with the board', () => {
    const onSubmit = jest.fn(function (this: DrawingBoard) {
      return this;
    });
    const { board } = setup({ onSubmit });
    fireEvent.press(screen.getByText('提交'));
    expect(onSubmit).toHaveBeenCalledWith(board);
    expect(onSubmit.mock.contexts[0]).toBe(board);
  });
});

describe('DrawingBoard back key', () => {
  const backHandler = () => (addBackListener as jest.Mock).mock.calls[0][0] as () => boolean;

  it('with 5 records lets the navigator leave', () => {
    const { board } = setup();
    board.gData.push(start(1), move(2), move(3), start(4), move(5));
    expect(backHandler()()).toBe(false);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('with 6 records asks "是否丢弃这个作品？": "丢弃" gives it up, "存为草稿" keeps it, "不是" stays', () => {
    const onKeep = jest.fn();
    const { board, navigation } = setup({ onKeep });
    board.gData.push(start(1), move(2), move(3), start(4), move(5), move(6));
    expect(backHandler()()).toBe(true);
    const alert = alertButtons();
    expect([alert.title, alert.message]).toEqual(['提示', '是否丢弃这个作品？']);
    alert.press('不是');
    expect([navigation.goBack, onKeep].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    alert.press('存为草稿');
    expect([navigation.goBack, onKeep].map((f) => f.mock.calls.length)).toEqual([0, 1]);
    alert.press('丢弃');
    expect([navigation.goBack, onKeep].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});

describe('DrawingBoard engine messages', () => {
  let shown: DrawingBoard;
  const press = (label: string) => {
    // A touch on the drawing area hides the bars; the toggle brings them back.
    if (!shown.barsShown) fireEvent.press(screen.getByLabelText('工具栏'));
    fireEvent.press(screen.getByLabelText(label));
  };
  const strokes = (board: DrawingBoard) => board.gData.flatMap((r) => ('t' in r ? [Number(r.p.x)] : []));

  it.each<[string, (board: DrawingBoard) => void, number[]]>([
    ['undo takes the last stroke away', (b) => (tap(b, 1, 2), tap(b, 3, 2), press('撤销')), [1]],
    ['redo brings it back', (b) => (tap(b, 1, 2), tap(b, 3, 2), press('撤销'), press('重做')), [1, 3]],
    [
      'undo, undo, redo at the base brings nothing back',
      (b) => (tap(b, 1), press('撤销'), press('撤销'), press('重做')),
      [],
    ],
    [
      'and the next redo brings the stroke',
      (b) => (tap(b, 1), press('撤销'), press('撤销'), press('重做'), press('重做')),
      [1],
    ],
    ['a pinch adds nothing for undo to take', (b) => (tap(b, 1), pinchOnly(b), press('撤销')), []],
    [
      'undo after delete brings back nothing',
      (b) => (
        tap(b, 1),
        tap(b, 2),
        press('撤销'),
        b._onFingerUp.length,
        deleteAll(),
        press('撤销'),
        press('重做'),
        press('重做')
      ),
      [],
    ],
    [
      'a stroke drawn before the answer arrives stays',
      (b) => (tap(b, 1), tap(b, 2), press('撤销'), tap(b, 3), b._onMessage('undo')),
      [1, 3],
    ],
    [
      'undo past the 29 snapshots leaves the oldest strokes',
      (b) => {
        for (let i = 1; i <= 31; i++) tap(b, i);
        for (let i = 0; i < 31; i++) press('撤销');
        press('重做');
      },
      [1, 2],
    ],
  ])('%s', (_name, run, left) => {
    const { board, sent } = setup();
    shown = board;
    act(() => (board as unknown as { onLoad(): void }).onLoad());
    run(board);
    expect(strokes(board)).toEqual(left);
    expect(sent.mock.calls.filter((c) => c[0] === 'undo();' || c[0] === 'redo();').length).toBeGreaterThan(0);
  });

  function deleteAll() {
    if (!shown.barsShown) fireEvent.press(screen.getByLabelText('工具栏'));
    fireEvent.press(screen.getByText('删除'));
    alertButtons().press('确定');
  }

  it.each([
    ['undoLimit', '不能再回退了!'],
    ['redoLimit', '没有可恢复的内容了!'],
  ])('shows a toast on %p', (message, text) => {
    const onMessage = jest.fn();
    const { board } = setup({ onMessage });
    board._onMessage(message);
    expect(toast.show).toHaveBeenCalledWith(text);
    expect(onMessage).not.toHaveBeenCalled();
  });

  it('passes the picture on to the host with the board', () => {
    const onMessage = jest.fn();
    const { board } = setup({ onMessage });
    board._onMessage('data:image/png;base64,AAAA');
    expect(onMessage).toHaveBeenCalledWith('data:image/png;base64,AAAA', board);
    expect(onMessage.mock.contexts[0]).toBe(board);
  });
});

describe('a saved drawing', () => {
  const at = (x: number, y: number) => ({ x, y });
  const sample = (fingers: number, p = at(10, 10), d = at(0, 0)) => ({
    fingers,
    start: p,
    move: p,
    dx: d.x,
    dy: d.y,
    touches: fingers === 2 ? [p, at(p.x + 100, p.y)] : [p],
  });

  /** One finger down, `moves` moves, up (the first touch hides the bars). */
  function gesture(board: DrawingBoard, moves: number) {
    act(() => {
      board._onFingerDown(sample(1));
      for (let i = 1; i <= moves; i++) board._onFingerMove({ ...sample(1), move: at(10 + i * 10, 10) });
      board._onFingerUp(sample(0));
    });
  }

  it('marks which strokes were taps, and tells of every change once the fingers are up', () => {
    const onChange = jest.fn();
    const { board } = setup({ onChange });
    act(() => screen.getByTestId('drawing-engine').props.onLoad());
    gesture(board, 3);
    gesture(board, 0); // a tap: drawn as a dot
    expect(onChange).toHaveBeenCalledTimes(2);
    // a gesture that turns two-finger before its first move logs nothing and draws no dot
    act(() => {
      board._onFingerDown(sample(1));
      board._onFingerDown(sample(2));
      board._onFingerMove(sample(2, at(10, 10), at(5, 5)));
      board._onFingerUp(sample(1));
      board._onFingerUp(sample(0));
    });
    expect(onChange).toHaveBeenCalledTimes(3);
    expect(board.gData.filter((r) => 't' in r)).toHaveLength(2);
    expect(board.dots).toEqual([4]);
    // after two undos the next stroke takes the first one's place, and the tap's mark goes
    board._undo();
    board._undo();
    gesture(board, 2);
    expect(board.dots).toEqual([]);
    expect(onChange).toHaveBeenCalledTimes(6);
  });

  it('"删除" empties the log and its tap marks, and tells of the change', () => {
    const onChange = jest.fn();
    const { board } = setup({ onChange });
    gesture(board, 0);
    expect(board.dots).toEqual([0]);
    // the touch hid the bars; the toggle shows them again
    fireEvent.press(screen.getByLabelText('工具栏'));
    fireEvent.press(screen.getByText('删除'));
    act(() => alertButtons().press('确定'));
    expect([board.gData, board.dots]).toEqual([[], []]);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('is drawn again once the engine has loaded, with its style', () => {
    const log = [start(1), move(2), start(3)];
    const style = { mode: '2' as const, lineWidth: 9, opacity: '0.4', color: 'rgba(255,0,0,0.4)' };
    const { board, sent } = setup({ restore: { log, dots: [2, 7], style } });
    act(() => screen.getByTestId('drawing-engine').props.onLoad());
    expect(sent.mock.calls.map((c) => c[0])).toEqual([
      'init_canvas();',
      `restoreLog(${JSON.stringify(log)},[2]);`,
      'changeColor("rgba(255,0,0,0.4)");',
      'changeLineWidth(9);',
    ]);
    expect(board.gData).toEqual(log);
    expect([board.mode, board.lineWidth, board.opacity, board.color]).toEqual(['2', 9, '0.4', style.color]);
    expect(screen.getByText('40%')).toBeTruthy();
    expect(screen.getByText('9px')).toBeTruthy();
    // the sliders start where the drawing left them
    expect(screen.getByLabelText('透明度').props.value).toBe(0.4);
    expect(screen.getByLabelText('线宽').props.value).toBe(9);
  });
});
