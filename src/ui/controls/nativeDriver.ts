// Phones run the controls' animations on the native driver; react-native-web has none and warns when asked.
export const USE_NATIVE_DRIVER = true;
