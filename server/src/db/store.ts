// The one seam between the resolvers and the database, one store per aggregate (users and tokens,
// limits, posts, comments, activities, safety) over the same driver; every query parameterised, and
// the same statements run on SQLite (the embedded default) and on PostgreSQL (DATABASE_URL). The
// operator's statements are moderationStore.ts, opened beside it over the same driver.
import { databaseFile } from '../core/paths';
import { activitiesOn } from './activitiesStore';
import { commentsOn } from './commentsStore';
import type { Driver } from './driver';
import { limitsOn } from './limitsStore';
import { postsOn } from './postsStore';
import { queryOn } from './query';
import { usersOn } from './usersStore';
import { openPostgres } from './postgresDriver';
import { safetyOn, type SafetyStore } from './safetyStore';
import { openSqlite } from './sqliteDriver';

export interface UserRecord {
  _id: string;
  username: string | null;
  nickname: string;
  avatar: string;
  status: string;
  /** Set where the user's own row was read: a disabled account signs in no more. */
  disabled?: boolean;
  /** When the owner deleted the account (milliseconds since the epoch); null while it lives. */
  deletedAt?: number | null;
}

export interface PostRecord {
  _id: string;
  content: string;
  picture: string;
  pictureJson: string;
  width: number | null;
  height: number | null;
  audioURL: string;
  audioTitle: string;
  createAt: number;
  likeCount: number;
  commentCount: number;
  isHot: boolean;
  activityId: string | null;
  author: UserRecord;
}

export interface CounterState {
  count: number;
  /** When the counter's window ends, in milliseconds since the epoch. */
  resetAt: number;
}

export interface CommentRecord {
  _id: string;
  postId: string;
  content: string;
  createAt: number;
  author: UserRecord;
}

export interface ActivityRecord {
  _id: string;
  title: string;
  content: string;
  cover: string;
  itemId: string;
  createAt: number;
  startDate: number;
  endDate: number;
  postCount: number;
  likeCount: number;
  commentCount: number;
}

export interface SoundRecord {
  _id: string;
  title: string;
  content: string;
  url: string;
  createAt: number;
  count: number;
}

/** Which posts a listing holds. */
export type PostFilter =
  | { kind: 'all' }
  | { kind: 'hot' }
  | { kind: 'user'; userId: string }
  | { kind: 'activity'; activityId: string };

export interface Page {
  /** Only entries created at or before this time. */
  until: number;
  skip: number;
  limit: number;
}

export interface NewPost {
  id: string;
  userId: string;
  content: string;
  picture: string;
  pictureJson: string;
  width: number | null;
  height: number | null;
  audioURL: string;
  audioTitle: string;
  createAt: number;
  isHot?: boolean;
  activityId: string | null;
}

export interface NamingPost {
  id: string;
  userId: string;
  picture: string;
  pictureJson: string;
  /** made, but its files are not all stored yet */
  pending: boolean;
}

export interface StoreOptions {
  /** The SQLite database lives here unless databaseUrl is given. */
  dataDir: string;
  /** postgres://… selects PostgreSQL. */
  databaseUrl?: string | null;
  /** PostgreSQL connections per instance. */
  poolSize?: number;
  /** How long to wait at start for a PostgreSQL that does not answer, retrying with backoff (none by default). */
  waitForDatabaseMs?: number;
  /** SQLite: reader threads for the reads outside a transaction (none by default: all on this thread). */
  sqliteReaders?: number;
}

const isPostgresUrl = (url: string | null | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//.test(url);

/** The database itself, migrated, for the tools that work beside the store (moderation, backups). */
export async function openDriver(options: StoreOptions): Promise<Driver> {
  if (options.databaseUrl && !isPostgresUrl(options.databaseUrl))
    throw new Error('DATABASE_URL must be a postgres:// URL');
  return isPostgresUrl(options.databaseUrl)
    ? await openPostgres(options.databaseUrl, {
        poolSize: options.poolSize,
        waitMs: options.waitForDatabaseMs,
      })
    : openSqlite(databaseFile(options.dataDir), { readers: options.sqliteReaders });
}

export async function openStore(options: StoreOptions & { wrap?: (d: Driver) => Driver }): Promise<Store> {
  const driver = await openDriver(options);
  return storeOn(options.wrap ? options.wrap(driver) : driver);
}

function baseOn(d: Driver) {
  const q = queryOn(d);
  return {
    dialect: d.dialect,
    close: () => d.close(),
    /** Changes after every committed write, on every instance that shares the database. */
    dataVersion: () => d.dataVersion(),
    ...usersOn(q),
    ...limitsOn(q),
    ...postsOn(q),
    ...commentsOn(q),
    ...activitiesOn(q),
  };
}

export interface Store extends ReturnType<typeof baseOn>, SafetyStore {
  /** Runs fn inside one transaction; the store it is given writes inside that transaction. */
  transaction<T>(fn: (tx: Store) => Promise<T>): Promise<T>;
}

export function storeOn(d: Driver): Store {
  return { ...baseOn(d), ...safetyOn(d), transaction: (fn) => d.transaction((tx) => fn(storeOn(tx))) };
}
