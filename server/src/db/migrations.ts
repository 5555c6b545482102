// The schema's steps, numbered from 1 and applied in order, each written for both backends so the two
// keep the same tables and indexes. SQLite's PRAGMA user_version and PostgreSQL's schema_migrations
// table record the last step run. A new step goes at the end, with both texts (a test checks).
// Ids compare byte by byte ("C") in PostgreSQL, as in SQLite, so both backends page in the same order.
/**
 * Refuses a database that a newer server has migrated: this one does not know its tables, and would
 * serve what the newer one hides (a rollback must restore the backup taken before the upgrade).
 */
export function refuseNewerSchema(applied: number, known: number) {
  if (applied > known) throw new SchemaTooNew(applied, known);
}

export class SchemaTooNew extends Error {
  constructor(applied: number, known: number) {
    super(`database schema ${applied} is newer than this server (${known})`);
    this.name = 'SchemaTooNew';
  }
}

export interface MigrationStep {
  /** Its number: the version a database has once it has run this step. */
  step: number;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: readonly MigrationStep[] = [
  {
    step: 1,
    sqlite: `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    username TEXT UNIQUE,
    email TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '',
    qq_openid TEXT UNIQUE,
    taobao_openid TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE login_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX login_tokens_user ON login_tokens(user_id);
  CREATE TABLE activities (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    item_id TEXT NOT NULL DEFAULT '',
    create_at INTEGER NOT NULL,
    start_date INTEGER NOT NULL,
    end_date INTEGER NOT NULL
  );
  CREATE INDEX activities_created ON activities(create_at DESC, id DESC);
  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    content TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL,
    picture_json TEXT NOT NULL DEFAULT '',
    width REAL,
    height REAL,
    audio_url TEXT NOT NULL DEFAULT '',
    audio_title TEXT NOT NULL DEFAULT '',
    create_at INTEGER NOT NULL,
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    is_hot INTEGER NOT NULL DEFAULT 0,
    activity_id TEXT REFERENCES activities(id)
  );
  CREATE INDEX posts_created ON posts(create_at DESC, id DESC);
  CREATE INDEX posts_hot ON posts(is_hot, create_at DESC, id DESC);
  CREATE INDEX posts_user ON posts(user_id, create_at DESC, id DESC);
  CREATE INDEX posts_activity ON posts(activity_id, create_at DESC, id DESC);
  CREATE TABLE likes (
    post_id TEXT NOT NULL REFERENCES posts(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    create_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    post_id TEXT NOT NULL REFERENCES posts(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    create_at INTEGER NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, create_at DESC, id DESC);
  CREATE TABLE sounds (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL,
    create_at INTEGER NOT NULL,
    use_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sounds_created ON sounds(create_at DESC, id DESC);
  `,
    postgres: `
  CREATE TABLE users (
    id TEXT COLLATE "C" PRIMARY KEY,
    username TEXT UNIQUE,
    email TEXT UNIQUE,
    password_hash TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '',
    qq_openid TEXT UNIQUE,
    taobao_openid TEXT UNIQUE,
    created_at BIGINT NOT NULL
  );
  CREATE TABLE login_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX login_tokens_user ON login_tokens(user_id);
  CREATE TABLE activities (
    id TEXT COLLATE "C" PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    cover TEXT NOT NULL DEFAULT '',
    item_id TEXT NOT NULL DEFAULT '',
    create_at BIGINT NOT NULL,
    start_date BIGINT NOT NULL,
    end_date BIGINT NOT NULL
  );
  CREATE INDEX activities_created ON activities(create_at DESC, id DESC);
  CREATE TABLE posts (
    id TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    content TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL,
    picture_json TEXT NOT NULL DEFAULT '',
    width DOUBLE PRECISION,
    height DOUBLE PRECISION,
    audio_url TEXT NOT NULL DEFAULT '',
    audio_title TEXT NOT NULL DEFAULT '',
    create_at BIGINT NOT NULL,
    like_count INTEGER NOT NULL DEFAULT 0,
    comment_count INTEGER NOT NULL DEFAULT 0,
    is_hot INTEGER NOT NULL DEFAULT 0,
    activity_id TEXT COLLATE "C" REFERENCES activities(id)
  );
  CREATE INDEX posts_created ON posts(create_at DESC, id DESC);
  CREATE INDEX posts_hot ON posts(is_hot, create_at DESC, id DESC);
  CREATE INDEX posts_user ON posts(user_id, create_at DESC, id DESC);
  CREATE INDEX posts_activity ON posts(activity_id, create_at DESC, id DESC);
  CREATE TABLE likes (
    post_id TEXT COLLATE "C" NOT NULL REFERENCES posts(id),
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    create_at BIGINT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );
  CREATE TABLE comments (
    id TEXT COLLATE "C" PRIMARY KEY,
    post_id TEXT COLLATE "C" NOT NULL REFERENCES posts(id),
    user_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    create_at BIGINT NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, create_at DESC, id DESC);
  CREATE TABLE sounds (
    id TEXT COLLATE "C" PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL,
    create_at BIGINT NOT NULL,
    use_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sounds_created ON sounds(create_at DESC, id DESC);
  CREATE SEQUENCE data_version;
  `,
  },
  {
    step: 2,
    // a post's files are looked up by URL: no two posts may name the same picture
    sqlite: `
  CREATE INDEX posts_picture ON posts(picture);
  CREATE INDEX posts_picture_json ON posts(picture_json);
  `,
    postgres: `
  CREATE INDEX posts_picture ON posts(picture);
  CREATE INDEX posts_picture_json ON posts(picture_json);
  `,
  },
  {
    step: 3,
    // the sign-in and upload counters; likes by user and sounds by URL are looked up too.
    // PostgreSQL databases numbered before the one list made these in their first step: IF NOT EXISTS.
    sqlite: `
  CREATE TABLE counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at INTEGER NOT NULL
  );
  CREATE INDEX counters_reset ON counters(reset_at);
  CREATE INDEX likes_user ON likes(user_id, post_id);
  CREATE INDEX sounds_url ON sounds(url);
  `,
    postgres: `
  CREATE TABLE IF NOT EXISTS counters (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    reset_at BIGINT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS counters_reset ON counters(reset_at);
  CREATE INDEX IF NOT EXISTS likes_user ON likes(user_id, post_id);
  CREATE INDEX IF NOT EXISTS sounds_url ON sounds(url);
  `,
  },
  {
    step: 4,
    // an activity's sums are read from the index alone (IF NOT EXISTS: as step 3)
    sqlite: `CREATE INDEX posts_activity_counts ON posts(activity_id, like_count, comment_count);`,
    postgres: `CREATE INDEX IF NOT EXISTS posts_activity_counts ON posts(activity_id, like_count, comment_count);`,
  },
  {
    step: 5,
    // moderation: a hidden post keeps its row and files; a disabled user keeps their account
    sqlite: `
  ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX posts_visible_created ON posts(create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_hot ON posts(is_hot, create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_user ON posts(user_id, create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_activity ON posts(activity_id, create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_activity_counts ON posts(activity_id, like_count, comment_count) WHERE hidden = 0;
  CREATE TABLE audit_log (
    id TEXT PRIMARY KEY,
    at INTEGER NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    reason TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_log_at ON audit_log(at DESC, id DESC);
  `,
    postgres: `
  ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX posts_visible_created ON posts(create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_hot ON posts(is_hot, create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_user ON posts(user_id, create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_activity ON posts(activity_id, create_at DESC, id DESC) WHERE hidden = 0;
  CREATE INDEX posts_visible_activity_counts ON posts(activity_id, like_count, comment_count) WHERE hidden = 0;
  CREATE TABLE audit_log (
    id TEXT COLLATE "C" PRIMARY KEY,
    at BIGINT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    reason TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_log_at ON audit_log(at DESC, id DESC);
  `,
  },
  {
    step: 6,
    // a post whose files are not stored yet waits here, seen by no one, until they land or its time is up
    sqlite: `
  CREATE TABLE pending_posts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL,
    picture_json TEXT NOT NULL DEFAULT '',
    width REAL,
    height REAL,
    audio_url TEXT NOT NULL DEFAULT '',
    audio_title TEXT NOT NULL DEFAULT '',
    activity_id TEXT,
    requested_at INTEGER NOT NULL
  );
  CREATE INDEX pending_posts_picture ON pending_posts(picture);
  CREATE INDEX pending_posts_picture_json ON pending_posts(picture_json);
  CREATE INDEX pending_posts_requested ON pending_posts(requested_at);
  `,
    postgres: `
  CREATE TABLE pending_posts (
    id TEXT COLLATE "C" PRIMARY KEY,
    user_id TEXT COLLATE "C" NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    picture TEXT NOT NULL,
    picture_json TEXT NOT NULL DEFAULT '',
    width DOUBLE PRECISION,
    height DOUBLE PRECISION,
    audio_url TEXT NOT NULL DEFAULT '',
    audio_title TEXT NOT NULL DEFAULT '',
    activity_id TEXT COLLATE "C",
    requested_at BIGINT NOT NULL
  );
  CREATE INDEX pending_posts_picture ON pending_posts(picture);
  CREATE INDEX pending_posts_picture_json ON pending_posts(picture_json);
  CREATE INDEX pending_posts_requested ON pending_posts(requested_at);
  `,
  },
  {
    step: 7,
    // community safety: reports and their queue, blocks, comments held back, accounts deleted by their
    // owner; the listings' indexes carry the author, so a viewer's blocks are read from the index alone
    sqlite: `
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    reporter_id TEXT NOT NULL REFERENCES users(id),
    target_kind TEXT NOT NULL,
    target_id TEXT NOT NULL,
    reason TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    closed_at INTEGER,
    resolution TEXT NOT NULL DEFAULT '',
    UNIQUE (reporter_id, target_kind, target_id)
  );
  CREATE INDEX reports_open_target ON reports(target_kind, target_id) WHERE closed_at IS NULL;
  CREATE INDEX reports_open_created ON reports(created_at) WHERE closed_at IS NULL;
  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES users(id),
    blocked_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked_id);
  ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX comments_user ON comments(user_id, post_id);
  CREATE INDEX comments_visible_post ON comments(post_id, create_at DESC, id DESC, user_id) WHERE hidden = 0;
  CREATE INDEX posts_visible_created_by ON posts(create_at DESC, id DESC, user_id) WHERE hidden = 0;
  CREATE INDEX posts_visible_hot_by ON posts(is_hot, create_at DESC, id DESC, user_id) WHERE hidden = 0;
  CREATE INDEX posts_visible_activity_by ON posts(activity_id, create_at DESC, id DESC, user_id) WHERE hidden = 0;
  ALTER TABLE users ADD COLUMN deleted_at INTEGER;
  `,
    postgres: `
  CREATE TABLE reports (
    id TEXT COLLATE "C" PRIMARY KEY,
    reporter_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    target_kind TEXT NOT NULL,
    target_id TEXT COLLATE "C" NOT NULL,
    reason TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL,
    closed_at BIGINT,
    resolution TEXT NOT NULL DEFAULT '',
    UNIQUE (reporter_id, target_kind, target_id)
  );
  CREATE INDEX reports_open_target ON reports(target_kind, target_id) WHERE closed_at IS NULL;
  CREATE INDEX reports_open_created ON reports(created_at) WHERE closed_at IS NULL;
  CREATE TABLE blocks (
    blocker_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    blocked_id TEXT COLLATE "C" NOT NULL REFERENCES users(id),
    created_at BIGINT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX blocks_blocked ON blocks(blocked_id);
  ALTER TABLE comments ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX comments_user ON comments(user_id, post_id);
  CREATE INDEX comments_visible_post ON comments(post_id, create_at DESC, id DESC, user_id) WHERE hidden = 0;
  CREATE INDEX posts_visible_created_by ON posts(create_at DESC, id DESC, user_id) WHERE hidden = 0;
  CREATE INDEX posts_visible_hot_by ON posts(is_hot, create_at DESC, id DESC, user_id) WHERE hidden = 0;
  CREATE INDEX posts_visible_activity_by ON posts(activity_id, create_at DESC, id DESC, user_id) WHERE hidden = 0;
  ALTER TABLE users ADD COLUMN deleted_at BIGINT;
  `,
  },
  {
    // who did it: the operator's name for the commands, the user's id for what a user did
    step: 8,
    sqlite: `ALTER TABLE audit_log ADD COLUMN actor TEXT NOT NULL DEFAULT '';`,
    postgres: `ALTER TABLE audit_log ADD COLUMN actor TEXT NOT NULL DEFAULT '';`,
  },
];

/** The last step of this server: a database at a higher version was migrated by a newer one. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * PostgreSQL databases made before the steps were one list recorded their own numbering, 1 to 6:
 * the first step held what is now step 3, and the activity index came before the picture indexes.
 * Such a database never records 7 or more (the new numbering reaches 7 in the one transaction
 * that starts it), so a version up to 6 is read in the old numbering and mapped to the new one.
 * The old 1 and 2 map to 1: steps 3 and 4 are written to be run again harmlessly.
 */
const EARLIER_POSTGRES_STEPS = [0, 1, 1, 4, 5, 6, 7];

export function postgresStepsDone(recorded: number): number {
  return recorded < EARLIER_POSTGRES_STEPS.length ? EARLIER_POSTGRES_STEPS[recorded] : recorded;
}
