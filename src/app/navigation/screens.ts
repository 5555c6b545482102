// Route → screen component; a route without a screen does not compile.
import type { ComponentType } from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from './routeParams';

type RouteName = keyof RootStackParamList;
import { HomeScreen } from '@/feeds/home/HomeScreen';
import { PostScreen } from '@/feeds/post/PostScreen';
import { ActivityDetailScreen } from '@/feeds/activity/ActivityDetailScreen';
import { MeScreen } from '@/account/me/MeScreen';
import { ProfileScreen } from '@/account/profile/ProfileScreen';
import { MyPostsScreen } from '@/account/myPosts/MyPostsScreen';
import { ContactUsScreen } from '@/account/contact/ContactUs';
import { SettingScreen } from '@/account/setting/SettingScreen';
import { EditProfileScreen } from '@/account/editProfile/EditProfileScreen';
import { DraftsScreen } from '@/drawing/drafts/DraftsScreen';
import { BlacklistScreen } from '@/account/blacklist/BlacklistScreen';
import { DeleteAccountScreen } from '@/account/deleteAccount/DeleteAccountScreen';
import { TermsScreen } from '@/account/terms/TermsScreen';
import { CanvasScreen, LoginScreen, PlayerScreen } from './laterScreens';

export type ScreenTable = { [R in RouteName]: ComponentType<StackScreenProps<RootStackParamList, R>> };

export const screens: ScreenTable = {
  Home: HomeScreen,
  Me: MeScreen,
  Post: PostScreen,
  Login: LoginScreen,
  Canvas: CanvasScreen,
  Drafts: DraftsScreen,
  Profile: ProfileScreen,
  MyPosts: MyPostsScreen,
  ActivityDetail: ActivityDetailScreen,
  Player: PlayerScreen,
  ContactUs: ContactUsScreen,
  Setting: SettingScreen,
  EditProfile: EditProfileScreen,
  Blacklist: BlacklistScreen,
  DeleteAccount: DeleteAccountScreen,
  Terms: TermsScreen,
};
