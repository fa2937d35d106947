// The react-native-paper components the app uses, each imported from its own
// module: the package's index pulls in every component it has, which costs start-up
// time and bundle size. The app (tests included) imports Paper from here or from
// ./paperParts, never from the package's index, so one copy of Paper's theme
// context is in use.
//
// Each component is re-exported by name from its own file in ./paperParts. The
// bundle's inline requires make a named re-export load its module on first read,
// so a component's code (and everything it imports) is evaluated when a screen
// first renders it rather than when this module loads.
//
// The parts only the pages opened from the home screen use (the card, the
// divider, the drop-down menu, the text field) are not re-exported here: those
// pages import them from ./paperParts directly, so that in the web build they
// travel with the pages' own code instead of in the entry bundle. They are the
// same modules either way, so there is still one theme context.
export { Appbar } from './paperParts/Appbar';
export { Button } from './paperParts/Button';
export { Snackbar } from './paperParts/Snackbar';
export { Text } from './paperParts/Text';
export { PaperProvider } from './paperParts/PaperProvider';
export { MD3LightTheme } from './paperParts/MD3LightTheme';
export type { MD3Theme } from 'react-native-paper';
