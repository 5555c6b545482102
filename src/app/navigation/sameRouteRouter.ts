import type { NavigationAction, NavigationState, PartialState, Router } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/** A navigate to the route already on top is dropped, whatever its parameters. */
export function isNavigateToTop(state: AnyState | undefined, action: NavigationAction): boolean {
  if (!state || action.type !== 'NAVIGATE') return false;
  const payload = action.payload as { name?: string } | undefined;
  const top = state.routes[state.index ?? state.routes.length - 1];
  return top !== undefined && top.name === payload?.name;
}

// Used as the stack's router wrapper. Returning the state unchanged marks the action handled;
// null would pass it up to the container, which warns about it.
export function dropNavigateToTop<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Router<State, Action> {
  return {
    ...original,
    getStateForAction(state, action, options) {
      if (isNavigateToTop(state, action)) return state;
      return original.getStateForAction(state, action, options);
    },
  };
}
