import { BackHandler } from 'react-native';
import type { AddBackListener } from './types';

export type { BackListener, BackSubscription } from './types';

// BackHandler already asks its listeners newest first and exits the app when none handles the press.
export const addBackListener: AddBackListener = (handler) =>
  BackHandler.addEventListener('hardwareBackPress', handler);
