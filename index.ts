import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './App';
import { keepDeferredWorkMoving } from './app/platform/deferredWork';

keepDeferredWorkMoving();

// The platform knows the app by this name.
AppRegistry.registerComponent('Quillora', () => App);
registerRootComponent(App);
