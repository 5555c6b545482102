/*
 * Reads the real time and randomness, calling the globals afresh each time.
 */
import type { Clock } from './types';

export type { Clock } from './types';

export const now: Clock['now'] = () => Date.now();
export const random: Clock['random'] = () => Math.random();
