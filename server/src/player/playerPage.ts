// The share page behind `${ossSeverName}player.html?i=<name>&w=<width>&a=<sound>`: the replay
// engine's own scripts, driven by a small page script that reads and checks the query.
import crypto from 'node:crypto';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { SPEEDS, speedLabel } from '../../../src/replay/engine/clock';
import { replayEngineScript } from '../../../src/replay/engine/generated/replayEngineScript';
import { replayVideoScript } from '../../../src/replay/engine/generated/replayVideoScript';
import type { AppSettings } from '../core/settings';
import { VIDEO_SHEET_STYLE, videoSheetHtml } from './videoSheetMarkup';

/**
 * The policy names this text by its hash, so the style element has to hold exactly this string:
 * one space added around it in the page and the browser drops all the styling. The [hidden] rule
 * needs its !important because rules by id, such as the display:flex of #video-sheet, would
 * otherwise outrank the hidden attribute.
 */
const STYLE =
  'html,body{margin:0;padding:0;background:#e8e1e1;font-family:sans-serif;touch-action:manipulation}' +
  // white before the engine has made its pixels
  '#draft{position:absolute;left:0;top:0;display:block;background:#fff}' +
  '#poster{position:absolute;left:0;top:0;width:100%;display:block;background:#fff}' +
  '#notice{position:fixed;left:0;right:0;top:40%;margin:0;padding:0 24px;text-align:center;color:#333;font-size:18px}' +
  '#play,#replay{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);border:0;border-radius:50%;' +
  'background:rgba(244,67,54,.9);color:#fff;cursor:pointer;box-shadow:0 2px 8px rgba(0,0,0,.3)}' +
  '#play{width:120px;height:120px}' +
  '#play span{display:block;margin-left:46px;width:0;height:0;border-style:solid;' +
  'border-width:22px 0 22px 36px;border-color:transparent transparent transparent #fff}' +
  '#replay{width:88px;height:88px;font-size:20px}' +
  '#controls{position:fixed;left:0;right:0;bottom:0;padding:4px 16px 12px;background:rgba(0,0,0,.55);' +
  'color:#fff;transition:opacity .3s}' +
  '#controls.faded{opacity:0;pointer-events:none}' +
  '#controls.unstarted{visibility:hidden}' +
  '#seek{display:block;width:100%;height:32px;margin:0;accent-color:#f44336;touch-action:none}' +
  '#bar{display:flex;align-items:center}' +
  '#toggle{width:44px;height:44px;border:0;background:none;color:#fff;font-size:22px;cursor:pointer}' +
  '#time{margin-left:8px;font-size:14px;font-variant-numeric:tabular-nums}' +
  '#speeds{margin-left:auto;display:flex}' +
  '#speeds button{min-width:40px;height:32px;margin-left:4px;border:0;border-radius:16px;background:none;' +
  'color:#fff;font-size:14px;cursor:pointer}' +
  '#speeds button[aria-checked=true]{background:#fff;color:#f44336;font-weight:bold}' +
  VIDEO_SHEET_STYLE +
  '[hidden]{display:none!important}';

/**
 * Null until the first page is built, then kept for the life of the process: a change to the page
 * script's source shows only after a restart.
 */
let pageScript: string | null = null;

