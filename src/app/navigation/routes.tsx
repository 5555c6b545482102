import React from 'react';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { RootStackParamList } from './routeParams';
import { SaveButton } from './SaveButton';

type RouteName = keyof RootStackParamList;

type Options<R extends RouteName> =
  StackNavigationOptions | ((props: { route: RouteProp<RootStackParamList, R> }) => StackNavigationOptions);

const noHeader: StackNavigationOptions = { headerShown: false };
const titled = (title: string): StackNavigationOptions => ({ headerShown: true, title });

// Every route must have a line here (the type says so); their order is the registration order,
// and the first is the start screen.
export const routeOptions: { [R in RouteName]: Options<R> } = {
  Home: noHeader,
  Me: noHeader,
  Post: noHeader,
  Login: noHeader,
  Canvas: noHeader,
  Drafts: titled('草稿作品'),
  Profile: noHeader,
  MyPosts: titled('我的作品'),
  ActivityDetail: noHeader,
  Player: noHeader,
  ContactUs: titled('联系我们'),
  Setting: titled('设置'),
  // Built again whenever the screen sets `handleSave` in its parameters.
  EditProfile: ({ route }) => ({
    ...titled('编辑个人资料'),
    headerRight: () => <SaveButton handleSave={route.params?.handleSave} />,
  }),
  Blacklist: titled('黑名单'),
  DeleteAccount: titled('注销账号'),
  Terms: ({ route }) => titled(route.params.doc === 'community-rules' ? '社区规范' : '用户协议'),
};

export const routeOrder = Object.keys(routeOptions) as RouteName[];
