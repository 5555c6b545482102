import { creationTime, newId, now } from '../core/clock';
import type { UserRecord } from '../db/store';
import { ownObjectKey } from '../objects/keys';
import { parseProcess } from '../objects/imageProcess';
import type { RequestContext } from './context';
import { fail, MESSAGES } from './errors';
import type { MutationResolvers } from './generated/resolvers';
import { MISSING } from '../objects/objectChecks';
import { postFilesProblem } from './pendingPosts';
import { checkMayComment, checkWords } from './safetyResolvers';
import { cleanText, isBlank } from './text';

type Ctx = RequestContext;

export const MAX_TEXT = 60;
const length = (text: string) => [...text].length;

function signedIn(ctx: Ctx): UserRecord {
  if (!ctx.user) throw fail(MESSAGES.signInRequired, 'UNAUTHENTICATED');
  return ctx.user;
}

/** The cleaned text, refused when longer than MAX_TEXT; a text of only invisible characters is empty. */
function shortText(value: string | null | undefined, message: string, lines = false): string {
  const text = cleanText(value ?? '', { lines });
  if (length(text) > MAX_TEXT) throw fail(message);
  return isBlank(text) ? '' : text;
}

/** The key of a URL into our bucket with this extension (the default avatar is no drawing's), or the error. */
function drawingFile(ctx: Ctx, url: string, extension: string, bad: string) {
  const key = ownObjectKey(ctx.settings.ossSeverName, url, extension);
  if (!key || key === 'avatar.png') throw fail(bad);
  return key;
}

/**
 * The post already made of these files, when it is this user's own of exactly these files: a "发布"
 * sent again after its answer was lost gets that post back. Files of any other post are refused.
 */
async function earlierPost(ctx: Ctx, user: UserRecord, picture: string, pictureJson: string) {
  const files: [string, string][] = [[picture, MESSAGES.pictureTaken]];
  if (pictureJson) files.push([pictureJson, MESSAGES.pictureJsonTaken]);
  for (const [url, taken] of files) {
    const post = await ctx.store.postNamingObject(url);
    if (!post) continue;
    if (post.userId !== user._id || post.picture !== picture || post.pictureJson !== pictureJson)
      throw fail(taken);
    return post;
  }
  return null;
}

const validSize = (n: number | null | undefined) =>
  n === null || n === undefined || (Number.isFinite(n) && n > 0 && n <= 10_000);

/**
 * The default avatar, or the picture of one of the user's own posts; either as stored or with the
 * resize parameter the avatar picker appends.
 */
async function isOwnAvatar(ctx: Ctx, user: UserRecord, avatar: string): Promise<boolean> {
  const [url, query, ...more] = avatar.split('?');
  if (more.length) return false;
  if (query !== undefined) {
    const process = query.startsWith('x-oss-process=') ? query.slice('x-oss-process='.length) : null;
    if (!process || !parseProcess(process, ctx.limits.images.maxResizeWidth)) return false;
  }
  if (url === `${ctx.settings.ossSeverName}avatar.png`) return true;
  if (!ownObjectKey(ctx.settings.ossSeverName, url, 'png')) return false;
  return (await ctx.store.postUsingObject(url, { visibleOnly: true }))?.userId === user._id;
}

export const postMutations = {
  async incPostLike(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    if (!(await ctx.store.postById(args.postId))) throw fail(MESSAGES.postNotFound);
    await ctx.store.likePost(args.postId, user._id, creationTime());
    return { liked: true, likeCount: (await ctx.store.postById(args.postId))!.likeCount };
  },

  async addComment(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    const content = shortText(args.content, MESSAGES.commentTooLong, true);
    if (!content) throw fail(MESSAGES.emptyComment);
    checkWords(ctx, content);
    const post = args.postId ? await ctx.store.postById(args.postId, user._id) : null;
    if (!args.postId || !post) throw fail(MESSAGES.postNotFound);
    await checkMayComment(ctx, post.author._id, user._id);
    const id = newId();
    await ctx.store.addComment({
      id,
      postId: args.postId,
      userId: user._id,
      content,
      createAt: creationTime(),
    });
    return ctx.store.commentById(id);
  },

  async addPost(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    const base = ctx.settings.ossSeverName;
    const content = shortText(args.content, MESSAGES.contentTooLong, true);
    checkWords(ctx, content);
    drawingFile(ctx, args.picture, 'png', MESSAGES.badPicture);
    const pictureJson = args.pictureJson ?? '';
    if (pictureJson) drawingFile(ctx, pictureJson, 'json', MESSAGES.badPictureJson);
    const audioURL = args.audioURL ?? '';
    if (audioURL && !ownObjectKey(base, audioURL, 'mp3')) throw fail(MESSAGES.badAudio);
    const audioTitle = shortText(args.audioTitle, MESSAGES.contentTooLong);
    if (!validSize(args.width) || !validSize(args.height)) throw fail(MESSAGES.badSize);
    const activityId = args.activityId || null;
    if (activityId && !(await ctx.store.activityExists(activityId))) throw fail(MESSAGES.activityNotFound);
    const earlier = await earlierPost(ctx, user, args.picture, pictureJson);
    if (earlier) {
      if (earlier.pending) ctx.pendingPosts.nudge();
      return earlier.id;
    }
    const post = {
      id: newId(),
      userId: user._id,
      content,
      picture: args.picture,
      pictureJson,
      width: args.width ?? null,
      height: args.height ?? null,
      audioURL,
      audioTitle: audioURL ? audioTitle : '',
      activityId,
    };
    // in a remote store the files are read now, which takes a while
    const files = await postFilesProblem(ctx.objects, base, post);
    if (files && files.problem !== MISSING)
      throw fail(files.file === 'picture' ? MESSAGES.badPicture : MESSAGES.badPictureJson);
    if (files) {
      // "发布" before the uploads were done: the post is made once its files are stored
      await ctx.store.addPendingPost({ ...post, createAt: now() });
      ctx.pendingPosts.nudge();
      return post.id;
    }
    await ctx.store.transaction(async (tx) => {
      // dated after the checks, so no listing stamp handed out meanwhile misses it
      await tx.createPost({ ...post, createAt: creationTime() });
      if (audioURL) await tx.countSoundUse(audioURL);
    });
    return post.id;
  },

  async updateProfile(_: unknown, args, ctx) {
    const user = signedIn(ctx);
    const changes: { nickname?: string; avatar?: string } = {};
    if (args.nickname !== undefined && args.nickname !== null) {
      changes.nickname = shortText(args.nickname, MESSAGES.nicknameTooLong);
      // clearing the field is allowed; a name of only invisible characters is not
      if (!changes.nickname && args.nickname.trim() !== '') throw fail(MESSAGES.emptyNickname);
    }
    if (args.avatar !== undefined && args.avatar !== null) {
      if (args.avatar !== '' && !(await isOwnAvatar(ctx, user, args.avatar))) throw fail(MESSAGES.badAvatar);
      changes.avatar = args.avatar;
    }
    await ctx.store.updateProfile(user._id, changes);
    return true;
  },
} satisfies MutationResolvers;
