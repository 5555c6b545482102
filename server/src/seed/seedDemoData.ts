/*
 * Fills an empty database and its object store with demo users, sounds, activities, posts, likes
 * and comments. Drawings are rendered first into a cache in the temporary folder, then copied
 * under a new name for each post. The rows are written in one transaction, in an order that lets
 * later ones use the ids and times of earlier ones. Times count back from the moment of the run,
 * while a fixed random seed keeps their spread the same.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashDigest, sha256Hex } from '../accounts/passwords';
import { newId } from '../core/clock';
import { openStore } from '../db/store';
import { objectsDir } from '../core/paths';
import { createObjectStore, type ObjectStore } from '../objects/objectStore';
import type { AppSettings } from '../core/settings';
import { CANVAS_H, CANVAS_W, makeDrawing, randomSource, strokeLog } from './drawings';
import { renderCover, renderDrawing } from './render';

export const DEMO_PASSWORD = 'demo1234';
const DAY = 24 * 3600 * 1000;
/**
 * Two of each of the seven kinds in DRAWING_KINDS; posts beyond the fourteenth reuse them in turn.
 */
const DISTINCT_DRAWINGS = 14;
// Bump when the drawings change, so the cached renders are made again.
const DRAWINGS_VERSION = 1;

export const SOUNDS_DIR = path.resolve(__dirname, '../../assets/sounds');
const SOUNDS = [
  { file: 'rain.mp3', title: '雨声', content: '淅淅沥沥的小雨' },
  { file: 'bells.mp3', title: '八音盒', content: '叮叮咚咚的小调' },
  { file: 'breeze.mp3', title: '微风', content: '三十秒的风声' },
];

/**
 * As many entries as there are distinct drawings, so a caption stays with the same drawing when
 * both lists start again. The two empty ones give posts without text.
 */
const CAPTIONS = [
  '今天画了一朵花',
  '阳光真好',
  '我的小房子',
  '随手涂鸦',
  '海浪一层一层',
  '堆个雪人',
  '转啊转',
  '',
  '第一次用这个画板',
  '送给妈妈',
  '周末快乐',
  '猜猜我画的是什么？',
  '',
  '晚安',
];

const COMMENTS = [
  '画得真好！',
  '好可爱',
  '颜色好漂亮',
  '学习了',
  '哈哈哈',
  '加油！',
  '这是怎么画的？',
  '喜欢',
  '太棒了',
  '求教程',
  '好有创意',
];

/** Renders the distinct demo drawings once per machine; later seeds copy them. */
async function demoDrawings(): Promise<{ json: string; png: string }[]> {
  // The version is part of the folder name, so a bump leads to a fresh folder and the old renders
  // are no longer looked at.
  const dir = path.join(os.tmpdir(), `quillmere-seed-drawings-v${DRAWINGS_VERSION}`);
  fs.mkdirSync(dir, { recursive: true });
  const out: { json: string; png: string }[] = [];
  for (let i = 0; i < DISTINCT_DRAWINGS; i++) {
    const json = path.join(dir, `${i}.json`);
    const png = path.join(dir, `${i}.png`);
    // The two files are used as a pair, so if either is missing both are made again from the same
    // seed.
    if (!fs.existsSync(png) || !fs.existsSync(json)) {
      const strokes = makeDrawing(i);
      // Written under a name with the process id and then renamed, so another process seeding at
      // the same time finds either no file or a complete one, not a half-written one.
      fs.writeFileSync(`${json}.${process.pid}`, strokeLog(strokes));
      fs.writeFileSync(`${png}.${process.pid}`, await renderDrawing(strokes, 2));
      fs.renameSync(`${json}.${process.pid}`, json);
      fs.renameSync(`${png}.${process.pid}`, png);
    }
    out.push({ json, png });
  }
  return out;
}

/**
 * When the database already had users, seeded is false and posts is 0, yet users still lists the
 * demo accounts.
 */
export interface SeedSummary {
  seeded: boolean;
  users: { username: string; nickname: string; password: string }[];
  posts: number;
}

