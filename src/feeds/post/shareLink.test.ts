/*
 * Checks the link built for a post, mostly as a table of a case name, a post and the exact link
 * expected. The cases cover the choice between the replay page and the picture, the optional sound
 * piece at the end, and how the storage prefix and file extensions are cut from the URLs. A
 * separate case covers the empty record, which gives undefined.
 */
import { shareLink } from './shareLink';

/**
 * Serves both as the prefix to cut, so `${oss}d1.json` becomes `d1`, and as the start of the
 * replay page's address. It must end in a slash, because shareLink puts none before `player.html`.
 */
const oss = 'http://oss.example/q/';

describe('shareLink', () => {
  it.each([
    [
      'a drawing with a sound',
      { picture: `${oss}d1.png`, pictureJson: `${oss}d1.json`, width: 393, audioURL: `${oss}rain.mp3` },
      `${oss}player.html?i=d1&w=393&a=rain`,
    ],
    [
      'a drawing without a sound',
      { pictureJson: `${oss}d1.json`, width: 393, audioURL: '' },
      `${oss}player.html?i=d1&w=393`,
    ],
    ['a drawing without width', { pictureJson: `${oss}d1.json` }, `${oss}player.html?i=d1&w=0`],
    ['a drawing of width 0', { pictureJson: `${oss}d1.json`, width: 0 }, `${oss}player.html?i=d1&w=0`],
    [
      'a fractional width, unchanged',
      { pictureJson: `${oss}d1.json`, width: 392.5 },
      `${oss}player.html?i=d1&w=392.5`,
    ],
    [
      'neither stroke log nor sound: the picture',
      { picture: `${oss}d1.png`, pictureJson: '' },
      `${oss}d1.png`,
    ],
    [
      'a sound but no stroke log: appended to the picture',
      { picture: `${oss}d1.png`, audioURL: `${oss}rain.mp3` },
      `${oss}d1.png&a=rain`,
    ],
    [
      'names joined without encoding',
      { pictureJson: `${oss}a b&c.json`, width: 1 },
      `${oss}player.html?i=a b&c&w=1`,
    ],
    [
      'only the first occurrences removed',
      { pictureJson: `${oss}x.json.json`, width: 1 },
      `${oss}player.html?i=x.json&w=1`,
    ],
    [
      'a stroke log elsewhere keeps its full URL',
      { pictureJson: 'http://other/d1.json', width: 1 },
      `${oss}player.html?i=http://other/d1&w=1`,
    ],
  ])('%s', (_name, post, link) => {
    expect(shareLink(post, oss)).toBe(link);
  });

  it('gives no link before the post is loaded', () => {
    expect(shareLink({}, oss)).toBeUndefined();
  });
});
