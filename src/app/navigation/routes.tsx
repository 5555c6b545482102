import React from 'react';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { RootStackParamList, RouteName } from '@/platform/navigation/types';
import { SaveButton } from './SaveButton';

type Options<R extends RouteName> =
  StackNavigationOptions | ((props: { route: { params: RootStackParamList[R] } }) => StackNavigationOptions);

const noHeader: StackNavigationOptions = { headerShown: false };
const titled = (title: string): StackNavigationOptions => ({ headerShown: true, title });

/** The routes in registration order; the first is the start screen. */
export const routeOrder: RouteName[] = [
  'Home',
  'Me',
  'Post',
  'Login',
  'Canvas',
  'Drafts',
  'Profile',
  'MyPosts',
  'ActivityDetail',
  'Player',
  'ContactUs',
  'Setting',
  'EditProfile',
];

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
};
