/*
 * Checks how the discard control leaves the report flow, by looking at the navigation stack and
 * the draft in the store after each press. openFlowAt builds the stack a user would have at a
 * given screen, and the tests then press the header control there. They cover leaving at once,
 * asking first, cancelling, confirming, and a start with no flow beneath.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../../app/navigation/routes';
import { UploadStatus } from '../../store/submitReport';
import { renderScreen } from '../../testing/renderScreen';
import { createRoutePlaceholder } from '../RoutePlaceholder';

/**
 * The order matters: openFlowAt cuts the stack from it, and the numbers in SCREENS_TO_LEAVE assume
 * the same order.
 */
const FLOW: RouteName[] = ['Home', 'Camera', 'Form', 'MapForm', 'PhoneNumberForm'];
const placeholders = { Camera: createRoutePlaceholder('Camera'), Form: createRoutePlaceholder('Form') };

async function openFlowAt(route: RouteName, submitReport = {}) {
  const rendered = await renderScreen('Home', { state: { submitReport }, screens: placeholders });
  // For 'MapForm', at index 3, the slice takes four names, Home to MapForm, and the reset below
  // makes index 3 the active one.
  const names = FLOW.slice(0, FLOW.indexOf(route) + 1);
  // One reset puts the whole stack in place without walking through the screens. PhoneNumberForm
  // is given a position, which its route takes as a parameter.
  await act(async () =>
    rendered.navigation.reset({
      index: names.length - 1,
      routes: names.map((name) => (name === 'PhoneNumberForm' ? { name, params: { position: { latitude: 1, longitude: 2 } } } : { name })),
    }),
  );
  // A function and not a value, so each call reads the stack as it is after the latest press.
  const stack = () => rendered.navigation.getRootState()!.routes.map((entry) => entry.name);
  return { ...rendered, stack };
}

/**
 * One failed file and one in progress: neither has reached uploadedFiles, so neither counts as
 * content.
 */
const failedAndUploading = [
  { path: 'file:///a.jpg', name: 'a.jpg', mime: 'image/jpeg', status: UploadStatus.FAILURE, message: 'Failed to upload the file' },
  { path: 'file:///b.jpg', name: 'b.jpg', mime: 'image/jpeg', status: UploadStatus.INPROGRESS, progress: 30 },
];

describe('DiscardReportControl', () => {
  // The routes pop two, three and four screens, and all must end on Home alone.
  it.each(['Form', 'MapForm', 'PhoneNumberForm'] as const)('with an empty draft leaves %s for the home screen at once', async (route) => {
    const { stack } = await openFlowAt(route);
    await act(async () => fireEvent.press(screen.getByTestId('discard-report')));
    expect(stack()).toEqual(['Home']);
    expect(screen.queryByText('Are you sure you want to discard the report!')).toBeNull();
  });

  it('counts files still uploading or failed as nothing to keep, and leaves them in the draft', async () => {
    const { stack, store } = await openFlowAt('MapForm', { files: failedAndUploading });
    await act(async () => fireEvent.press(screen.getByTestId('discard-report')));
    expect(stack()).toEqual(['Home']);
    // Leaving without the question does not reset the draft, so both files are still there
    // afterwards.
    expect(store.getState().submitReport.files).toEqual(failedAndUploading);
  });

  // Each case is one kind of content on its own. The single space shows that the description is
  // not trimmed before it counts.
  it.each([
    ['a description of one space', { description: ' ' }],
    ['a category', { selectedCategories: [{ id: 3 }] }],
    ['an uploaded file', { uploadedFiles: [{ id: 5, original_name: 'a.jpg' }] }],
  ])('with %s asks first; Cancel keeps the draft and the screen', async (_case, draft) => {
    const { stack, store } = await openFlowAt('Form', draft);
    await act(async () => fireEvent.press(screen.getByTestId('discard-report')));
    expect(screen.getByText('Are you sure you want to discard the report!')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('discard-cancel')));
    expect(stack()).toEqual(['Home', 'Camera', 'Form']);
    // Compares just the fields the case set, so the rest of the draft may hold its defaults.
    expect(store.getState().submitReport).toMatchObject(draft);
  });

  // The description is what brings up the question here, as the unfinished files alone would not.
  // Confirming then clears the files too, unlike the direct way out.
  it('Discard in the confirmation clears the whole draft and returns home in one step', async () => {
    const { stack, store, navigation } = await openFlowAt('PhoneNumberForm', { description: 'Lights out', files: failedAndUploading });
    await act(async () => fireEvent.press(screen.getByTestId('discard-report')));
    await act(async () => fireEvent.press(screen.getByTestId('discard-confirm')));
    expect(stack()).toEqual(['Home']);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(store.getState().submitReport).toMatchObject({ description: '', files: [], uploadedFiles: [], selectedCategories: [] });
  });

  // With Form alone on the stack its index is 0, less than the 2 screens it would pop, so the
  // control resets to Home instead.
  it('opened without the flow beneath (a reload), it lands on the home screen', async () => {
    const { navigation } = await renderScreen('Form', { screens: placeholders });
    await act(async () => fireEvent.press(screen.getByTestId('discard-report')));
    expect(navigation.getRootState()!.routes.map((entry) => entry.name)).toEqual(['Home']);
  });
});
