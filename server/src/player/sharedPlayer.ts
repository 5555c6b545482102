// The shared link's page script. It runs before the replay engine's own script in the same page,
// gives the engine its width and its posting hook, and drives it once the visitor presses play.
import { formatClock } from '../../../src/replay/engine/clock';
import { DRAW_DONE, replayPageWindow } from '../../../src/replay/engine/pageApi';
import {
  PlayerCore,
  type PlayerDrawing,
  type PlayerSound,
  type PlayerState,
} from '../../../src/replay/player/playerCore';
import { PAGE_SLICES, readStrokeLogInSlices } from '../../../src/strokeLog';
import { readPlayerQuery } from './query';
import { seeksNextTurn } from './seeksNextTurn';
import { videoSheet } from './videoSheet';

const SOUND_WAIT_MS = 15_000;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const page = replayPageWindow();
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const width = document.documentElement.clientWidth || window.innerWidth;
page.gWidth = width;
page.ReactNativeWebView = {
  postMessage: (message) => (message === DRAW_DONE ? player.drawDone() : sheet?.onMessage(message)),
};

let audio: HTMLAudioElement | null = null;
let drawing: PlayerDrawing | null = null;
let sheet: ReturnType<typeof videoSheet> | null = null;

/** The page's own element as the player drives a sound. */
function soundOf(element: HTMLAudioElement): PlayerSound {
  return {
    get duration() {
      return element.duration;
    },
    seek: (seconds) => {
      element.currentTime = seconds;
    },
    play: () => void element.play().catch((error: unknown) => console.error(error)),
    pause: () => element.pause(),
    setRate: (rate) => {
      element.preservesPitch = true;
      element.playbackRate = rate;
    },
  };
}

// The engine runs in this page: the player calls it directly, the stroke log going in as a value.
const player = new PlayerCore({
  engine: seeksNextTurn(page),
  now: () => performance.now(),
  onChange: showSoon,
});

function say(text: string | null): void {
  const notice = byId('notice');
  notice.textContent = text ?? '';
  notice.hidden = text === null;
}

// Only what changed is written: while a replay plays its state goes on the page every frame, and
// each write costs a slow phone about a millisecond.
function setAttribute(element: HTMLElement, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return;
  if (value === null) element.removeAttribute(name);
  else element.setAttribute(name, value);
}

function setText(element: HTMLElement, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function setClass(element: HTMLElement, name: string, on: boolean): void {
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  if (element.hidden !== hidden) element.hidden = hidden;
}

let stateToShow: PlayerState | null = null;

/**
 * The state goes on the page with the next frame, once however often it changed: a press on play
 * changes it three times, and its writes would make the press's own task long on a slow phone.
 */
function showSoon(state: PlayerState): void {
  if (stateToShow === null)
    requestAnimationFrame(() => {
      const latest = stateToShow;
      stateToShow = null;
      if (latest) show(latest);
    });
  stateToShow = state;
}

/** Puts the player's state on the page. */
function show(state: PlayerState): void {
  if (!state.started) return;
  const controls = byId('controls');
  setClass(controls, 'unstarted', false);
  setClass(controls, 'faded', !state.controlsShown);
  setAttribute(controls, 'aria-hidden', state.controlsShown ? null : 'true');
  setHidden(byId('replay'), !state.replayOffered);
  const seek = byId<HTMLInputElement>('seek');
  const max = String(Math.round(state.length));
  if (seek.max !== max) seek.max = max;
  const value = String(Math.round(state.position));
  if (seek.value !== value) seek.value = value;
  const text = `${formatClock(state.position)} / ${formatClock(state.length)}`;
  setAttribute(seek, 'aria-valuetext', text);
  setText(byId('time'), text);
  const toggle = byId('toggle');
  const pauses = state.playing && !state.done;
  setAttribute(toggle, 'aria-label', pauses ? '暂停' : '播放');
  setText(toggle, pauses ? '❚❚' : '▶');
  for (const button of Array.from(byId('speeds').querySelectorAll('button')))
    setAttribute(button, 'aria-checked', String(Number(button.dataset.speed) === state.speed));
}

function play(): void {
  if (!drawing) return;
  byId('play').hidden = true;
  const poster = document.getElementById('poster');
  if (poster) poster.hidden = true;
  player.play(drawing);
}

function wireControls(): void {
  byId('toggle').addEventListener('click', () => player.playPause());
  byId('speeds').addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest('button');
    if (button) player.setSpeed(Number(button.dataset.speed));
  });
  const seek = byId<HTMLInputElement>('seek');
  // The range moves: the picture of that moment at once; the sound follows once it is let go.
  seek.addEventListener('input', () => player.seek(Number(seek.value), false));
  seek.addEventListener('change', () => player.seek(Number(seek.value), true));
  // A touch anywhere brings faded controls back.
  document.addEventListener('pointerdown', () => {
    if (player.state.started) player.touch();
  });
}

