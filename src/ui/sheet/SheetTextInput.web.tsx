// Browsers have no soft keyboard to follow, and the sheet's own field asks react-native-web for a
// focus API it lacks; a plain field does.
export { TextInput as SheetTextInput } from 'react-native';
