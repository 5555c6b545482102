// Screens that Home does not need: on the web their code comes when they first open, so the
// first visit on a slow network downloads and runs less before the feed shows.
import { lazyScreen } from '@/platform/lazyScreen';

export const CanvasScreen = lazyScreen(() =>
  import('@/drawing/publish/CanvasScreen').then((m) => m.CanvasScreen),
);
export const PlayerScreen = lazyScreen(() =>
  import('@/replay/player/PlayerScreen').then((m) => m.PlayerScreen),
);
export const LoginScreen = lazyScreen(() => import('@/account/login/LoginScreen').then((m) => m.LoginScreen));
