// Placeholder until the GraphQL transport lands: the store's `cache` slice and its binding to the client.
import type { Reducer } from '@reduxjs/toolkit';

export const cacheReducer: Reducer<unknown> = (state = {}) => state;

export function bindCacheToStore(_store: {
  getState(): { cache: unknown };
  dispatch(action: { type: string; payload?: unknown }): unknown;
  subscribe(listener: () => void): () => void;
}): void {}
