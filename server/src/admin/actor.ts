// Who runs the operator's commands, for the audit log: `--actor NAME`, else ADMIN_ACTOR, else the
// person behind sudo (SUDO_USER), else the account the command runs as.
import os from 'node:os';
import { processEnv } from '../core/env';

const osUser = () => {
  try {
    return os.userInfo().username;
  } catch {
    // no entry for this uid (a container's arbitrary user)
    return `uid ${process.getuid?.() ?? '?'}`;
  }
};

export function operatorActor(
  given?: string,
  env: Record<string, string | undefined> = processEnv(),
): string {
  const name = [given, env.ADMIN_ACTOR, env.SUDO_USER].map((n) => n?.trim()).find(Boolean) ?? osUser();
  // one short line in the log, whatever was typed
  return `operator:${name.replace(/\s+/g, ' ').slice(0, 64)}`;
}
