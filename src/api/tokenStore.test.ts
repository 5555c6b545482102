/*
 * Runs the token store over an in-memory storage and checks the order of a change: three writes,
 * three reads, then the listeners. The storage keeps one call log, so a test can place storage
 * access and listener calls in a single sequence. Failures are caused at a chosen key or inside a
 * listener, to show what stays stored when a change breaks off halfway.
 */
import type { SecureStorage } from '@/platform/secureStorage/types';
import { createStorageTokenStore } from './secureTokenStore';

type TokenStoreModule = typeof import('./tokenStore');

// Listeners live for the app's lifetime, so each case gets a fresh module.
function freshTokenStore(): TokenStoreModule {
  // Assigned inside the isolateModules callback, which runs synchronously, so it is set before the
  // return although the compiler cannot see that.
  let mod!: TokenStoreModule;
  jest.isolateModules(() => {
    mod = require('./tokenStore');
  });
  return mod;
}

/** An in-memory storage that logs every call in order and can fail a chosen write. */
function recordingStorage() {
  let failWriteOf: string | null = null;
  const data = new Map<string, string>();
  const calls: string[] = [];
  const storage: SecureStorage = {
    async getItem(key) {
      calls.push(`get ${key}`);
      // A key never written gives null while a stored empty text comes back as it is; the cases
      // for a fresh install and for sign-out depend on that difference.
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      // Logged before the failure check, so a write that fails still appears in calls but not in
      // data.
      calls.push(`set ${key}=${value}`);
      if (key === failWriteOf) throw new Error('disk full');
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
  };
  // The setter changes the variable that setItem reads, so a test can store one record
  // successfully and make a later write fail.
  return { data, calls, storage, failWritesOf: (key: string) => (failWriteOf = key) };
}

function installed() {
  const mod = freshTokenStore();
  const rec = recordingStorage();
  // The store goes into this fresh module copy, and the functions spread into the result work on
  // that same copy's store and listeners.
  mod.setTokenStore(createStorageTokenStore(rec.storage));
  return { ...mod, ...rec };
}

const expires = new Date(Date.UTC(2030, 0, 2));

describe('token store', () => {
  it('writes the three keys in order, reads them back in order, then tells the listeners', async () => {
    const t = installed();
    const seen: unknown[] = [];
    t.onTokenChange((record) => {
      // Pushed into the storage's own log, which proves the listener runs after the last read and
      // not merely after the writes.
      t.calls.push('listener');
      seen.push(record);
    });
    await t.storeLoginToken('u1', 'tok', expires);
    expect(t.calls).toEqual([
      'set Meteor.userId=u1',
      'set Meteor.loginToken=tok',
      'set Meteor.loginTokenExpires=2030-01-02T00:00:00.000Z',
      'get Meteor.userId',
      'get Meteor.loginToken',
      'get Meteor.loginTokenExpires',
      'listener',
    ]);
    // The expiry is text although a Date was passed in: listeners get the record as read back from
    // storage.
    expect(seen).toEqual([{ userId: 'u1', token: 'tok', tokenExpires: '2030-01-02T00:00:00.000Z' }]);
  });

  it('gives null on a fresh install, the token after sign-in and the empty text after sign-out', async () => {
    const t = installed();
    expect(await t.getLoginToken()).toBeNull();
    expect(await t.getUserId()).toBeNull();
    await t.storeLoginToken('u1', 'tok', expires);
    expect([await t.getLoginToken(), await t.getUserId()]).toEqual(['tok', 'u1']);
    await t.resetStore();
    expect([await t.getLoginToken(), await t.getUserId()]).toEqual(['', '']);
  });

  it('resetStore with nothing stored writes three empty texts and runs the listeners', async () => {
    const t = installed();
    const listener = jest.fn();
    t.onTokenChange(listener);
    await t.resetStore();
    expect(Object.fromEntries(t.data)).toEqual({
      'Meteor.userId': '',
      'Meteor.loginToken': '',
      'Meteor.loginTokenExpires': '',
    });
    expect(listener).toHaveBeenCalledWith({ userId: '', token: '', tokenExpires: '' });
  });

  it('runs a listener registered twice twice, in the order of registration', async () => {
    const t = installed();
    const order: string[] = [];
    const a = () => order.push('a');
    t.onTokenChange(a);
    t.onTokenChange(() => order.push('b'));
    t.onTokenChange(a);
    await t.storeLoginToken('u1', 'tok', expires);
    await t.resetStore();
    // Three registrations give a, b, a for each change, and the sign-in and the reset are two
    // changes, so six calls.
    expect(order).toEqual(['a', 'b', 'a', 'a', 'b', 'a']);
  });

  it('lets a failing listener stop the rest and fail the call after the keys were written', async () => {
    const t = installed();
    const later = jest.fn();
    t.onTokenChange(() => {
      throw new Error('listener broke');
    });
    t.onTokenChange(later);
    await expect(t.storeLoginToken('u1', 'tok', expires)).rejects.toThrow('listener broke');
    expect(later).not.toHaveBeenCalled();
    // The throw comes after the writes and the read, so the call rejects while the new token stays
    // stored.
    expect(await t.getLoginToken()).toBe('tok');
  });

  it('fails on a failed write, keeping the keys written before it and telling nobody', async () => {
    const t = installed();
    await t.storeLoginToken('old', 'old-tok', new Date(Date.UTC(2029, 5, 1)));
    // Set after the first record is complete, so the second sign-in fails at its third and last
    // write.
    t.failWritesOf('Meteor.loginTokenExpires');
    const listener = jest.fn();
    t.onTokenChange(listener);
    await expect(t.storeLoginToken('u2', 'new-tok', expires)).rejects.toThrow('disk full');
    // Nothing is rolled back: the new user and token stand beside the expiry of the earlier
    // record, where month index 5 is June.
    expect(Object.fromEntries(t.data)).toEqual({
      'Meteor.userId': 'u2',
      'Meteor.loginToken': 'new-tok',
      'Meteor.loginTokenExpires': '2029-06-01T00:00:00.000Z',
    });
    expect(listener).not.toHaveBeenCalled();
  });
});
