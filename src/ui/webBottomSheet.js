// Handed by the bundler to the app's `@gorhom/bottom-sheet` imports in a web build (metro.config.js):
// what the app uses of it, each name taken from the sheet's own module that defines it. The sheet's
// index builds its touchables at load (gesture-handler's Touchable* and their buttons), which no
// sheet of the app uses, so they stayed in the home screen's chunk. Phones keep the library as it is.
//
// A name imported from the sheet that is missing here fails scripts/metroConfig.test.ts, which reads
// the importing code; add it here from the module that defines it.
export { default as BottomSheetModal } from '@gorhom/bottom-sheet/lib/module/components/bottomSheetModal';
export { default as BottomSheetModalProvider } from '@gorhom/bottom-sheet/lib/module/components/bottomSheetModalProvider';
export { default as BottomSheetScrollView } from '@gorhom/bottom-sheet/lib/module/components/bottomSheetScrollable/BottomSheetScrollView';
export { createBottomSheetScrollableComponent } from '@gorhom/bottom-sheet/lib/module/components/bottomSheetScrollable/createBottomSheetScrollableComponent';
export { default as BottomSheetTextInput } from '@gorhom/bottom-sheet/lib/module/components/bottomSheetTextInput';
export { default as BottomSheetView } from '@gorhom/bottom-sheet/lib/module/components/bottomSheetView';
export { SCROLLABLE_TYPE } from '@gorhom/bottom-sheet/lib/module/constants';
export { useBottomSheet } from '@gorhom/bottom-sheet/lib/module/hooks/useBottomSheet';
