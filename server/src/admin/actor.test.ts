/*
 * Feeds operatorActor a given name and an environment object per table row, so the real
 * ADMIN_ACTOR and SUDO_USER play no part; the blank ADMIN_ACTOR row shows that whitespace counts
 * as unset and the next source is taken.
 */
import os from 'node:os';
import { operatorActor } from './actor';

describe('who the audit log says ran a command', () => {
  const me = os.userInfo().username;
  test.each([
    ['--actor first', 'wang', { ADMIN_ACTOR: 'li', SUDO_USER: 'zhao' }, 'operator:wang'],
    ['then ADMIN_ACTOR', undefined, { ADMIN_ACTOR: 'li', SUDO_USER: 'zhao' }, 'operator:li'],
    ['then the person behind sudo', undefined, { ADMIN_ACTOR: ' ', SUDO_USER: 'zhao' }, 'operator:zhao'],
    ['then the account running it', undefined, {}, `operator:${me}`],
    ['on one line, however typed', 'wang\n\tfang', {}, 'operator:wang fang'],
  ])('%s', (_case, given, env, actor) => {
    expect(operatorActor(given, env)).toBe(actor);
  });
});
