// The app's one store. Created when this module loads, so restoring starts at once.
import { bindCacheToStore } from '@/api/cacheSlice';
import { createAppStore } from './store';

export const AppStore = createAppStore();
bindCacheToStore(AppStore);
