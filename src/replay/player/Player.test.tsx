/*
 * Runs the Player through loading, replay, controls and closing with the window, icons, fetch,
 * sound, keep-awake and web view mocked, and checks the JavaScript sent to the page, the calls on
 * the sound and what the screen shows. open() renders it and fires the page's onLoad, leaving the
 * log and the sound as promises that a test settles in the order it needs; settle() then lets the
 * results reach the screen. playing() and started() go on from there to a running replay. Messages
 * from the page go in through host.props.onMessage. The host object is shared between tests, so
 * beforeEach gives it a new command list.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fetchText } from '@/platform/httpText';
import { setKeepScreenOn } from '@/platform/keepAwake';
import { loadSound, type Sound } from '@/platform/sound';
import { Player, type PlayerItem } from './Player';

// The width fixes the ratios expected below: 360 over a post width of 720 gives 0.5, and over 480
// gives 0.75.
jest.mock('@/platform/window', () => ({ W: 360, H: 800 }));
// The buttons are found by role and label, so their icons need draw nothing.
jest.mock('@/platform/icons/Icon', () => ({ Icon: () => null }));
jest.mock('@/platform/httpText', () => ({ fetchText: jest.fn() }));
jest.mock('@/platform/keepAwake', () => ({ setKeepScreenOn: jest.fn() }));
jest.mock('@/platform/sound', () => ({ loadSound: jest.fn() }));
type MockHostProps = { onLoad(): void; onMessage(d: string): void };
// The page host as a stand-in: the test plays the page's part through its props.
jest.mock('@/platform/webview', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch React and View itself
  // instead of using the file's imports.
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // Tests replace the injected array, so code must reach it through host; a reference to the old
  // array would miss later commands.
  const host = { injected: [] as string[], props: null as MockHostProps | null };
  const WebViewHost = React.forwardRef((props: MockHostProps, ref: unknown) => {
    // Set on each render, so a test calls the latest handlers. The last props stay here after an
    // unmount, which lets a test post a message to a closed player.
    host.props = props;
    // The one method Player calls on its ref. Commands are recorded as text and not run, so no
    // page answers: a test posts "drawDone" itself.
    React.useImperativeHandle(ref, () => ({ injectJavaScript: (code: string) => host.injected.push(code) }));
    return React.createElement(View, { testID: 'webview' });
  });
  return { WebViewHost, host };
});
/**
 * Typed without null because tests read the props after open() has rendered; before the first
 * render they are still null.
 */
const { host } = jest.requireMock('@/platform/webview') as {
  host: { injected: string[]; props: MockHostProps };
};

/**
 * A promise settled from outside, so a test can hold a load open and look at the screen meanwhile.
 * The executor runs at once, so both functions are assigned before the return, which is what the
 * "!" promises the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Short enough to compare as a whole, and accepted by readStrokeLog: a log it refused would lead
 * to the failure message instead of a replay.
 */
const LOG =
  '[{"t":"1","p":{"x":"10.000","y":"20.000"},"w":4,"c":"rgba(0,0,0,1)","a":1},{"p":{"x":"30.000","y":"20.000"}}]';
const post: PlayerItem = { pictureJson: 'http://oss/d1.json', width: 720, audioURL: 'http://oss/rain.mp3' };

/**
 * Nothing moves by itself: position stays 0 after play() or seek(), so tests judge the sound by
 * its calls. The duration matters, as it is passed to the page with the log.
 */
function fakeSound(duration = 12.5): jest.Mocked<Sound> {
  return {
    duration,
    position: 0,
    play: jest.fn(),
    pause: jest.fn(),
    stop: jest.fn(),
    seek: jest.fn(),
    setRate: jest.fn(),
    release: jest.fn(),
  };
}

/**
 * The mocks get their promises before the render because onLoad starts both loads at once. The
 * default post applies to undefined alone, so open(null) really tests a null item.
 */
function open(item: PlayerItem | null = post) {
  const fetched = deferred<{ status: number; text: string }>();
  const sound = deferred<Sound>();
  jest.mocked(fetchText).mockReturnValue(fetched.promise);
  jest.mocked(loadSound).mockReturnValue(sound.promise);
  const navigation = { goBack: jest.fn() };
  const view = render(<Player item={item} navigation={navigation} />);
  act(() => host.props.onLoad());
  return { fetched, sound, navigation, view };
}

