// The shared link's page script. It runs before the replay engine's own script in the same page,
// gives the engine its width and its posting hook, and drives it once the visitor presses play.
import { formatClock, isSpeed } from '../../../src/replay/engine/clock';
import { readStrokeLog } from '../../../src/strokeLog';
import { readPlayerQuery } from './query';
import { videoSheet } from './videoSheet';

interface EngineWindow {
  gWidth: number;
  ReactNativeWebView: { postMessage(message: string): void };
  init_canvas(ratio: number): void;
  setDrawingData(text: string, duration: number): void;
  pause(): void;
  resume(): void;
  setSpeed(speed: number): void;
  seekTo(ms: number): void;
  replayPosition(): number;
  replayLength(): number;
}

const SOUND_WAIT_MS = 15_000;
const CONTROLS_FADE_MS = 3000;
const POSITION_UPDATE_MS = 250;
const page = window as unknown as EngineWindow;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const width = document.documentElement.clientWidth || window.innerWidth;
page.gWidth = width;
page.ReactNativeWebView = {
  postMessage: (message) => (message === 'drawDone' ? onDrawDone() : sheet?.onMessage(message)),
};

let audio: HTMLAudioElement | null = null;
let duration = 0;
let strokeLog = '';
let playing = false;
let done = false;
let speed = 1;
let ticker: ReturnType<typeof setInterval> | null = null;
let fadeTimer: ReturnType<typeof setTimeout> | null = null;
let records = 0;
let sheet: ReturnType<typeof videoSheet> | null = null;
/** The replay was paused for a video and goes on once it is made. */
let resumeAfterVideo = false;

function say(text: string | null): void {
  const notice = byId('notice');
  notice.textContent = text ?? '';
  notice.hidden = text === null;
}

function onDrawDone(): void {
  // The drawing is finished; its sound plays on to its own end.
  done = true;
  stopTicker();
  showControls();
  showPosition();
  byId('replay').hidden = false;
}

function showPosition(): void {
  const length = page.replayLength();
  const position = page.replayPosition();
  const seek = byId<HTMLInputElement>('seek');
  seek.max = String(Math.round(length));
  seek.value = String(Math.round(position));
  const text = `${formatClock(position)} / ${formatClock(length)}`;
  seek.setAttribute('aria-valuetext', text);
  byId('time').textContent = text;
  const toggle = byId('toggle');
  const pauses = playing && !done;
  toggle.setAttribute('aria-label', pauses ? '暂停' : '播放');
  toggle.textContent = pauses ? '❚❚' : '▶';
}

function startTicker(): void {
  ticker ??= setInterval(showPosition, POSITION_UPDATE_MS);
}

function stopTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
}

/** Shows the controls, and fades them once nobody has touched the page for a while. */
function showControls(): void {
  const controls = byId('controls');
  controls.hidden = false;
  controls.classList.remove('faded');
  controls.removeAttribute('aria-hidden');
  if (fadeTimer !== null) clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    fadeTimer = null;
    // Paused or finished, the controls stay: the visitor is about to use them.
    if (!playing || done) return;
    controls.classList.add('faded');
    controls.setAttribute('aria-hidden', 'true');
  }, CONTROLS_FADE_MS);
}

/** Puts the sound where the replay is. */
function followWithSound(ms: number): void {
  if (!audio) return;
  const seconds = ms / 1000;
  if (Number.isFinite(audio.duration) && seconds >= audio.duration) return audio.pause();
  audio.currentTime = seconds;
  if (playing) playSound();
  else audio.pause();
}

function playSound(): void {
  audio?.play().catch((error: unknown) => console.error(error));
}

function play(): void {
  byId('play').hidden = true;
  byId('replay').hidden = true;
  const poster = document.getElementById('poster');
  if (poster) poster.hidden = true;
  // The text goes in as a value, never as script.
  page.setDrawingData(strokeLog, duration);
  playing = true;
  done = false;
  if (audio) {
    audio.currentTime = 0;
    audio.preservesPitch = true;
    audio.playbackRate = speed;
    playSound();
  }
  showControls();
  showPosition();
  startTicker();
}

function togglePlay(): void {
  showControls();
  if (done) return play();
  if (playing) {
    page.pause();
    playing = false;
    audio?.pause();
    stopTicker();
  } else {
    page.resume();
    playing = true;
    followWithSound(page.replayPosition());
    startTicker();
  }
  showPosition();
}

function chooseSpeed(choice: number): void {
  showControls();
  if (!isSpeed(choice)) return;
  speed = choice;
  page.setSpeed(choice);
  if (audio) audio.playbackRate = choice;
  for (const button of Array.from(byId('speeds').querySelectorAll('button')))
    button.setAttribute('aria-checked', String(Number(button.dataset.speed) === choice));
}

/** The range moves: the picture of that moment at once; the sound follows once it is let go. */
function onSeek(final: boolean): void {
  showControls();
  const seek = byId<HTMLInputElement>('seek');
  const moment = Number(seek.value);
  page.seekTo(moment);
  const ended = moment >= page.replayLength();
  if (!ended) {
    done = false;
    byId('replay').hidden = true;
  }
  showPosition();
  if (!final) return;
  followWithSound(moment);
  if (playing && !ended) startTicker();
}

function wireControls(): void {
  byId('toggle').addEventListener('click', togglePlay);
  byId('speeds').addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest('button');
    if (button) chooseSpeed(Number(button.dataset.speed));
  });
  byId('seek').addEventListener('input', () => onSeek(false));
  byId('seek').addEventListener('change', () => onSeek(true));
  // A touch anywhere brings faded controls back.
  document.addEventListener('pointerdown', () => {
    if (!byId('controls').hidden) showControls();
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
        resolve(Number.isFinite(element.duration) ? element.duration : 0);
      },
      { once: true },
    );
    element.src = url;
  });
}

async function fetchStrokeLog(url: string): Promise<string> {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`stroke log ${url}: HTTP ${response.status}`);
  const text = await response.text();
  const read = readStrokeLog(text);
  if (!read.ok) throw new Error(`stroke log ${url}: ${read.error}`);
  records = read.records.length;
  return text;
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
  const sound = query.sound ? loadSound(base + query.sound + '.mp3') : Promise.resolve(0);
  try {
    strokeLog = await fetchStrokeLog(base + query.drawing + '.json');
  } catch (error) {
    console.error(error);
    return say('作品加载失败。');
  }
  duration = await sound;
  say(null);
  byId('play').addEventListener('click', play);
  byId('replay').addEventListener('click', play);
  wireControls();
  const soundURL = query.sound ? base + query.sound + '.mp3' : '';
  sheet = videoSheet({
    name: query.drawing,
    records: () => records,
    // The sound as the replay has it: none when it did not load.
    audioURL: () => (audio ? soundURL : ''),
    onStart: () => {
      resumeAfterVideo = playing && !done;
      if (resumeAfterVideo) togglePlay();
      return { resume: playing && done };
    },
    onEnd: () => {
      if (resumeAfterVideo) togglePlay();
      resumeAfterVideo = false;
    },
  });
  byId('play').hidden = false;
}

document.addEventListener('DOMContentLoaded', () => void start());
