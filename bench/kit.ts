// What several benchmarks share: a free loopback port and a stroke log of a given length.
import net from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Strokes of 50 records wandering over the canvas, as a hand would draw them. */
export function strokeLog(records: number): string {
  const log: object[] = [];
  let x = 196;
  let y = 349;
  for (let i = 0; i < records; i++) {
    x = Math.min(390, Math.max(3, x + 6 * Math.sin(i / 7)));
    y = Math.min(695, Math.max(3, y + 6 * Math.cos(i / 11)));
    const p = { x: x.toFixed(3), y: y.toFixed(3) };
    log.push(i % 50 === 0 ? { t: '1', p, w: 8, c: 'rgba(20,60,200,0.6)', a: '0.6' } : { p });
  }
  return JSON.stringify(log);
}
