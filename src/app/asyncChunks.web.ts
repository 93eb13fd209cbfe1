// The web bundle loads the screens it splits off (mainScreens.web.tsx) through Expo's chunk
// loader; the app registers itself with AppRegistry rather than through `expo`, whose start-up
// would install it, so it is installed here, before anything can ask for a chunk.
// A require, not an import: the module ships as TypeScript source, which tsc would check with the
// app's settings.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');
