// The shared link's query: `i` the drawing's name, `w` the author's canvas width, `a` the sound's
// name (optional). Names are object names of our own making, so anything else is refused.
const NAME = /^[A-Za-z0-9_-]{1,64}$/;
const WIDTH = /^(\d+(\.\d*)?|\.\d+)$/;

export type PlayerQuery =
  { ok: true; drawing: string; width: number; sound: string | null } | { ok: false; problem: string };

export function readPlayerQuery(search: string): PlayerQuery {
  const query = new URLSearchParams(search);
  const drawing = query.get('i');
  const width = query.get('w');
  const sound = query.get('a');
  if (drawing === null || !NAME.test(drawing)) return { ok: false, problem: 'i is not a drawing name' };
  const w = width !== null && WIDTH.test(width) ? Number(width) : NaN;
  if (!(Number.isFinite(w) && w > 0)) return { ok: false, problem: 'w is not a positive number' };
  if (sound !== null && !NAME.test(sound)) return { ok: false, problem: 'a is not a sound name' };
  return { ok: true, drawing, width: w, sound };
}
