import { AppRegistry } from 'react-native';
import { Root } from './Root';

// The native project's main activity asks for this name.
export function registerRoot(): void {
  AppRegistry.registerComponent('quillmere', () => Root);
}