/** Fills an empty database with the demo community; a database that has users is left alone. */
export async function seedDemoData(
  dataDir: string,
  settings: AppSettings,
  options: { databaseUrl?: string | null; objects?: ObjectStore } = {},
): Promise<SeedSummary> {
  fs.mkdirSync(dataDir, { recursive: true });
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl });
  const users = [
    { username: 'xiaoming', nickname: '小明', works: 45 },
    { username: 'xiaohong', nickname: '小红', works: 30 },
    { username: 'xiaogang', nickname: '小刚', works: 0 },
  ];
  const summary: SeedSummary = {
    seeded: false,
    users: users.map((u) => ({ username: u.username, nickname: u.nickname, password: DEMO_PASSWORD })),
    posts: 0,
  };
  // The finally closes the store on each way out: the early return, success and an error.
  try {
    if (!(await store.isEmpty())) return summary;
    const objects = options.objects ?? createObjectStore(objectsDir(dataDir));
    const bucket = settings.bucketName;
    // File names are appended to this without a separator, so the setting has to end with its own
    // slash.
    const base = settings.ossSeverName;
    const now = Date.now();
    // A fixed seed: the random parts of the post times and file names repeat from run to run.
    // Adding a draw in the middle changes the ones after it.
    const rand = randomSource(20240301);
    // Rendering is slow the first time, so it is finished before the transaction opens.
    const drawings = await demoDrawings();
    // The hash is made from the SHA-256 digest of the password, not from the password itself, and
    // the one result serves all the demo users.
    const passwordHash = await hashDigest(sha256Hex(DEMO_PASSWORD));

    for (const s of SOUNDS) objects.copyIn(bucket, s.file, path.join(SOUNDS_DIR, s.file));
    objects.write(
      bucket,
      'cover-spring.png',
      await renderCover(
        ['#c8e6c9', '#fff59d'],
        '<circle cx="600" cy="90" r="55" fill="#ffca28"/><path d="M0 300 Q180 220 375 300 T750 300 V360 H0z" fill="#66bb6a"/>',
      ),
    );
    objects.write(
      bucket,
      'cover-winter.png',
      await renderCover(
        ['#bbdefb', '#fff3e0'],
        '<circle cx="140" cy="100" r="60" fill="#ffb74d"/><path d="M0 290 Q375 230 750 290 V360 H0z" fill="#ffffff"/>',
      ),
    );

    // Filled in the order of creation, newest first; the likes, the comments and the avatar below
    // pick posts by their position here.
    const posts: { id: string; createAt: number }[] = [];
    await store.transaction(async (tx) => {
      const ids: string[] = [];
      for (const u of users) {
        const id = newId();
        await tx.createUser({
          id,
          username: u.username,
          passwordHash,
          nickname: u.nickname,
          avatar: '',
          createdAt: now - 90 * DAY,
        });
        ids.push(id);
      }
      const sounds: { url: string; title: string }[] = [];
      for (const [i, s] of SOUNDS.entries()) {
        const url = base + s.file;
        await tx.createSound({
          _id: newId(),
          title: s.title,
          content: s.content,
          url,
          createAt: now - (100 + i) * DAY,
        });
        sounds.push({ url, title: s.title });
      }
      // Made ahead because the posts below refer to the activities by these ids.
      const spring = newId();
      const winter = newId();
      await tx.createActivity({
        _id: spring,
        title: '春天来了',
        content: '画出你眼中的春天：花、草、阳光，还有什么？',
        cover: base + 'cover-spring.png',
        itemId: '',
        createAt: now - 10 * DAY,
        startDate: now - 10 * DAY,
        endDate: now + 365 * DAY,
      });
      await tx.createActivity({
        _id: winter,
        title: '冬日暖阳',
        content: '冬天里最温暖的一幕。活动已结束，感谢参与！',
        cover: base + 'cover-winter.png',
        itemId: '',
        createAt: now - 80 * DAY,
        startDate: now - 80 * DAY,
        endDate: now - 30 * DAY,
      });

      // Authors alternate so every feed page mixes both; the newest post is index 0.
      const authors: number[] = [];
      const [mingWorks, hongWorks] = [users[0].works, users[1].works];
      for (let m = 0, h = 0; m + h < mingWorks + hongWorks;) {
        // The next post goes to the author who has done the smaller share of their works, and a
        // tie goes to the first. With 45 and 30 works the first five run 0, 1, 0, 1, 0, the ratio
        // of 3 to 2. The two count checks stop an author who has no works left.
        const ming = h >= hongWorks || (m < mingWorks && m / mingWorks <= h / hongWorks);
        authors.push(ming ? 0 : 1);
        if (ming) m++;
        else h++;
      }
      for (const [i, author] of authors.entries()) {
        // Posts lie three hours apart, each moved back by less than one more hour. Neighbours are
        // therefore always over two hours apart and the order stays newest first; the first is
        // three to four hours old.
        const createAt = now - (i + 1) * 3 * 3600 * 1000 - Math.floor(rand() * 3600 * 1000);
        const name = `${createAt - 60_000}-${Math.round(rand() * 1_000_000)}`;
        const drawing = drawings[i % drawings.length];
        objects.copyIn(bucket, `${name}.json`, drawing.json);
        objects.copyIn(bucket, `${name}.png`, drawing.png);
        // Every fourth post has a sound, beginning with index 1. Posts 1, 5 and 9 take sounds 1, 2
        // and 0, so all three come up.
        const sound = i % 4 === 1 ? sounds[i % sounds.length] : null;
        const id = newId();
        // Posts 2 to 26 belong to the spring activity and 60 to 65 to the winter one; every third
        // is hot. The height is stored as 698.7.
        await tx.createPost({
          id,
          userId: ids[author],
          content: CAPTIONS[i % CAPTIONS.length],
          picture: `${base}${name}.png`,
          pictureJson: `${base}${name}.json`,
          width: CANVAS_W,
          height: Number(CANVAS_H.toFixed(1)),
          audioURL: sound?.url ?? '',
          audioTitle: sound?.title ?? '',
          createAt,
          isHot: i % 3 === 0,
          activityId: i >= 2 && i < 27 ? spring : i >= 60 && i < 66 ? winter : null,
        });
        posts.push({ id, createAt });
        if (sound) await tx.countSoundUse(sound.url);
      }

      // Likes: each user likes a spread of posts.
      for (const [i, post] of posts.entries())
        for (const [u, userId] of ids.entries())
          if ((i + u) % (u + 2) === 0) await tx.likePost(post.id, userId, post.createAt + 1000);

      // One post with exactly 10 comments, one with 11, a few with one or two.
      const commentCounts = new Map<number, number>([
        [0, 10],
        [1, 11],
        [3, 2],
        [5, 1],
        [8, 2],
      ]);
      for (const [index, count] of commentCounts) {
        const post = posts[index];
        // Comments follow the post at one-minute steps; if that would pass the present, they count
        // back from now in seconds and keep their order. The authors rotate, and with eleven texts
        // even the longest thread repeats none.
        for (let c = 0; c < count; c++)
          await tx.addComment({
            id: newId(),
            postId: post.id,
            userId: ids[c % ids.length],
            content: COMMENTS[c % COMMENTS.length],
            createAt:
              post.createAt + (c + 1) * 60_000 > now
                ? now - (count - c) * 1000
                : post.createAt + (c + 1) * 60_000,
          });
      }

      // 小明 wears one of his drawings as avatar, as the profile editor would set it.
      const newest = await tx.postById(posts[0].id);
      // Post 0 belongs to this user because the first tie above goes to author 0. It was created
      // in this same transaction, so the lookup finds it.
      await tx.updateProfile(ids[0], {
        avatar: `${newest!.picture}?x-oss-process=image/resize,m_fill,w_100`,
      });
    });
    // Set only once the transaction has gone through; if it fails, the error reaches the caller
    // and no summary is returned.
    summary.seeded = true;
    summary.posts = posts.length;
    return summary;
  } finally {
    await store.close();
  }
}