/**
 * An empty async act lets settled promises run their handlers and React apply the state they set.
 * Without it, expectations after a resolve() would see the screen as it was before.
 */
const settle = () => act(async () => {});
const dataCommands = () => host.injected.filter((code) => code.startsWith('setDrawingData'));
const spinnerShown = () => screen.queryByTestId('player-spinner') !== null;
// the big one over the picture (the controls' button says "重播" at the end too)
const replayButton = () => screen.queryAllByRole('button', { name: '重播' })[0] ?? null;

let consoleError: jest.SpyInstance;
// clearAllMocks forgets calls but keeps return values, so fetchText and loadSound hold the
// previous test's promises until open() sets new ones. console.error is silenced because the
// failure tests log on purpose, and kept as a spy so that they can check it.
beforeEach(() => {
  host.injected = [];
  jest.clearAllMocks();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

describe('Player commands', () => {
  it('sends init_canvas with the screen ratio as soon as the page loads; the screen may sleep until play', () => {
    open();
    expect(host.injected).toEqual(['init_canvas(0.5);']);
    // Loading the page is not yet running: the screen is kept on from the moment the replay
    // starts, so a slow download does not hold it awake.
    expect(setKeepScreenOn).not.toHaveBeenCalledWith(true);
    expect(fetchText).toHaveBeenCalledWith('http://oss/d1.json');
    expect(loadSound).toHaveBeenCalledWith('http://oss/rain.mp3');
  });

  // A missing width and a width of 0 both fall back to a ratio of 1, so no division by zero
  // reaches the page.
  it.each([
    [{ pictureJson: 'http://oss/d1.json' }, 'init_canvas(1);'],
    [{ pictureJson: 'http://oss/d1.json', width: 0 }, 'init_canvas(1);'],
    [{ pictureJson: 'http://oss/d1.json', width: 480 }, 'init_canvas(0.75);'],
  ])('%p sends %p', (item, command) => {
    open(item);
    expect(host.injected[0]).toBe(command);
  });

  it('hands the page exactly the fetched text as a literal, whatever it holds', async () => {
    // Holds what could end a literal or a script early: a quote, a bracket, a backslash, a line
    // break and a closing script tag.
    const hostile = JSON.stringify([
      { t: '1', p: { x: 1, y: 2 }, w: 4, c: "');alert(1);//\\\n</script><script>x()</script>" },
    ]);
    const { fetched, sound } = open();
    fetched.resolve({ status: 200, text: hostile });
    sound.resolve(fakeSound(30.9));
    await settle();
    const [command] = dataCommands();
    const received: unknown[] = [];
    // Runs the command as JavaScript with a recording setDrawingData, so the check is on the value
    // the page would receive, not on how it was escaped.
    new Function('setDrawingData', command)((...args: unknown[]) => received.push(...args));
    expect(received).toEqual([hostile, 30.9]);
    // An HTML parser ends a script at this tag even inside a string literal, so the tag must not
    // appear in the command as it stands.
    expect(command).not.toMatch(/<\/script/i);
  });
});

describe('Player start', () => {
  it.each(['sound after log', 'log after sound'])('starts once both are ready: %s', async (order) => {
    const { fetched, sound } = open();
    const playing = fakeSound();
    // Each step ends in _play, which returns early while the other half is missing. The first step
    // must therefore send nothing and leave the spinner; the second sends the log with the sound's
    // 12.5 seconds.
    const steps = [() => fetched.resolve({ status: 200, text: LOG }), () => sound.resolve(playing)];
    if (order === 'log after sound') steps.reverse();
    steps[0]();
    await settle();
    expect(dataCommands()).toEqual([]);
    expect(spinnerShown()).toBe(true);
    steps[1]();
    await settle();
    expect(dataCommands()).toEqual([`setDrawingData(${JSON.stringify(LOG)},12.5);`]);
    expect(spinnerShown()).toBe(false);
    // Both loads call _play, but one start must come of it, or the sound would begin twice.
    expect(playing.play).toHaveBeenCalledTimes(1);
    expect(replayButton()).toBeNull();
  });

  // With no audioURL the sound counts as loaded at once with duration 0, so the log's arrival is
  // enough to start.
  it('a post without sound starts on the log alone, at the pace of no sound', async () => {
    const { fetched } = open({ pictureJson: 'http://oss/d1.json', width: 360 });
    expect(loadSound).not.toHaveBeenCalled();
    fetched.resolve({ status: 200, text: LOG });
    await settle();
    expect(dataCommands()).toEqual([`setDrawingData(${JSON.stringify(LOG)},0);`]);
  });

  it('a sound that fails to load does not hold the replay: it runs without sound', async () => {
    const { fetched, sound } = open();
    // The load's error handler marks the sound as loaded with duration 0, which gives the same
    // command as a post without sound. If it left the mark unset, the spinner would stay for ever.
    sound.reject(new Error('decode error'));
    fetched.resolve({ status: 200, text: LOG });
    await settle();
    expect(dataCommands()).toEqual([`setDrawingData(${JSON.stringify(LOG)},0);`]);
    expect(spinnerShown()).toBe(false);
    expect(consoleError).toHaveBeenCalled();
  });

  // The cases fail at different checks. The 500 answer carries a valid log, so the status alone
  // must refuse it; the three answers with status 200 must be refused by readStrokeLog.
  it.each([
    ['a missing file', { status: 404, text: '<?xml version="1.0"?><Error><Code>NoSuchKey</Code></Error>' }],
    ['a server error', { status: 500, text: LOG }],
    ['an error page served as a success', { status: 200, text: '<html>not found</html>' }],
    ['JSON that is no stroke log', { status: 200, text: '{"records":[]}' }],
    ['an empty body', { status: 200, text: '' }],
  ])('%s is a failed fetch: nothing starts, no sound, logged', async (_case, answer) => {
    const { fetched, sound } = open();
    const playing = fakeSound();
    sound.resolve(playing);
    fetched.resolve(answer);
    await settle();
    expect(dataCommands()).toEqual([]);
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText('作品加载失败。')).toBeTruthy();
    // The sound has loaded by now, yet it waits: _play needs the log as well, and a failed fetch
    // leaves that empty.
    expect(playing.play).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalled();
  });

  it('a fetch that gets no answer is logged and starts nothing', async () => {
    const { fetched, sound } = open();
    sound.resolve(fakeSound());
    fetched.reject(new TypeError('Network request failed'));
    await settle();
    expect(dataCommands()).toEqual([]);
    // The error thrown by the fetch is logged itself, not wrapped in another, so its type still
    // tells a lost connection from a bad answer.
    expect(consoleError).toHaveBeenCalledWith(expect.any(TypeError));
    expect(screen.getByText('作品加载失败。')).toBeTruthy();
  });

  it('"重试" fetches again and replays once the log arrives; close still works while failed', async () => {
    const { fetched, sound, navigation } = open();
    sound.resolve(fakeSound());
    fetched.resolve({ status: 503, text: 'busy' });
    await settle();
    const again = deferred<{ status: number; text: string }>();
    // Must come before the press: _retry calls fetchText at once and would otherwise get the first
    // promise again, already settled with 503.
    jest.mocked(fetchText).mockReturnValue(again.promise);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByText('作品加载失败。')).toBeNull();
    expect(spinnerShown()).toBe(true);
    again.resolve({ status: 200, text: LOG });
    await settle();
    // The sound is not loaded a second time. It stayed ready from the first attempt, so the new
    // log alone starts the replay.
    expect(dataCommands()).toHaveLength(1);
    expect(spinnerShown()).toBe(false);
    expect(screen.queryByText('作品加载失败。')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('Player replay and close', () => {
  // Leaves the replay running with play() already called once, so the counts in the tests below
  // include that first start.
  async function playing() {
    const opened = open();
    const sound = fakeSound();
    opened.fetched.resolve({ status: 200, text: LOG });
    opened.sound.resolve(sound);
    await settle();
    return { ...opened, playingSound: sound };
  }

  it('"drawDone" shows the replay button and lets the sound play on; other messages do nothing', async () => {
    const { playingSound } = await playing();
    // Near misses in case, trailing space and quotes: the message is compared as a whole, so none
    // of them may end the replay.
    for (const message of ['drawdone', 'drawDone ', '"drawDone"', 'ready'])
      act(() => host.props.onMessage(message));
    expect(replayButton()).toBeNull();
    act(() => host.props.onMessage('drawDone'));
    expect(replayButton()).not.toBeNull();
    expect(playingSound.stop).not.toHaveBeenCalled();
    expect(playingSound.pause).not.toHaveBeenCalled();
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(false);
  });

  it('the replay button replays the drawing and the sound from the start, and hides itself', async () => {
    const { playingSound } = await playing();
    act(() => host.props.onMessage('drawDone'));
    fireEvent.press(replayButton()!);
    expect(dataCommands()).toHaveLength(2);
    // A replay sends the stored log and duration again without a new fetch, so the two commands
    // are the same text.
    expect(dataCommands()[1]).toBe(dataCommands()[0]);
    expect(playingSound.play).toHaveBeenCalledTimes(2);
    expect(playingSound.seek).toHaveBeenLastCalledWith(0);
    expect(replayButton()).toBeNull();
    expect(spinnerShown()).toBe(false);
  });

  it('the close button goes back; closing releases the sound and lets the screen sleep', async () => {
    const { navigation, view, playingSound } = await playing();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // goBack is a mock and removes nothing, so the test unmounts the player itself; the sound is
    // released at that point, not at the press.
    view.unmount();
    expect(playingSound.release).toHaveBeenCalledTimes(1);
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(false);
  });

  it('ignores completions that arrive after closing, and frees a sound that loads late', async () => {
    const { fetched, sound, view } = open();
    // Closes with both loads still open. The unmount has no sound to release yet, so the load's
    // own handler must do it, or the late sound would never be freed.
    view.unmount();
    const late = fakeSound();
    sound.resolve(late);
    fetched.resolve({ status: 200, text: LOG });
    await settle();
    expect(dataCommands()).toEqual([]);
    expect(late.play).not.toHaveBeenCalled();
    expect(late.release).toHaveBeenCalledTimes(1);
  });

  it('ignores "drawDone" after closing', async () => {
    const { view, playingSound } = await playing();
    view.unmount();
    // Counted after the unmount, which itself lets the screen sleep; what is checked is that the
    // late message adds no further call.
    const calls = jest.mocked(setKeepScreenOn).mock.calls.length;
    host.props.onMessage('drawDone');
    expect(jest.mocked(setKeepScreenOn).mock.calls.length).toBe(calls);
    expect(playingSound.pause).not.toHaveBeenCalled();
  });

  // A null item is read as an empty one: the ratio is 1, and the missing log address fails before
  // fetchText is called.
  it('a missing item opens without crashing and fetches nothing', async () => {
    open(null);
    await settle();
    expect(host.injected).toEqual(['init_canvas(1);']);
    expect(fetchText).not.toHaveBeenCalled();
  });
});

describe('Player controls', () => {
  // 600 records: at 10 ms a record with a 12.5 s sound, 6010 ms to the end.
  const LONG = JSON.stringify(
    Array.from({ length: 600 }, (_, i) =>
      i % 50 === 0
        ? { t: '1', p: { x: '10.000', y: String(i) }, w: 4, c: 'rgba(0,0,0,1)', a: 1 }
        : { p: { x: String(i), y: '20.000' } },
    ),
  );
  // Positions on the scrubber are shares of this length: half is 3005 ms, a fifth 1202 ms.
  const LENGTH = 6010;

  // Starts a replay, then empties the command list and the seek calls so that tests see just their
  // own. The calls of play() are kept, so one more start makes two. The layout event gives the
  // scrubber its width of 300, needed to turn a touch into a moment since nothing is laid out
  // here.
  async function started(duration = 12.5) {
    const opened = open();
    const sound = fakeSound(duration);
    opened.fetched.resolve({ status: 200, text: LONG });
    opened.sound.resolve(sound);
    await settle();
    host.injected = [];
    sound.seek.mockClear();
    const scrubber = screen.getByTestId('player-scrubber');
    fireEvent(scrubber, 'layout', { nativeEvent: { layout: { width: 300, height: 32, x: 0, y: 0 } } });
    return { ...opened, playingSound: sound, scrubber };
  }

  // x is measured along the 300 wide scrubber: 150 means half the replay. Values outside it, such
  // as -40 and 400, stand for a finger past either end and are held to 0 and to the full length.
  const touch = (x: number) => ({ nativeEvent: { locationX: x, locationY: 16 } });
  const button = (name: string) => screen.queryByRole('button', { name });

  it('shows play/pause, the speeds and the scrubber once the replay starts', async () => {
    const { fetched, sound } = open();
    expect(screen.queryByTestId('player-controls')).toBeNull();
    fetched.resolve({ status: 200, text: LONG });
    sound.resolve(fakeSound());
    await settle();
    expect(button('暂停')).not.toBeNull();
    expect(screen.getByLabelText('倍速')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '1×', checked: true })).toBeTruthy();
    const scrubber = screen.getByRole('slider', { name: '进度' });
    // Screen readers get whole seconds: 6010 ms becomes 6, and the text matches the time shown on
    // screen.
    expect(scrubber.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 6,
      'aria-valuenow': 0,
      'aria-valuetext': '00:00 / 00:06',
    });
    expect(screen.getByTestId('player-time')).toHaveTextContent('00:00 / 00:06');
  });

  it('pause and play steer the page, the sound and the keep-awake', async () => {
    const { playingSound } = await started();
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(true);
    fireEvent.press(button('暂停')!);
    expect(host.injected).toEqual(['pause();']);
    expect(playingSound.pause).toHaveBeenCalledTimes(1);
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(false);
    expect(button('暂停')).toBeNull();
    fireEvent.press(button('播放')!);
    expect(host.injected).toEqual(['pause();', 'resume();']);
    // One call from the start and one from this press: resuming plays the same sound on, with no
    // second setDrawingData.
    expect(playingSound.play).toHaveBeenCalledTimes(2);
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(true);
    expect(button('暂停')).not.toBeNull();
  });

  it.each([0.5, 2, 4])(
    'the speed %p× goes to the page and the sound, and stays for a replay',
    async (speed) => {
      const { playingSound } = await started();
      fireEvent.press(screen.getByRole('radio', { name: `${speed}×` }));
      expect(host.injected).toEqual([`setSpeed(${speed});`]);
      expect(playingSound.setRate).toHaveBeenLastCalledWith(speed);
      expect(screen.getByRole('radio', { name: `${speed}×`, checked: true })).toBeTruthy();
      expect(screen.getByRole('radio', { name: '1×', checked: false })).toBeTruthy();
      // Finishing and replaying must not put the speed back to 1×, or the sound and the choice
      // shown would differ.
      act(() => host.props.onMessage('drawDone'));
      fireEvent.press(replayButton()!);
      expect(playingSound.setRate).toHaveBeenLastCalledWith(speed);
    },
  );

  it('a drag shows each moment at once and moves the sound when the finger lifts', async () => {
    const { playingSound, scrubber } = await started();
    fireEvent(scrubber, 'responderGrant', touch(150));
    fireEvent(scrubber, 'responderMove', touch(60));
    fireEvent(scrubber, 'responderMove', touch(-40));
    expect(host.injected).toEqual([`seekTo(${LENGTH / 2});`, `seekTo(${LENGTH / 5});`, 'seekTo(0);']);
    // The picture follows each move, but the sound waits for the release; seeking it at each step
    // would make it stutter. The check works because started() cleared the seek calls.
    expect(playingSound.seek).not.toHaveBeenCalledWith(expect.any(Number));
    fireEvent(scrubber, 'responderRelease', touch(90));
    expect(host.injected[3]).toBe(`seekTo(${LENGTH * 0.3});`);
    // The page takes milliseconds and the sound takes seconds, so the same moment is divided by
    // 1000 here.
    expect(playingSound.seek).toHaveBeenLastCalledWith((LENGTH * 0.3) / 1000);
    expect(playingSound.play).toHaveBeenCalledTimes(2);
    // 0.3 of 6010 ms is about 1.8 s and shows as 00:01: the clock counts full seconds and does not
    // round up.
    expect(screen.getByTestId('player-time')).toHaveTextContent('00:01 / 00:06');
  });

  it('a seek while paused moves the picture and the sound, and stays paused', async () => {
    const { playingSound, scrubber } = await started();
    fireEvent.press(button('暂停')!);
    fireEvent(scrubber, 'responderGrant', touch(100));
    fireEvent(scrubber, 'responderRelease', touch(100));
    expect(playingSound.seek).toHaveBeenLastCalledWith(LENGTH / 3 / 1000);
    // Still the one call from the start: a seek plays the sound on only if the replay was running
    // before it.
    expect(playingSound.play).toHaveBeenCalledTimes(1);
    expect(button('播放')).not.toBeNull();
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(false);
  });

  it('a seek to the end offers "重播" once the page says it is done; back from there it plays on', async () => {
    const { playingSound, scrubber } = await started();
    fireEvent(scrubber, 'responderGrant', touch(400));
    fireEvent(scrubber, 'responderRelease', touch(400));
    // The touch at 400 is held to the length, 6010 ms. Grant and release each send the moment,
    // hence the same command twice.
    expect(host.injected).toEqual([`seekTo(${LENGTH});`, `seekTo(${LENGTH});`]);
    // Reaching the end by a seek is not enough: the replay button waits for the page to report
    // that the drawing is finished.
    act(() => host.props.onMessage('drawDone'));
    expect(replayButton()).not.toBeNull();
    // The sound is longer than the drawing and goes on from the same moment.
    expect(playingSound.seek).toHaveBeenLastCalledWith(LENGTH / 1000);
    fireEvent(scrubber, 'responderGrant', touch(150));
    fireEvent(scrubber, 'responderRelease', touch(150));
    // Seeking back from the end clears the finished state and runs on without another press, so
    // the screen is kept on again.
    expect(replayButton()).toBeNull();
    expect(button('暂停')).not.toBeNull();
    expect(setKeepScreenOn).toHaveBeenLastCalledWith(true);
  });

  it('a moment past the end of a shorter sound pauses the sound', async () => {
    // 3 s of sound: 5 ms a record, 3005 ms to the end.
    const { playingSound, scrubber } = await started(3);
    fireEvent(scrubber, 'responderGrant', touch(300));
    fireEvent(scrubber, 'responderRelease', touch(300));
    expect(host.injected).toEqual(['seekTo(3005);', 'seekTo(3005);']);
    // 3005 ms lies 5 ms past the end of the 3 s sound, so there is nothing left to play at that
    // moment and the sound is paused instead of moved.
    expect(playingSound.pause).toHaveBeenCalledTimes(1);
  });

  it('screen readers move the scrubber 5 s at a time', async () => {
    const { scrubber } = await started();
    fireEvent(scrubber, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // The replay has just begun, so one step from 0 lands on 5000 ms, still short of the end at
    // 6010.
    expect(host.injected).toEqual(['seekTo(5000);']);
  });

  it('the controls fade after 3 s without a touch while playing, and a tap brings them back', async () => {
    await started();
    // Switched on after the start, which waits for real promises. The press on 2× then counts as a
    // touch and begins the 3 s wait on the fake clock: 2900 ms is too early, and 200 more passes
    // it.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('radio', { name: '2×' }));
      act(() => jest.advanceTimersByTime(2900));
      expect(button('暂停')).not.toBeNull();
      act(() => jest.advanceTimersByTime(200));
      expect(button('暂停')).toBeNull();
      // Faded controls stay mounted but are hidden from accessibility, so the query has to ask for
      // hidden elements. They must also let touches through, or they would take the tap meant to
      // bring them back.
      const controls = screen.getByTestId('player-controls', { includeHiddenElements: true });
      expect(controls.props.pointerEvents).toBe('none');
      fireEvent.press(screen.getByTestId('player-touch'));
      expect(button('暂停')).not.toBeNull();
      // Paused, they stay.
      fireEvent.press(button('暂停')!);
      act(() => jest.advanceTimersByTime(10_000));
      expect(button('播放')).not.toBeNull();
    } finally {
      // In a finally block so that real timers return even when an expectation above throws.
      jest.useRealTimers();
    }
  });
});
