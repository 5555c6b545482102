// The phone's bundle holds every screen, and all of them are set up at start.
export { CanvasScreen } from '@/drawing/publish/CanvasScreen';
export { PlayerScreen } from '@/replay/player/PlayerScreen';
export { LoginScreen } from '@/account/login/LoginScreen';
