import type { FetchText } from './types';

export type { FetchText } from './types';

export const fetchText: FetchText = async (url) => {
  const response = await fetch(url);
  return { status: response.status, text: await response.text() };
};
