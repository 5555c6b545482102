import { AppRegistry } from 'react-native';
import { Root } from './Root';

export function registerRoot(): void {
  AppRegistry.registerComponent('quillmere', () => Root);
  AppRegistry.runApplication('quillmere', { rootTag: document.getElementById('root') });
}
