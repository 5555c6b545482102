import { parseSettings } from './settings';

const good = {
  graphqlEndpoint: 'http://localhost:4000/graphql',
  ossSeverName: 'http://localhost:4000/oss/quillmere/',
  ossEndpoint: 'http://localhost:4000/oss',
  bucketName: 'quillmere',
  AccessKey: 'A'.repeat(16),
  SecretKey: 'b'.repeat(30),
  SecretToken: '',
  pid: 'mm_1',
  contactQQ: '10000',
  contactWeChat: 'Quillmere',
};

describe('parseSettings', () => {
  it('accepts a complete record', () => {
    expect(parseSettings(good)).toEqual({ ...good, devSocialSignIn: false });
  });

  it.each([
    ['graphqlEndpoint', 'http://localhost:4000/api'],
    ['graphqlEndpoint', 'not a url'],
    ['ossSeverName', 'http://localhost:4000/oss'],
    ['AccessKey', 'short'],
    ['SecretKey', undefined],
    ['bucketName', ''],
    ['bucketName', 'Not A Bucket'],
    ['devSocialSignIn', 'yes'],
  ])('names the bad key %s', (key, value) => {
    expect(() => parseSettings({ ...good, [key]: value })).toThrow(`"${key}"`);
  });
});
