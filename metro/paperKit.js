// The UI kit's components the app uses, each from its own module: the kit's index loads every
// component it has (some 285 KB that a first web visit would parse). metro.config.js points the
// app's imports of 'react-native-paper' here, so a name the app starts to import from the kit
// must be added here too (src/screens/common/paperKit.test.ts fails until it is).
//
// Each name is a getter that loads its module the first time it is read. Re-exports written as
// `export { default as X } from` compile to requires run as soon as this module is, which loaded
// every component listed here (menus, dialogs, text fields) before a first screen that needs
// three of them: about a sixth of a second on a slow phone's main thread, in one block.
const modules = {
  MD3LightTheme: () => require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme,
  PaperProvider: () => require('react-native-paper/src/core/PaperProvider').default,
  List: () => require('react-native-paper/src/components/List/List'),
  ActivityIndicator: () => require('react-native-paper/src/components/ActivityIndicator').default,
  Appbar: () => require('react-native-paper/src/components/Appbar').default,
  Button: () => require('react-native-paper/src/components/Button/Button').default,
  Card: () => require('react-native-paper/src/components/Card/Card').default,
  Dialog: () => require('react-native-paper/src/components/Dialog/Dialog').default,
  Divider: () => require('react-native-paper/src/components/Divider').default,
  Icon: () => require('react-native-paper/src/components/Icon').default,
  IconButton: () => require('react-native-paper/src/components/IconButton/IconButton').default,
  Menu: () => require('react-native-paper/src/components/Menu/Menu').default,
  Modal: () => require('react-native-paper/src/components/Modal').default,
  Portal: () => require('react-native-paper/src/components/Portal/Portal').default,
  ProgressBar: () => require('react-native-paper/src/components/ProgressBar').default,
  TextInput: () => require('react-native-paper/src/components/TextInput/TextInput').default,
  Text: () => require('react-native-paper/src/components/Typography/Text').default,
};

Object.defineProperty(exports, '__esModule', { value: true });
for (const [name, load] of Object.entries(modules)) {
  Object.defineProperty(exports, name, { enumerable: true, get: load });
}
