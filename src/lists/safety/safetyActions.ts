// Reporting and blocking as the screens' binders run them. A block or unblock asks every shown list
// again, so what the blocked user made leaves (or comes back to) every screen at once.
import { useCallback } from 'react';
import { useApolloClient, useMutation } from '@apollo/client/react';
import { blockUserMutation, reportContentMutation, unblockUserMutation } from '@/api/operations';
import { signInFirst } from '@/api/signInFirst';
import { showAlert } from '@/platform/alert';
import type { Navigator } from '@/platform/navigation/types';
import { log } from '@/platform/log';
import { BLOCK_QUESTION, type ReportKind } from './reasons';

export type SendReport = (
  kind: ReportKind,
  targetId: string,
  reason: string,
  text: string,
) => Promise<unknown>;

export function useSendReport(): SendReport {
  const [report] = useMutation(reportContentMutation);
  return useCallback(
    (kind, targetId, reason, text) =>
      report({ variables: { kind, targetId, reason, ...(text ? { text } : {}) } }),
    [report],
  );
}

export interface Blocking {
  block(userId: string): Promise<unknown>;
  unblock(userId: string): Promise<unknown>;
}

export function useBlocking(): Blocking {
  const client = useApolloClient();
  const [block] = useMutation(blockUserMutation);
  const [unblock] = useMutation(unblockUserMutation);
  const askAgain = useCallback(
    () =>
      client.refetchQueries({ include: 'active' }).then(
        () => undefined,
        (error: unknown) => log.warn('lists after a block:', String(error)),
      ),
    [client],
  );
  return {
    block: useCallback(
      (userId: string) => block({ variables: { userId } }).then(askAgain),
      [block, askAgain],
    ),
    unblock: useCallback(
      (userId: string) => unblock({ variables: { userId } }).then(askAgain),
      [unblock, askAgain],
    ),
  };
}

/**
 * Reporting and blocking need an account: signed in, `action` runs now; signed out, the user is
 * told, signs in, and the action goes on (as every other action that needs an account).
 */
export function withAccount(
  isLogined: boolean | undefined,
  navigation: Pick<Navigator, 'navigate'>,
  action: () => void,
): void {
  if (isLogined) action();
  else signInFirst(navigation, action);
}

/** Asks before blocking; `block` runs only on "确定". */
export function confirmBlock(block: () => void): void {
  showAlert(BLOCK_QUESTION, [
    { text: '取消', style: 'cancel' },
    { text: '确定', onPress: block },
  ]);
}