/** The finished picture under the play button, so the link shows what it is before it plays. */
function showPoster(url: string): void {
  const poster = document.createElement('img');
  poster.id = 'poster';
  poster.alt = '';
  poster.addEventListener('error', () => poster.remove(), { once: true });
  poster.src = url;
  byId('draft').after(poster);
}

/**
 * Lays the controls out unseen while the log loads, in a frame of their own after the canvas's
 * first: their first layout (text shaping included) is a long task on a slow phone, and would
 * otherwise come on top of the replay's start.
 */
function layOutControlsSoon(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const controls = byId('controls');
      if (player.state.started) return;
      controls.classList.add('unstarted');
      controls.hidden = false;
    }, 0),
  );
}

/** Resolves with the sound's length, or 0 when it cannot be had: the drawing replays without it. */
function loadSound(url: string): Promise<number> {
  return new Promise((resolve) => {
    const element = new Audio();
    element.preload = 'auto';
    const timer = setTimeout(() => fail(new Error(`sound ${url}: not loaded in time`)), SOUND_WAIT_MS);
    const fail = (error: unknown) => {
      clearTimeout(timer);
      console.error(error);
      audio = null;
      resolve(0);
    };
    element.addEventListener('error', () => fail(new Error(`sound ${url}: cannot be loaded`)), {
      once: true,
    });
    element.addEventListener(
      'loadedmetadata',
      () => {
        clearTimeout(timer);
        audio = element;
        player.setSound(soundOf(element));
        resolve(Number.isFinite(element.duration) ? element.duration : 0);
      },
      { once: true },
    );
    element.src = url;
  });
}

async function fetchStrokeLog(url: string): Promise<{ text: string; records: number }> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`stroke log ${url}: HTTP ${response.status}`);
  const text = await response.text();
  // in slices: a long log read at once holds the page for a good part of a second on a slow phone
  const read = await readStrokeLogInSlices(text, { nextTurn, ...PAGE_SLICES });
  if (!read.ok) throw new Error(`stroke log ${url}: ${read.error}`);
  return { text, records: read.records };
}

async function start(): Promise<void> {
  const query = readPlayerQuery(location.search);
  const base = (JSON.parse(byId('player-config').textContent ?? '{}') as { base: string }).base;
  if (!query.ok) {
    console.error(`shared link: ${query.problem}`);
    byId('draft').hidden = true;
    return say('链接无效，无法播放这幅作品。');
  }
  const ratio = width / query.width;
  page.init_canvas(ratio);
  showPoster(base + query.drawing + '.png');
  say('加载中…');
  layOutControlsSoon();
  // The requests on a turn of their own: making them costs a slow phone 15 ms, on top of the above.
  await nextTurn();
  const sound = query.sound ? loadSound(base + query.sound + '.mp3') : Promise.resolve(0);
  let strokeLog: { text: string; records: number };
  try {
    strokeLog = await fetchStrokeLog(base + query.drawing + '.json');
  } catch (error) {
    console.error(error);
    return say('作品加载失败。');
  }
  drawing = { strokeLog: strokeLog.text, records: strokeLog.records, durationSeconds: await sound };
  say(null);
  byId('play').addEventListener('click', play);
  byId('replay').addEventListener('click', play);
  wireControls();
  const soundURL = query.sound ? base + query.sound + '.mp3' : '';
  sheet = videoSheet({
    name: query.drawing,
    records: () => strokeLog.records,
    // The sound as the replay has it: none when it did not load.
    audioURL: () => (audio ? soundURL : ''),
    onStart: () => player.videoStart(),
    onEnd: () => player.videoEnd(),
  });
  byId('play').hidden = false;
}

document.addEventListener('DOMContentLoaded', () => void start());
