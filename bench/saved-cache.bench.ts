// The saved state after a long session: how large the whole cache would be, how large the part
// that is saved is (target: under the ceiling, well under 1 MB), and what taking that part costs.
import { gql } from '@apollo/client';
import { boundedCache, SAVED_CACHE_BOUNDS, utf8Length } from '../src/api/boundedCache';
import { createCache } from '../src/api/cache';

const PostTiles = gql`
  query AllPostsQuery($pageSize: Int, $skip: Int, $orderBy: String, $fetchTime: String) {
    allPosts(pageSize: $pageSize, skip: $skip, orderBy: $orderBy, fetchTime: $fetchTime) {
      _id
      content
      picture
      width
      height
      createAt
      likeCount
      commentCount
      userInfo {
        _id
        profile {
          nickname
          avatar
        }
      }
    }
    allPostsMeta {
      count
      time
    }
  }
`;

/**
 * One fixed set of variables puts all the posts into a single list. The page size of 20 is only
 * part of the list's key here; it does not limit how many posts are written.
 */
const variables = { pageSize: 20, skip: 0, fetchTime: '', orderBy: 'createAt' };

/**
 * Runs once untimed, which warms the code up, then averages `rounds` further runs: 40 000 000 ns
 * over 20 rounds gives 2 ms. The value returned is the last run's, and `rounds` must be at least
 * 1.
 */
function time<T>(run: () => T, rounds = 20): { value: T; ms: number } {
  let value = run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) value = run();
  return { value, ms: Number(process.hrtime.bigint() - start) / 1e6 / rounds };
}

// A new cache for each size, so the figures do not build on the size before.
for (const posts of [500, 5000, 20000]) {
  const cache = createCache();
  cache.writeQuery({
    query: PostTiles,
    variables,
    data: {
      allPosts: Array.from({ length: posts }, (_, i) => ({
        __typename: 'Post',
        _id: `p${i}`,
        content: `第${i}张涂鸦，春天的花`,
        picture: `http://oss.test/${1_700_000_000_000 + i}-${i}.png`,
        width: 393,
        height: 698.67,
        createAt: 1_700_000_000_000 - i,
        likeCount: i % 7,
        commentCount: i % 3,
        userInfo: {
          __typename: 'User',
          _id: `u${i % 300}`,
          profile: {
            __typename: 'UserProfile',
            nickname: `画画的人${i % 300}`,
            avatar: `http://oss.test/a${i}.png`,
          },
        },
      })),
      allPostsMeta: { __typename: 'Meta', count: posts, time: '1700000000000' },
    },
  });
  // Both timings include `extract()`, so they can be compared directly: the second adds the
  // cutting down and has less to write out. Sizes are counted in UTF-8 bytes because the Chinese
  // text takes three bytes a character, which a string's length would count as one.
  const whole = time(() => JSON.stringify(cache.extract()));
  const saved = time(() => JSON.stringify(boundedCache(cache.extract())));
  console.log(
    `${posts} posts: whole cache ${(utf8Length(whole.value) / 1024).toFixed(0)} KB, ` +
      `${whole.ms.toFixed(2)} ms to write out; saved part ${(utf8Length(saved.value) / 1024).toFixed(1)} KB ` +
      `(ceiling ${SAVED_CACHE_BOUNDS.bytes / 1024} KB), ${saved.ms.toFixed(2)} ms to take and write out`,
  );
}
