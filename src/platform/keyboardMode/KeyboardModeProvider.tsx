// Tracks the keyboard for the whole app; the window modes of the keyboard-mode service act through it.
export { KeyboardProvider as KeyboardModeProvider } from 'react-native-keyboard-controller';
