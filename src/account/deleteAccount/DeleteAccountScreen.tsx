import React, { useCallback } from 'react';
import { useMutation } from '@apollo/client/react';
import type { StackScreenProps } from '@react-navigation/stack';
import { apiClient } from '@/api/client';
import { deleteAccountMutation } from '@/api/operations';
import { hashPassword, logout } from '@/api/signIn';
import { AlibcSdkInstance } from '@/api/taobao';
import { logoutAction, useAppDispatch } from '@/api/userHooks';
import { log } from '@/platform/log';
import type { RootStackParamList } from '@/platform/navigation/types';
import { toast } from '@/platform/toast';
import { DeleteAccount } from './DeleteAccount';

// A QQ or Taobao account has no password of ours: its owner types this word instead.
const CONFIRM_WORD = '注销';

export function DeleteAccountScreen({ navigation }: StackScreenProps<RootStackParamList, 'DeleteAccount'>) {
  const dispatch = useAppDispatch();
  const [send] = useMutation(deleteAccountMutation);
  // the typed password travels only as its digest, as at sign-in
  const deleteAccount = useCallback(
    (typed: string) =>
      send({
        variables: { password: hashPassword(typed), ...(typed === CONFIRM_WORD ? { confirm: typed } : {}) },
      }),
    [send],
  );
  const deleted = useCallback(() => {
    // signed out as by "退出当前账号": the server has ended every session already
    logout(apiClient).catch((error: unknown) => log.info(error));
    AlibcSdkInstance.logout(() => {});
    navigation.popToTop();
    dispatch(logoutAction);
    toast.show('账号已注销');
  }, [dispatch, navigation]);
  return <DeleteAccount deleteAccount={deleteAccount} deleted={deleted} />;
}
