/*
 * Connects the settings page to the running app: it passes the navigation through and binds the
 * server sign-out to the one API client, the Taobao sign-out to its SDK and the last step to a
 * store dispatch.
 */
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { apiClient } from '@/api/client';
import { logout } from '@/api/signIn';
import { AlibcSdkInstance } from '@/api/taobao';
import { logoutAction, useAppDispatch } from '@/api/userHooks';
import type { RootStackParamList } from '@/platform/navigation/types';
import { Setting } from './Setting';

export function SettingScreen({ navigation }: StackScreenProps<RootStackParamList, 'Setting'>) {
  const dispatch = useAppDispatch();
  return (
    <Setting
      navigation={navigation}
      logout={() => logout(apiClient)}
      taobaoLogout={(done) => AlibcSdkInstance.logout(done)}
      logouted={() => dispatch(logoutAction)}
    />
  );
}
