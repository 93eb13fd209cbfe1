// The web bundle loads the screens it splits off (mainScreens.web.tsx) through Expo's chunk
// loader; the app registers itself with AppRegistry rather than through `expo`, whose start-up
// would install it, so it is installed here, before anything can ask for a chunk.
import 'expo/src/async-require';