/** The page script, bundled once from its TypeScript source. */
function sharedPlayerScript(): string {
  // The build is synchronous and holds up the server on the first call. If it throws, nothing is
  // assigned and the next call tries again. With write off the bundle comes back in memory, and
  // the iife format keeps its top-level names from clashing with those of the engine scripts on
  // the same page.
  pageScript ??= buildSync({
    entryPoints: [path.join(__dirname, 'sharedPlayer.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0].text.trim();
  return pageScript;
}

/**
 * A policy source for one inline script or style. The single quotes belong to the policy's syntax,
 * and the digest covers the UTF-8 bytes of the element's whole text.
 */
const hash = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** A literal safe inside a script element: no "<" can end it. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The origin and path the page may fetch from; 'self' when the setting is not a plain URL. */
function objectSource(settings: AppSettings): string {
  try {
    const url = new URL(settings.ossSeverName);
    // Origin and path leave out any user name and password in the setting. In a policy, a path
    // ending in a slash covers everything under it, while one without covers just that exact path.
    const source = url.origin + url.pathname;
    // The source is pasted into a policy and then into a double-quoted attribute. A semicolon
    // would start a new directive, a space a new source and a quote would end the attribute, so an
    // address holding any of these falls back to 'self'.
    if (/^https?:$/.test(url.protocol) && !url.search && !url.hash && /^[\w:/.~%-]+$/.test(source))
      return source;
  } catch {
    // not a URL: fall through
  }
  return "'self'";
}

/**
 * The two belong together: the policy lists the hashes of the very scripts and style inside the
 * html.
 */
interface BuiltPage {
  html: string;
  policy: string;
}

/**
 * Puts the page together anew on each call, hashes included; only the bundled page script is
 * reused.
 */
function build(settings: AppSettings): BuiltPage {
  // Order matters: the page script sets the width and the message hook that the engine script
  // after it relies on. The same strings feed both the hashes and the script elements, so they
  // cannot drift apart.
  const scripts = [sharedPlayerScript(), replayEngineScript, replayVideoScript];
  for (const script of scripts) {
    // The HTML parser ends a script at the first closing tag, even one inside a string literal.
    // The rest would spill onto the page as text and the hash would no longer match.
    if (/<\/script/i.test(script)) throw new Error('player page script holds a closing script tag');
  }
  const source = objectSource(settings);
  // Only these exact scripts and style run; the page talks to the object store and nothing else.
  const policy = [
    "default-src 'none'",
    `script-src ${scripts.map(hash).join(' ')}`,
    `style-src ${hash(STYLE)}`,
    `connect-src ${source}`,
    `media-src ${source}`,
    `img-src ${source}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  // The policy element stands before the style and the scripts because it governs only what
  // follows it. The player-config block needs no hash: its JSON type makes it data that the
  // browser does not run.
  const html =
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,minimum-scale=1,user-scalable=no">' +
    '<meta name="referrer" content="no-referrer">' +
    `<title>Quillmere</title><style>${STYLE}</style></head><body>` +
    '<canvas id="draft"></canvas>' +
    '<p id="notice" role="status" hidden></p>' +
    '<button id="play" type="button" aria-label="播放" hidden><span></span></button>' +
    '<button id="replay" type="button" hidden>重播</button>' +
    '<div id="controls" hidden>' +
    '<button id="export" type="button">导出视频</button>' +
    '<input id="seek" type="range" min="0" max="0" step="1" value="0" aria-label="进度">' +
    '<div id="bar"><button id="toggle" type="button" aria-label="暂停">❚❚</button>' +
    '<span id="time">00:00 / 00:00</span>' +
    `<div id="speeds" role="radiogroup" aria-label="倍速">${SPEEDS.map(
      (speed) =>
        `<button type="button" role="radio" data-speed="${speed}" aria-checked="${speed === 1}">${speedLabel(speed)}</button>`,
    ).join('')}</div></div></div>` +
    videoSheetHtml() +
    `<script type="application/json" id="player-config">${scriptJson({ base: settings.ossSeverName })}</script>` +
    scripts.map((script) => `<script>${script}</script>`).join('') +
    '</body></html>';
  return { html, policy };
}

export function buildPlayerPage(settings: AppSettings): string {
  return build(settings).html;
}

/** Headers to serve the page with: the same policy, plus what a meta element cannot say. */
export function playerPageHeaders(settings: AppSettings): Record<string, string> {
  // The browser enforces this header and the page's own policy element together, so both must come
  // from the same settings; otherwise a request has to pass two different source lists.
  return {
    'Content-Security-Policy': `${build(settings).policy}; frame-ancestors 'none'`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
