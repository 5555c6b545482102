import NetInfo from '@react-native-community/netinfo';
import type { AddReconnectListener } from './types';

export type { NetworkSubscription } from './types';

// NetInfo reports the current state at once on subscribing: only a change from offline counts.
export const addReconnectListener: AddReconnectListener = (fn) => {
  let offline = false;
  const unsubscribe = NetInfo.addEventListener((state) => {
    const connected = state.isConnected !== false;
    if (connected && offline) fn();
    offline = !connected;
  });
  return { remove: unsubscribe };
};
