// The operator's commands, `npm run server:admin -- COMMAND …`, on the database named by DATA_DIR or
// DATABASE_URL. Safe while the server serves: each change is one transaction.
import { hashDigest, sha256Hex } from '../accounts/passwords';
import { processEnv } from '../core/env';
import type { Driver } from '../db/driver';
import { operatorActor } from './actor';
import { moderationOn, ModerationError } from './moderation';
import { filesInBucket, postFilesFrom, type PostFiles } from './postFiles';
import { reportQueueOn } from './reportQueue';

/**
 * Also the tail of the errors for an unknown option, an unknown command or a wrong number of
 * arguments, so a new command or option has to be described here as well as handled in parse and
 * runAdmin.
 */
export const ADMIN_USAGE = `Usage: npm run server:admin -- COMMAND
  posts [--limit N]                            the newest posts, hidden ones marked
  comments [--limit N]                         the newest comments
  hide-post POST_ID --reason TEXT              take a post out of every list; the built-in store
                                               answers its files 404 (in the bucket they stay public)
  restore-post POST_ID --reason TEXT           show a hidden post again
  purge-files POST_ID [--reason TEXT]          delete a hidden post's picture and stroke log for good
                                               (the bucket's with OSS_ADMIN_ACCESS_KEY/SECRET_KEY)
  delete-comment COMMENT_ID --reason TEXT      delete a comment for good
  disable-user USER --reason TEXT [--hide-posts]
                                               sign a user out everywhere and refuse their sign-ins
  enable-user USER --reason TEXT               let a disabled user sign in again
  reset-password USER --reason TEXT            new password from standard input; signs them out
  audit [--limit N]                            what was done, newest first
  reports [--limit N]                          open reports by what they report, newest first
  resolve REPORT --action hide|delete-comment|disable-user|dismiss --reason TEXT
                                               act on a report; closes every report of its target
USER is a user id or a user name. Every change is written to the audit log with who made it:
--actor NAME, else ADMIN_ACTOR, else SUDO_USER, else the account running the command.`;

/**
 * What a command needs besides the database, handed in by the caller so that runAdmin itself
 * touches neither the console nor standard input.
 */
export interface AdminIo {
  print(line: string): void;
  readPassword(prompt: string): Promise<string>;
  /** OBJECT_STORE, APP_SETTINGS, DATA_DIR, the actor's and the bucket key's variables; process.env by default. */
  env?: Record<string, string | undefined>;
  /** Where purge-files deletes; from env by default. */
  files?: () => PostFiles;
}

/**
 * The command line after splitting but before any command has judged it: reason and action may
 * still be missing or wrong, and the code that uses them has to refuse them.
 */
interface Parsed {
  command: string;
  args: string[];
  reason?: string;
  limit: number;
  hidePosts: boolean;
  action?: string;
  actor?: string;
}

/**
 * Options may stand before, between or after the plain words, and a repeated one keeps its last
 * value. Which options suit which command is not checked here.
 */
function parse(argv: string[]): Parsed {
  const [command = '', ...rest] = argv;
  const parsed: Parsed = { command, args: [], limit: 20, hidePosts: false };
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i];
    // An option with a value takes the next word whatever it looks like, and the increment keeps
    // that word out of args. As the last word, --reason leaves undefined, which needReason in
    // moderation.ts refuses.
    if (word === '--reason') parsed.reason = rest[++i];
    else if (word === '--limit') {
      const n = Number(rest[++i]);
      // A missing value becomes NaN and an empty one 0, so both are refused here along with
      // fractions such as 2.5.
      if (!Number.isInteger(n) || n < 1 || n > 1000)
        throw new ModerationError('--limit takes a whole number from 1 to 1000.');
      parsed.limit = n;
    } else if (word === '--hide-posts') parsed.hidePosts = true;
    else if (word === '--action') parsed.action = rest[++i];
    else if (word === '--actor') {
      parsed.actor = rest[++i]?.trim();
      // A blank name is an error because operatorActor would skip it and log the change under
      // ADMIN_ACTOR or another fallback without a word.
      if (!parsed.actor) throw new ModerationError('--actor takes a name.');
    } else if (word.startsWith('--')) throw new ModerationError(`Unknown option ${word}.\n${ADMIN_USAGE}`);
    else parsed.args.push(word);
  }
  return parsed;
}

