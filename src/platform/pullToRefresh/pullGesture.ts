// When a touch that starts at the top of a list has been pulled far enough to count as a refresh.
export const PULL_DISTANCE = 70;

export interface PullState {
  startY: number | null;
  pulled: number;
}

export const idlePull = (): PullState => ({ startY: null, pulled: 0 });

export function pullStart(scrollTop: number, touchY: number): PullState {
  // only a pull that begins with the list at its top is a refresh; otherwise it is a scroll
  return { startY: scrollTop <= 0 ? touchY : null, pulled: 0 };
}

export function pullMove(state: PullState, touchY: number): PullState {
  if (state.startY === null) return state;
  return { ...state, pulled: Math.max(0, touchY - state.startY) };
}

export const pullReleased = (state: PullState): boolean =>
  state.startY !== null && state.pulled >= PULL_DISTANCE;
