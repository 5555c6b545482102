import { AppRegistry } from 'react-native';
import { Root } from './Root';

// A pull at the top of a list is the app's own refresh: keep the browser from reloading the page
// (Chrome on Android) or bouncing it when a pull or scroll runs past the app's edge.
function containOverscroll(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior', 'none');
  }
}

export function registerRoot(): void {
  containOverscroll();
  AppRegistry.registerComponent('quillmere', () => Root);
  AppRegistry.runApplication('quillmere', { rootTag: document.getElementById('root') });
}