/**
 * Takes milliseconds since the epoch and prints UTC, so 0 gives 1970-01-01T00:00:00.000Z whatever
 * the time zone of the machine.
 */
const when = (ms: number) => new Date(ms).toISOString();
// one line per entry: tabs and line breaks inside texts are shown as spaces
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * The nickname comes last because it may contain spaces; a user without a user name keeps the
 * place with a dash, as in "u1 - Li Wang".
 */
const authorText = (a: { id: string; username: string | null; nickname: string }) =>
  `${a.id} ${a.username ?? '-'} ${flat(a.nickname)}`;

/** Runs one command; throws ModerationError for a wrong command or argument. */
export async function runAdmin(argv: string[], driver: Driver, io: AdminIo): Promise<void> {
  // Parsing comes before any database call, so a mistyped option changes nothing. The driver stays
  // open afterwards; closing it is up to the caller.
  const { command, args, reason, limit, hidePosts, action, actor: given } = parse(argv);
  const env = io.env ?? processEnv();
  const actor = operatorActor(given, env);
  // Bound to the actor once, so each audit line written through m carries the same name.
  const m = moderationOn(driver, actor);
  // in the bucket a hidden post's files stay public until purge-files deletes them
  const stillPublic = (postId: string) =>
    filesInBucket(env)
      ? `; its files stay public in the bucket; \`npm run server:admin -- purge-files ${postId}\` deletes them`
      : '';
  // Called inside the argument list of the moderation call, so a wrong count throws before that
  // call starts. Once it has returned, args[0] is known to exist, which the confirmation messages
  // rely on.
  const one = (what: string) => {
    if (args.length !== 1) throw new ModerationError(`${command} takes one ${what}.\n${ADMIN_USAGE}`);
    return args[0];
  };
  // Refuses stray words on the listing commands: "posts 50" fails with "posts takes no 50."
  // instead of listing the default 20.
  const none = () => {
    if (args.length) throw new ModerationError(`${command} takes no ${args[0]}.\n${ADMIN_USAGE}`);
  };
  // Each case that changes something awaits the change before printing, so a refused or failed one
  // ends in the thrown error and no confirmation appears.
  switch (command) {
    case 'posts':
      none();
      for (const p of await m.newestPosts(limit))
        io.print(
          [
            p.id,
            when(p.createAt),
            p.hidden ? 'HIDDEN' : 'shown',
            `${p.likeCount} likes`,
            `${p.commentCount} comments`,
            authorText(p.author),
            flat(p.content),
          ].join('\t'),
        );
      return;
    case 'comments':
      none();
      for (const c of await m.newestComments(limit))
        io.print(
          [c.id, when(c.createAt), `post ${c.postId}`, authorText(c.author), flat(c.content)].join('\t'),
        );
      return;
    case 'hide-post':
      await m.hidePost(one('post id'), reason);
      return io.print(`Post ${args[0]} hidden${stillPublic(args[0])}.`);
    case 'purge-files': {
      const postId = one('post id');
      // Built for this command alone and after the argument check, so the other commands run
      // without the settings of a file store.
      const files = (io.files ?? (() => postFilesFrom(env, driver)))();
      // The reason may be left out here, since purgeFiles puts in a text of its own. If some file
      // could not be deleted it throws after logging those that were, so the message below stands
      // for a run without failures.
      const { deleted, avatars, where } = await m.purgeFiles(
        postId,
        files.ossSeverName,
        files.remover,
        reason,
      );
      return io.print(
        `Post ${postId}: ${deleted.length} files deleted from ${where} (${deleted.join(' ')})` +
          (avatars ? `; ${avatars} avatars showing its picture set back to the default` : '') +
          '; it cannot be shown again.',
      );
    }
    case 'restore-post':
      await m.restorePost(one('post id'), reason);
      return io.print(`Post ${args[0]} shown again.`);
    case 'delete-comment':
      await m.deleteComment(one('comment id'), reason);
      return io.print(`Comment ${args[0]} deleted.`);
    case 'disable-user': {
      // hiddenPosts is 0 both when hiding was not asked for and when nothing was left to hide; the
      // message tells these apart by hidePosts.
      const { user, hiddenPosts } = await m.disableUser(one('user'), reason, { hidePosts });
      return io.print(
        `User ${user.id} disabled and signed out` + (hidePosts ? `; ${hiddenPosts} posts hidden.` : '.'),
      );
    }
    case 'enable-user': {
      const { user } = await m.enableUser(one('user'), reason);
      return io.print(`User ${user.id} enabled.`);
    }
    case 'reset-password': {
      const who = one('user');
      // the reason is asked for before the password is
      if (!reason?.trim())
        throw new ModerationError('Give the reason with --reason "…"; it goes into the audit log.');
      // The user is not looked up until resetPassword runs, so an unknown name is reported after
      // the password has been typed.
      const password = await io.readPassword(`New password for ${who}: `);
      if (password.length < 6) throw new ModerationError('The password needs at least 6 characters.');
      // Hashed in the same two steps as at sign-in, where the app sends the SHA-256 and bcrypt
      // runs over that; leaving out either would lock the user out. The slow bcrypt finishes
      // before the transaction opens.
      const user = await m.resetPassword(who, await hashDigest(sha256Hex(password)), reason);
      return io.print(`Password of ${user.id} reset; signed out everywhere.`);
    }
    case 'audit':
      none();
      // Reason and detail can hold free text, so they are flattened to keep each entry on one line
      // with its tab-separated columns intact.
      for (const a of await m.audit(limit))
        io.print([when(a.at), a.action, a.target, flat(a.reason), flat(a.detail), a.actor || '-'].join('\t'));
      return;
    case 'reports':
      none();
      for (const line of await reportLines(driver, limit)) io.print(line);
      return;
    case 'resolve': {
      // The action goes on as typed, undefined when --action is missing; this function does not
      // check it against the four in the usage text.
      const { closed, done, kind, targetId } = await reportQueueOn(driver, actor).resolve(
        one('report id'),
        action,
        reason,
      );
      // Hiding a post is the outcome that leaves its files in place, so the hint about purge-files
      // is added for that pair alone and names the post, not the report.
      const files = kind === 'post' && action === 'hide' ? stillPublic(targetId) : '';
      return io.print(`Report ${args[0]}: ${done}; ${closed} reports closed${files}.`);
    }
    default:
      // With no words at all the command is the empty string, which lands here and gives the bare
      // usage text.
      throw new ModerationError(command ? `Unknown command ${command}.\n${ADMIN_USAGE}` : ADMIN_USAGE);
  }
}

/** The queue, one line per reported thing: the report to name, what, how many, why, by whom. */
async function reportLines(driver: Driver, limit: number): Promise<string[]> {
  // Reasons are joined with their counts, as in "spam×3 other×1". A reported user has no shown
  // state, hence the dash. The quoted details come last because their number varies, which keeps
  // the columns before them in fixed positions.
  return (await reportQueueOn(driver).openGroups(limit)).map((g) =>
    [
      g.reportId,
      when(g.newestAt),
      `${g.kind} ${g.targetId}`,
      g.held ? 'HELD' : g.kind === 'user' ? '-' : 'shown',
      `${g.count} reports`,
      g.reasons.map((r) => `${r.reason}×${r.count}`).join(' '),
      `by ${g.reporters.map(authorText).join(', ')}`,
      `author ${g.authorId ?? '-'}: ${flat(g.summary)}`,
      ...g.details.map((t) => `“${flat(t)}”`),
    ].join('\t'),
  );
}
