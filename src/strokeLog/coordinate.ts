/**
 * Writes a coordinate with exactly three decimals, halves rounded away from zero.
 * A negative value keeps its minus sign even when it rounds to zero ("-0.000"), as readers expect.
 */
export function formatCoordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`coordinate is not a finite number: ${value}`);
  const magnitude = Math.abs(value);
  const text = String(magnitude);
  // Scale through the decimal text so 1.0005 (stored as 1.000499…) rounds as it reads.
  const thousandths = text.includes('e') ? Math.round(magnitude * 1000) : Math.round(Number(`${text}e3`));
  const whole = Math.floor(thousandths / 1000);
  const fraction = String(thousandths % 1000).padStart(3, '0');
  return `${value < 0 ? '-' : ''}${whole}.${fraction}`;
}
