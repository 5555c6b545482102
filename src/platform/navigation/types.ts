// Route names and their parameters, shared by the navigator and every screen.
// Records are the server's, typed loosely here; each screen reads only the fields it needs.
export type ServerRecord = { _id: string; [field: string]: unknown };

export type RootStackParamList = {
  Home: undefined;
  Me: undefined;
  Post: { item: ServerRecord };
  Login: undefined;
  Canvas: { activityId?: string; draftId?: string } | undefined;
  Drafts: undefined;
  Profile: { userInfo: ServerRecord };
  MyPosts: undefined;
  ActivityDetail: { item: ServerRecord };
  Player: { item: ServerRecord };
  ContactUs: undefined;
  Setting: undefined;
  EditProfile: { handleSave?: () => void } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** What a screen needs of its navigator. */
export interface Navigator {
  navigate<R extends RouteName>(
    ...args: undefined extends RootStackParamList[R]
      ? [R] | [R, RootStackParamList[R]]
      : [R, RootStackParamList[R]]
  ): void;
  goBack(): void;
  setParams(params: Record<string, unknown>): void;
}
