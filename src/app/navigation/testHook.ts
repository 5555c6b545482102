import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './routeParams';

// Browser test builds (EXPO_PUBLIC_E2E=1) get a handle to open a route directly, so a suite can
// reach a screen before the screens that lead to it exist. Other builds have no such handle.
export function exposeNavigationForTests(ref: NavigationContainerRef<RootStackParamList>): void {
  if (process.env.EXPO_PUBLIC_E2E !== '1' || typeof document === 'undefined') return;
  (globalThis as { __quillmereNav?: unknown }).__quillmereNav = {
    navigate: (name: string, params?: object) =>
      (ref.navigate as (n: string, p?: object) => void)(name, params),
    routes: () => ref.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}
