/*
 * Exercises the single pending action through sign-in, leaving the login screen and an account
 * change still under way. That action is module state shared by the cases, so each one registers
 * its own first, replacing anything left behind. Steps are called directly in place of a real
 * login screen, and the checks wait for a timer turn because the action may go on asynchronously.
 */
import { toast } from '@/platform/toast';
import { beginAccountChange, endAccountChange, noteAccountRefetch } from './accountChange';
import { signedIn, signInFirst, signInLeft } from './signInFirst';

jest.mock('@/platform/toast', () => ({ toast: { show: jest.fn() } }));

/**
 * A zero timer fires only after the queued promise callbacks have run, so an action released
 * through promises has gone on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('an action that needs an account', () => {
  it.each([
    ['goes on after a sign-in', [signedIn], 1],
    ['is dropped when the login screen is left first', [signInLeft, signedIn], 0],
    ['goes on once, however often the screen reports', [signedIn, signedIn], 1],
  ])('%s', async (_name, steps, runs) => {
    const navigation = { navigate: jest.fn() };
    const action = jest.fn();
    signInFirst(navigation, action);
    expect(toast.show).toHaveBeenLastCalledWith('请先登录');
    expect(navigation.navigate).toHaveBeenCalledWith('Login');
    expect(action).not.toHaveBeenCalled();
    // In the second row signInLeft empties the slot, so the later signedIn finds null; in the
    // third the first signedIn empties it, hence one run.
    for (const step of steps) step();
    await settle();
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('a later press replaces an earlier one that never went on', async () => {
    const first = jest.fn();
    const second = jest.fn();
    signInFirst({ navigate: jest.fn() }, first);
    signInFirst({ navigate: jest.fn() }, second);
    signedIn();
    await settle();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['answered', true],
    ['failed', false],
  ])(
    "waits for the account change and the new account's answers (%s) before it goes on",
    async (_name, answers) => {
      const action = jest.fn();
      signInFirst({ navigate: jest.fn() }, action);
      beginAccountChange();
      signedIn();
      await settle();
      expect(action).not.toHaveBeenCalled();
      let answer!: () => void;
      noteAccountRefetch(
        new Promise<void>((resolve, reject) => {
          // The executor runs at once, so answer is set before it is called below. A rejected
          // refetch must release the action too.
          answer = answers ? resolve : () => reject(new Error('offline'));
        }),
      );
      // The change is over here but the noted refetch is still open, and that alone must hold the
      // action back.
      endAccountChange();
      await settle();
      expect(action).not.toHaveBeenCalled();
      answer();
      await settle();
      expect(action).toHaveBeenCalledTimes(1);
    },
  );
});
