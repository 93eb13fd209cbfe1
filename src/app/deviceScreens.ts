// The main screens past Home, fetched together in the browser (mainScreens.web.tsx) the first
// time one of them opens. Separate chunks would share their tables, charts and lists through a
// common chunk that the page loads at once, before its first screen.
export { DiagnosticScreen } from '../screens/connection/DiagnosticScreen';
export { HistoryScreen } from '../screens/history/HistoryScreen';
export { InstructionsScreen } from '../screens/connection/InstructionsScreen';
export { SessionsScreen } from '../screens/sessions/SessionsScreen';
export { DeskSettingsScreen } from '../screens/desk/DeskSettingsScreen';
export { SettingsScreen } from '../screens/settings/SettingsScreen';
