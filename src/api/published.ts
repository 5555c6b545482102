// A post has just been published: the user hears so, and whoever shows the newest posts shows it.
import { toast } from '@/platform/toast';

export const PUBLISHED_TEXT = '发布成功';

type Listener = () => void;
const listeners = new Set<Listener>();

export function postPublished(): void {
  toast.show(PUBLISHED_TEXT);
  listeners.forEach((listener) => listener());
}

export function onPostPublished(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
