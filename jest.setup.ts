import 'react-native-gesture-handler/jestSetup';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// The bottom sheet's gestures and animations need a device; tests use a double that snaps at once.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./src/testing/bottomSheetDouble'));
