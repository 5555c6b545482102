/*
 * Replays runs of connection states through the native reconnect listener, with NetInfo mocked,
 * and counts the callbacks.
 */
import NetInfo from '@react-native-community/netinfo';
import { addReconnectListener } from './index.native';

type Listener = (state: { isConnected: boolean | null }) => void;

describe('reconnect listener', () => {
  it.each<[string, (boolean | null)[], number]>([
    ['the first report, online, is no reconnect', [true], 0],
    ['offline then online is one', [false, true], 1],
    ['each return after a loss counts', [true, false, true, false, true], 2],
    ['an unknown state counts as online', [false, null], 1],
    ['staying offline is none', [false, false], 0],
  ])('%s', (_name, states, calls) => {
    let report: Listener = () => {};
    const unsubscribe = jest.fn();
    // Applies to the next subscription only, so each row captures its own listener in `report`.
    (NetInfo.addEventListener as jest.Mock).mockImplementationOnce((listener: Listener) => {
      report = listener;
      return unsubscribe;
    });
    const fn = jest.fn();
    const subscription = addReconnectListener(fn);
    // For offline then online, the first report sets the offline flag and the second finds it set,
    // so `fn` runs once.
    states.forEach((isConnected) => report({ isConnected }));
    expect(fn).toHaveBeenCalledTimes(calls);
    subscription.remove();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
