// The shared link's page script. It runs before the replay engine's own script in the same page,
// gives the engine its width and its posting hook, and drives it once the visitor presses play.
import { readStrokeLog } from '../../../src/strokeLog';
import { readPlayerQuery } from './query';

interface EngineWindow {
  gWidth: number;
  ReactNativeWebView: { postMessage(message: string): void };
  init_canvas(ratio: number): void;
  setDrawingData(text: string, duration: number): void;
}

const SOUND_WAIT_MS = 15_000;
const page = window as unknown as EngineWindow;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const width = document.documentElement.clientWidth || window.innerWidth;
page.gWidth = width;
page.ReactNativeWebView = { postMessage: (message) => message === 'drawDone' && onDrawDone() };

let audio: HTMLAudioElement | null = null;
let duration = 0;
let strokeLog = '';

function say(text: string | null): void {
  const notice = byId('notice');
  notice.textContent = text ?? '';
  notice.hidden = text === null;
}

function onDrawDone(): void {
  if (audio) {
    audio.pause();
    audio.currentTime = 0;
  }
  byId('replay').hidden = false;
}

function play(): void {
  byId('play').hidden = true;
  byId('replay').hidden = true;
  // The text goes in as a value, never as script.
  page.setDrawingData(strokeLog, duration);
  if (audio) {
    audio.currentTime = 0;
    audio.play().catch((error: unknown) => console.error(error));
  }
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
  byId('play').hidden = false;
}

document.addEventListener('DOMContentLoaded', () => void start());
