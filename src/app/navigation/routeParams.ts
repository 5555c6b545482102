// Every route and the parameters it takes, with the server's records as the lists hold them.
import type { Activity, Post, User } from '@/api/types';

export type RootStackParamList = {
  Home: undefined;
  Me: undefined;
  Post: { item: Post };
  Login: undefined;
  Canvas: { activityId?: string; draftId?: string } | undefined;
  Drafts: undefined;
  Profile: { userInfo: User };
  MyPosts: undefined;
  ActivityDetail: { item: Activity };
  Player: { item: Post };
  ContactUs: undefined;
  Setting: undefined;
  EditProfile: { handleSave?: () => void } | undefined;
  Blacklist: undefined;
  DeleteAccount: undefined;
  Terms: { doc: 'user-agreement' | 'community-rules' };
};

// React Navigation's global table: screens below app/ type their navigation from it without
// importing app/ (platform/navigation/types reads it).
declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- the library's own augmentation point
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging
    interface RootParamList extends RootStackParamList {}
  }
}
