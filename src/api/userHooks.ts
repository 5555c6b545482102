import type { Dispatch } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import type { UserState } from './userState';

export { loginAction, logoutAction } from './userState';

// Screens see only the `user` slice; the whole store's type stays with app/.
export const useAppDispatch = (): Dispatch => useDispatch<Dispatch>();

export const useIsLogined = (): boolean => useSelector((state: { user: UserState }) => state.user.isLogined);
