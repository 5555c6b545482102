/*
 * Gives components typed access to the store: its dispatch, and the sign-in flag, re-rendering
 * them when that changes.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from './store';

export { loginAction, logoutAction } from './userState';

export const useAppDispatch = (): AppDispatch => useDispatch<AppDispatch>();

export const useIsLogined = (): boolean => useSelector((state: RootState) => state.user.isLogined);
