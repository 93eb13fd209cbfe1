import './src/app/asyncChunks';

import { startTransition } from 'react';
import { AppRegistry } from 'react-native';

import App from './src/app/App';

// The app registers under its own name. The Expo native projects start the component "main",
// so that name points at the same root.
AppRegistry.registerComponent('Vantrel', () => App);
AppRegistry.registerComponent('main', () => App);

if (typeof document !== 'undefined') {
  startTransition(() => {
    AppRegistry.runApplication('Vantrel', { rootTag: document.getElementById('root') });
  });
}
