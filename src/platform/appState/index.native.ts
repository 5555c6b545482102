/*
 * Forwards React Native's own state changes, handing back its subscription.
 */
import { AppState } from 'react-native';
import type { AddAppStateListener } from './types';

export type { AppStateSubscription } from './types';

export const addAppStateListener: AddAppStateListener = (fn) => AppState.addEventListener('change', fn);
