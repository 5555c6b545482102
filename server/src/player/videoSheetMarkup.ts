// The shared page's video sheet as page text: built on the server, wired by `videoSheet.ts`.
import { VIDEO_LENGTHS } from '../../../src/replay/engine/video';

/** The sheet's markup, for the page's text. */
export function videoSheetHtml(): string {
  // The choice marked as checked has to match the sheet script's starting length, fast15, or the
  // visitor would see one length selected and export another. The script reads data-length back on
  // a click. Labels go in unescaped, so they must be plain text.
  const lengths = VIDEO_LENGTHS.map(
    (choice) =>
      `<button type="button" role="radio" data-length="${choice.length}" aria-checked="${choice.length === 'fast15'}">${choice.label}</button>`,
  ).join('');
  // The sheet script finds these elements by id, so a renamed id breaks it when it wires the
  // buttons or shows a part. The page puts this markup after the controls: both are fixed and
  // neither has a z-index, so the later one paints on top. Being outside the controls also keeps
  // the sheet visible when they fade.
  return (
    '<div id="video-sheet" role="dialog" aria-modal="true" aria-labelledby="video-title" hidden>' +
    '<div id="video-panel"><h2 id="video-title">导出视频</h2>' +
    `<div id="video-choose"><div id="video-lengths" role="radiogroup" aria-label="视频长度">${lengths}</div>` +
    '<div class="video-buttons"><button id="video-close" type="button">取消</button>' +
    '<button id="video-generate" class="primary" type="button">生成</button></div></div>' +
    '<div id="video-working" hidden><p id="video-progress" role="status"></p>' +
    '<div id="video-track"><div id="video-bar"></div></div>' +
    '<div class="video-buttons"><button id="video-cancel" type="button">取消</button></div></div>' +
    '<div id="video-notice" hidden><p id="video-notice-text" role="alert"></p>' +
    '<div class="video-buttons"><button id="video-dismiss" type="button">关闭</button></div></div>' +
    '</div></div>'
  );
}

/**
 * Joined into the page's style text and so covered by its hash. The selected look hangs on
 * aria-checked alone, so switching lengths needs no class. The bar starts at width 0 and grows
 * inside its track, where 40% progress fills 40% of the width.
 */
export const VIDEO_SHEET_STYLE =
  '#export{display:block;margin:4px 0 0 auto;height:28px;padding:0 10px;border:1px solid rgba(255,255,255,.8);' +
  'border-radius:14px;background:none;color:#fff;font-size:13px;cursor:pointer}' +
  '#video-sheet{position:fixed;inset:0;display:flex;flex-direction:column;justify-content:flex-end;' +
  'background:rgba(0,0,0,.45)}' +
  '#video-panel{background:#fff;border-radius:12px 12px 0 0;padding:16px 20px 24px;color:#333}' +
  '#video-title{margin:0 0 12px;font-size:18px}' +
  '#video-lengths button{display:block;width:100%;height:44px;margin-bottom:8px;padding:0 12px;text-align:left;' +
  'border:1px solid #ddd;border-radius:8px;background:#fff;color:#333;font-size:16px;cursor:pointer}' +
  '#video-lengths button[aria-checked=true]{border-color:#f44336;background:#fdecea;color:#f44336;font-weight:bold}' +
  '#video-progress,#video-notice-text{margin:8px 0;font-size:16px}' +
  '#video-track{height:6px;border-radius:3px;background:#eee;overflow:hidden}' +
  '#video-bar{height:6px;width:0;background:#f44336}' +
  '.video-buttons{display:flex;justify-content:flex-end;margin-top:16px}' +
  '.video-buttons button{min-width:80px;height:40px;margin-left:12px;padding:0 16px;border:0;border-radius:20px;' +
  'background:#eee;color:#333;font-size:16px;cursor:pointer}' +
  '.video-buttons button.primary{background:#f44336;color:#fff;font-weight:bold}';
