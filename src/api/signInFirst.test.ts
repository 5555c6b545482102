import { toast } from '@/platform/toast';
import { signedIn, signInFirst, signInLeft } from './signInFirst';

jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));

describe('an action that needs an account', () => {
  it.each([
    ['goes on after a sign-in', [signedIn], 1],
    ['is dropped when the login screen is left first', [signInLeft, signedIn], 0],
    ['goes on once, however often the screen reports', [signedIn, signedIn], 1],
  ])('%s', (_name, steps, runs) => {
    const navigation = { navigate: jest.fn() };
    const action = jest.fn();
    signInFirst(navigation, action);
    expect(toast.show).toHaveBeenLastCalledWith('请先登录');
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(action).not.toHaveBeenCalled();
    for (const step of steps) step();
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('a later press replaces an earlier one that never went on', () => {
    const first = jest.fn();
    const second = jest.fn();
    signInFirst({ navigate: jest.fn() }, first);
    signInFirst({ navigate: jest.fn() }, second);
    signedIn();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });
});
