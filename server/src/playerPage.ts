import type { AppSettings } from './settings';

// The share page behind `${ossSeverName}player.html?i=<name>&w=<width>&a=<sound>`.
// A minimal page for now: it names the drawing and shows its picture.
export function buildPlayerPage(settings: AppSettings): string {
  const base = JSON.stringify(settings.ossSeverName).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quillmere</title>
<style>body{margin:0;font-family:sans-serif;text-align:center;background:#fff}img{max-width:100%}</style>
</head>
<body>
<img id="picture" alt="">
<script>
(function () {
  var base = ${base};
  var name = new URLSearchParams(location.search).get('i') || '';
  if (/^[A-Za-z0-9._-]+$/.test(name)) document.getElementById('picture').src = base + name + '.png';
})();
</script>
</body>
</html>
`;
}
