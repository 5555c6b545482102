import { toast } from '@/platform/toast';
import type { ShareUrl } from './types';

// Browsers without the Web Share API (most desktops) get the link copied instead.
export const shareUrl: ShareUrl = async (url) => {
  if (typeof navigator.share === 'function') {
    await navigator.share({ url });
    return;
  }
  if (!url) throw new Error('Nothing to share');
  await navigator.clipboard.writeText(url);
  toast.show('链接已复制');
};
