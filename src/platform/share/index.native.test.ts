/*
 * Checks that the native `shareUrl` puts one link in both fields of React Native's share sheet and
 * lets its rejection through. `Share.share` is replaced by a spy, so no real sheet opens.
 */
import { Share } from 'react-native';
import { shareUrl } from './index.native';

describe('native shareUrl', () => {
  it('hands the link to the sheet as message (Android) and url (iOS)', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareUrl('http://oss/player.html?i=d1&w=393');
    expect(share).toHaveBeenCalledWith({
      message: 'http://oss/player.html?i=d1&w=393',
      url: 'http://oss/player.html?i=d1&w=393',
    });
  });

  it('passes on what the sheet reports', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no content'));
    await expect(shareUrl(undefined)).rejects.toThrow('no content');
  });
});
