/*
 * Measures how a chain of curves stroked as one path differs from the same curves stroked one by
 * one, where each pixel keeps the highest alpha any single curve gave it. Both are drawn in the
 * browser with the same pen, and the alpha differences come back as a histogram with the places of
 * the larger ones.
 */
import { chromium } from 'playwright-core';
async function main() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage(); await page.evaluate('window.__name = (f) => f');
  const r = await page.evaluate(() => {
    const W = 1200, H = 2000;
    const mk = () => { const c = document.createElement('canvas'); c.width = W; c.height = H; const g = c.getContext('2d', { willReadFrequently: true })!; g.setTransform(3,0,0,3,0,0); g.lineCap = g.lineJoin = 'round'; g.lineWidth = 20; return g; };
    const pts = Array.from({ length: 40 }, (_, i) => [226 + 150 * Math.cos(i / 9) * Math.sin(i / 37), 410 + 150 * Math.sin(i / 7)]);
    // Each curve ends midway between two points and bends towards the earlier one, so neighbours
    // join smoothly.
    const curves: number[][] = []; for (let i = 1; i < pts.length; i++) { const [x1,y1]=pts[i-1],[x2,y2]=pts[i]; curves.push([x1,y1,(x1+x2)/2,(y1+y2)/2]); }
    const whole = mk(); whole.beginPath(); whole.moveTo(pts[0][0], pts[0][1]); for (const c of curves) whole.quadraticCurveTo(c[0],c[1],c[2],c[3]); whole.stroke();
    const maxc = new Uint8Array(W*H); let from = pts[0];
    const one = mk();
    for (const c of curves) { one.setTransform(1,0,0,1,0,0); one.clearRect(0,0,W,H); one.setTransform(3,0,0,3,0,0); one.beginPath(); one.moveTo(from[0],from[1]); one.quadraticCurveTo(c[0],c[1],c[2],c[3]); one.stroke(); const d = one.getImageData(0,0,W,H).data; for (let i=0;i<W*H;i++) if (d[i*4+3]>maxc[i]) maxc[i]=d[i*4+3]; from=[c[2],c[3]]; }
    const wd = whole.getImageData(0,0,W,H).data; const hist: Record<number, number> = {}; let over = 0, under = 0;
    // Differences fall into steps of 10, capped at 60: 37 counts under 30, -37 under -30.
    for (let i=0;i<W*H;i++) { const d = maxc[i]-wd[i*4+3]; if (d>0) over++; if (d<0) under++; const b = Math.sign(d)*Math.min(60, Math.abs(d) - Math.abs(d)%10); hist[b]=(hist[b]??0)+1; if (Math.abs(d)>=10) (hist as any)['at'+i] = [(i%W)/3, Math.floor(i/W)/3, maxc[i], wd[i*4+3]]; }
    return { hist, over, under, pts: pts.map(p=>p.map(v=>Math.round(v)).join(',')).join(' ') };
  });
  console.log(r); await browser.close();
}
main();
