/** The end date as a number: a number as it is, a numeric text as the number it spells. */
function endTime(endDate: unknown): number {
  if (typeof endDate === 'number') return endDate;
  if (typeof endDate === 'string' && endDate.trim() !== '') return Number(endDate);
  return NaN;
}

/** Whether the activity is over at `now` (ms). An unreadable end date never passes. */
export function hasEnded(endDate: unknown, now: number): boolean {
  const end = endTime(endDate);
  return !Number.isNaN(end) && now > end;
}
