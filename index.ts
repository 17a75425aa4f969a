import './app/polyfills';
import './app/stores';

import { AppRegistry, Platform } from 'react-native';

import identity from './app/identity';
import App from './navigation/App';

AppRegistry.registerComponent(identity.name, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(identity.name, { rootTag: document.getElementById('root') });
}
