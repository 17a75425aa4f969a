import { AppRegistry } from 'react-native';

import App from './App';

// The same start as the app's own entry, so that both bundles carry the same runtime.
AppRegistry.registerComponent('blank', () => App);
AppRegistry.runApplication('blank', { rootTag: document.getElementById('root') });
