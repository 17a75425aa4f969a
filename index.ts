/*
 * Runs the four side-effect imports in order before the root component is imported, then registers
 * that component and, in a browser, mounts it in the page's root element.
 */
import './app/polyfills';
import './app/launchQuery';
import './app/splitBundles';
import './app/stores';

import { AppRegistry, Platform } from 'react-native';

import identity from './app/identity';
import { registerServiceWorker } from './app/serviceWorker';
import App from './navigation/Root';

AppRegistry.registerComponent(identity.name, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(identity.name, { rootTag: document.getElementById('root') });
}

if (Platform.OS === 'web') registerServiceWorker();
