// Reporting and blocking as the screens' binders run them. A block or unblock asks every shown list
// again, so what the blocked user made leaves (or comes back to) every screen at once.
import { useCallback } from 'react';
import { useApolloClient, useMutation } from '@apollo/client/react';
import { blockUserMutation, reportContentMutation, unblockUserMutation } from '@/api/operations';
import { showAlert } from '@/platform/alert';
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
 * Signed out, reporting and blocking open Login, as publishing does; Login goes back to the screen
 * on success. True when the action must wait for that.
 */
export function signInFirst(isLogined: boolean | undefined, navigation: { navigate(route: 'Login'): void }) {
  if (isLogined) return false;
  navigation.navigate('Login');
  return true;
}

/** Asks before blocking; `block` runs only on "确定". */
export function confirmBlock(block: () => void): void {
  showAlert(BLOCK_QUESTION, [
    { text: '取消', style: 'cancel' },
    { text: '确定', onPress: block },
  ]);
}
