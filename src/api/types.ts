// Server records as the operations select them; fields a document does not select are optional.

export interface UserProfile {
  nickname?: string | null;
  avatar?: string | null;
  status?: string | null;
}

export interface User {
  _id: string;
  profile?: UserProfile | null;
}

export interface Post {
  _id: string;
  content?: string | null;
  picture: string;
  pictureJson?: string | null;
  width?: number | null;
  height?: number | null;
  audioURL?: string | null;
  audioTitle?: string | null;
  createAt: number;
  likeCount: number;
  commentCount: number;
  liked?: boolean | null;
  isHot?: boolean | null;
  userInfo?: User | null;
}

export interface Comment {
  _id: string;
  content: string;
  createAt: number;
  from?: User | null;
}

export interface Activity {
  _id: string;
  title: string;
  content?: string | null;
  cover?: string | null;
  itemId?: string | null;
  createAt?: number | null;
  startDate?: number | null;
  endDate: number;
  commentCount?: number | null;
  likeCount?: number | null;
  postCount?: number | null;
}

export interface Sound {
  _id: string;
  title: string;
  content?: string | null;
  url: string;
  createAt?: number | null;
  count?: number | null;
}

export interface ListMeta {
  count: number;
  time: string;
}

/** What every sign-in mutation answers. */
export interface SignInAnswer {
  id: string;
  token: string;
  tokenExpires: string | number;
}
