import React, { useEffect, useMemo } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { apiClient, resetForAccount } from '@/api/client';
import { loginWithPassword, loginWithQQ, loginWithTaobao } from '@/api/signIn';
import { signedIn, signInLeft } from '@/api/signInFirst';
import { loginAction, useAppDispatch } from '@/api/userHooks';
import type { RootStackParamList } from '@/platform/navigation/types';
import { DevSignInHost } from '@/platform/qqSdk';
import { Login, type SignInOps } from './Login';

const signIn: SignInOps = {
  loginWithPassword: (username, password) => loginWithPassword({ username, password }, apiClient),
  loginWithQQ: (values) => loginWithQQ(values, apiClient),
  // The SDK may leave values out; they then go out absent and the server's refusal is shown.
  loginWithTaobao: (values) => loginWithTaobao(values as Parameters<typeof loginWithTaobao>[0], apiClient),
  resetStore: () => resetForAccount(apiClient),
};

export function LoginScreen({ navigation }: StackScreenProps<RootStackParamList, 'Login'>) {
  const dispatch = useAppDispatch();
  const logined = useMemo(() => () => dispatch(loginAction), [dispatch]);
  useEffect(() => signInLeft, []);
  // signed in: back where the user came from, and on with what they were doing there
  const done = () => {
    navigation.goBack();
    signedIn();
  };
  return (
    <>
      <Login
        signIn={signIn}
        logined={logined}
        goBack={done}
        openTerms={(doc) => navigation.navigate('Terms', { doc })}
      />
      {/* The development QQ/Taobao sheets show here; renders nothing otherwise. */}
      <DevSignInHost />
    </>
  );
}
