// Route → screen component. Each screen's line is replaced by its real `<Route>Screen`.
import type { ComponentType } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList, RouteName } from '@/platform/navigation/types';
import { placeholder } from './PlaceholderScreen';
import { HomeScreen } from '@/feeds/home/HomeScreen';
import { PostScreen } from '@/feeds/post/PostScreen';
import { ActivityDetailScreen } from '@/feeds/activity/ActivityDetailScreen';
import { LoginScreen } from '@/account/login/LoginScreen';
import { CanvasScreen } from '@/drawing/board/CanvasBoardScreen';

export type ScreenTable = { [R in RouteName]: ComponentType<StackScreenProps<RootStackParamList, R>> };

export const screens: ScreenTable = {
  Home: HomeScreen,
  Me: placeholder('Me'),
  Post: PostScreen,
  Login: LoginScreen,
  Canvas: CanvasScreen,
  Profile: placeholder('Profile'),
  MyPosts: placeholder('MyPosts'),
  ActivityDetail: ActivityDetailScreen,
  Player: placeholder('Player'),
  ContactUs: placeholder('ContactUs'),
  Setting: placeholder('Setting'),
  EditProfile: placeholder('EditProfile'),
};
