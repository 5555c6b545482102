import type { NoSelectStyle } from './types';

/** Native views select no text and show no callout unless asked to. */
export const noSelectStyle: NoSelectStyle = {};
