// A text field inside a bottom sheet: the sheet's own field, which moves the sheet with the keyboard.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
