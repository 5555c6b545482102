import { creationTime, newId } from '../clock';
import type { UserRecord } from '../db/store';
import { ownObjectKey } from '../objects/keys';
import type { RequestContext } from './context';
import { fail, MESSAGES } from './errors';

type Ctx = RequestContext;

export const MAX_TEXT = 60;
const length = (text: string) => [...text].length;

function signedIn(ctx: Ctx): UserRecord {
  if (!ctx.user) throw fail(MESSAGES.signInRequired, 'UNAUTHENTICATED');
  return ctx.user;
}

function shortText(value: string | null | undefined, message: string): string {
  const text = value ?? '';
  if (length(text) > MAX_TEXT) throw fail(message);
  return text;
}

const validSize = (n: number | null | undefined) =>
  n === null || n === undefined || (Number.isFinite(n) && n > 0 && n <= 10_000);

interface AddPostArgs {
  content?: string | null;
  picture: string;
  pictureJson?: string | null;
  width?: number | null;
  height?: number | null;
  audioURL?: string | null;
  audioTitle?: string | null;
  activityId?: string | null;
}

export const postMutations = {
  async incPostLike(_: unknown, args: { postId: string }, ctx: Ctx) {
    const user = signedIn(ctx);
    if (!(await ctx.store.postById(args.postId))) throw fail(MESSAGES.postNotFound);
    await ctx.store.likePost(args.postId, user._id, creationTime());
    return { liked: true, likeCount: (await ctx.store.postById(args.postId))!.likeCount };
  },

  async addComment(_: unknown, args: { postId?: string | null; content?: string | null }, ctx: Ctx) {
    const user = signedIn(ctx);
    const content = (args.content ?? '').trim();
    if (!content) throw fail(MESSAGES.emptyComment);
    shortText(content, MESSAGES.commentTooLong);
    if (!args.postId || !(await ctx.store.postById(args.postId))) throw fail(MESSAGES.postNotFound);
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

  async addPost(_: unknown, args: AddPostArgs, ctx: Ctx) {
    const user = signedIn(ctx);
    const base = ctx.settings.ossSeverName;
    const content = shortText(args.content, MESSAGES.contentTooLong);
    if (!ownObjectKey(base, args.picture, 'png')) throw fail(MESSAGES.badPicture);
    const pictureJson = args.pictureJson ?? '';
    if (pictureJson && !ownObjectKey(base, pictureJson, 'json')) throw fail(MESSAGES.badPictureJson);
    const audioURL = args.audioURL ?? '';
    if (audioURL && !ownObjectKey(base, audioURL, 'mp3')) throw fail(MESSAGES.badAudio);
    const audioTitle = shortText(args.audioTitle, MESSAGES.contentTooLong);
    if (!validSize(args.width) || !validSize(args.height)) throw fail(MESSAGES.badSize);
    const activityId = args.activityId || null;
    if (activityId && !(await ctx.store.activityExists(activityId))) throw fail(MESSAGES.activityNotFound);
    const id = newId();
    await ctx.store.transaction(async (tx) => {
      await tx.createPost({
        id,
        userId: user._id,
        content,
        picture: args.picture,
        pictureJson,
        width: args.width ?? null,
        height: args.height ?? null,
        audioURL,
        audioTitle: audioURL ? audioTitle : '',
        createAt: creationTime(),
        activityId,
      });
      if (audioURL) await tx.countSoundUse(audioURL);
    });
    return id;
  },

  async updateProfile(_: unknown, args: { nickname?: string | null; avatar?: string | null }, ctx: Ctx) {
    const user = signedIn(ctx);
    const changes: { nickname?: string; avatar?: string } = {};
    if (args.nickname !== undefined && args.nickname !== null)
      changes.nickname = shortText(args.nickname.trim(), MESSAGES.nicknameTooLong);
    if (args.avatar !== undefined && args.avatar !== null) {
      // The picker appends the resize parameter to one of the user's own pictures.
      const [url, query] = args.avatar.split('?', 2);
      if (
        args.avatar !== '' &&
        (!ownObjectKey(ctx.settings.ossSeverName, url, 'png') ||
          (query !== undefined && !/^x-oss-process=[a-z0-9_,/]{1,100}$/.test(query)))
      )
        throw fail(MESSAGES.badAvatar);
      changes.avatar = args.avatar;
    }
    await ctx.store.updateProfile(user._id, changes);
    return true;
  },
};
