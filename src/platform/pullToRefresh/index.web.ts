import { idlePull, pullMove, pullReleased, pullStart } from './pullGesture';
import type { AttachPullToRefresh } from './types';

export type { PullSubscription } from './types';

// react-native-web has no RefreshControl gesture: follow the touches on the list's scroll node,
// and let the content follow the finger a little so the pull can be seen.
export const attachPullToRefresh: AttachPullToRefresh = (scrollNode, onRefresh) => {
  const node = scrollNode as HTMLElement | null;
  if (!node || typeof node.addEventListener !== 'function') return { remove() {} };
  let state = idlePull();
  const content = () => node.firstElementChild as HTMLElement | null;
  const setOffset = (px: number) => {
    const el = content();
    if (el) el.style.transform = px ? `translateY(${px}px)` : '';
  };
  const onStart = (e: TouchEvent) => {
    state = e.touches.length === 1 ? pullStart(node.scrollTop, e.touches[0].clientY) : idlePull();
  };
  const onMove = (e: TouchEvent) => {
    state = pullMove(state, e.touches[0]?.clientY ?? 0);
    setOffset(Math.min(state.pulled / 2, 60));
  };
  const onEnd = () => {
    const refresh = pullReleased(state);
    state = idlePull();
    setOffset(0);
    if (refresh) onRefresh();
  };
  node.addEventListener('touchstart', onStart, { passive: true });
  node.addEventListener('touchmove', onMove, { passive: true });
  node.addEventListener('touchend', onEnd);
  node.addEventListener('touchcancel', onEnd);
  return {
    remove() {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    },
  };
};

/** react-native-web draws no refresh indicator: a list that wants one shown must draw its own. */
export const drawsRefreshIndicator = false;
