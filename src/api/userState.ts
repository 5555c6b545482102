// The `user` slice: a plain sign-in flag. `id` and `name` stay null; nothing sets or reads them.
export interface UserState {
  isLogined: boolean;
  id: null;
  name: null;
}

export const loginAction = { type: 'LOGIN' } as const;
export const logoutAction = { type: 'LOGOUT' } as const;

export const initialUser: UserState = { isLogined: false, id: null, name: null };

export function userReducer(state: UserState = initialUser, action: { type: string }): UserState {
  switch (action.type) {
    case 'LOGIN':
      return state.isLogined ? state : { ...state, isLogined: true };
    case 'LOGOUT':
      return initialUser;
    default:
      return state;
  }
}

/** A `user` slice read back from storage, or the initial value when it is not one. */
export function restoredUser(saved: unknown): UserState {
  const record = saved as Partial<UserState> | null | undefined;
  return typeof record?.isLogined === 'boolean'
    ? { ...initialUser, isLogined: record.isLogined }
    : initialUser;
}
