import { Share, type ShareContent } from 'react-native';
import type { ShareUrl } from './types';

// Android reads `message`, iOS `url`; without a link the sheet refuses and the caller logs it.
export const shareUrl: ShareUrl = async (url) => {
  await Share.share({ message: url, url } as ShareContent);
};
