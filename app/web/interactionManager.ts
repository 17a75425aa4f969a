// The stack's cards reach `InteractionManager` through a namespace import of 'react-native'. On
// the web that keeps every export of react-native-web in the first load (an unused one included),
// and so do the lists, inputs and dialogs that only the lazy pages use. metro.config.js
// resolves the stack's module to this named import instead.
export { InteractionManager } from 'react-native';
