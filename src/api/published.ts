// A post has just been published: the user hears so, and whoever shows the newest posts shows it.
import { toast } from '@/platform/toast';

export const PUBLISHED_TEXT = '发布成功';

export interface Published {
  /** Drawn for an activity: the user goes back to the activity, not to Home. */
  forActivity: boolean;
}

type Listener = (published: Published) => void;
const listeners = new Set<Listener>();

export function postPublished(published: Published): void {
  toast.show(PUBLISHED_TEXT);
  listeners.forEach((listener) => listener(published));
}

export function onPostPublished(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
