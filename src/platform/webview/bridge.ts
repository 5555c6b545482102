// Gives a page in the browser's frame the same posting hook it has inside react-native-webview.
const BRIDGE =
  '<script>window.ReactNativeWebView={postMessage:function(d){window.parent.postMessage({quillmereWebView:String(d)},"*");}};</script>';

/** The page text with the hook as its first script, so the page's own scripts can use it. */
export function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return BRIDGE + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + BRIDGE + html.slice(at);
}
