/**
 * The page text both engines run in: no margins, no zoom or scroll, one canvas "draft" at the
 * top-left on "#e8e1e1", the window width as `gWidth`, then the engine's bundled scripts in order.
 */
export function enginePageHtml(width: number, ...scripts: string[]): string {
  if (typeof width !== 'number' || !Number.isFinite(width) || width <= 0) {
    throw new RangeError(`engine page width must be a positive number, got ${String(width)}`);
  }
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,minimum-scale=1,user-scalable=no">' +
    '<style>html,body{margin:0;padding:0;overflow:hidden;background:#e8e1e1;touch-action:none}' +
    '#draft{position:absolute;left:0;top:0;display:block}</style></head><body>' +
    '<canvas id="draft"></canvas>' +
    `<script>var gWidth=${String(width)};</script>` +
    scripts.map((script) => `<script>${script}</script>`).join('') +
    '</body></html>'
  );
}
