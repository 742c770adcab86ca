/*
 * Tests the report form through the rendered screen: loading and choosing categories, checking the
 * description, the rules for Next, and attaching files. openForm starts on the camera placeholder
 * and navigates to the form, so there is a screen beneath to return to. The API and the platform
 * are fakes, which lets a test hold back an answer, fail it or queue a picked file. Results are
 * read from what the screen shows, the store's draft and the current route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Category } from '../../api';
import { createFakePlatform } from '../../platform/fake';
import { UploadStatus, type DraftFile } from '../../store/submitReport';
import { fakeApi } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import dr from '../../ui/strings/dr.json';
import en from '../../ui/strings/en.json';
import { createRoutePlaceholder } from '../RoutePlaceholder';
import { DESCR_SHORT } from './Form';

const CATEGORIES: Category[] = [
  { id: 1, name: 'Security', icon: 'security', color: '#e83628' },
  { id: 2, name: 'Traffic', icon: 'traffic', color: '#1cb1d1' },
];

// Uploads never answer unless a test says otherwise.
const withCategories = (overrides = {}) =>
  fakeApi({
    fetchCategories: async () => ({ ok: true, status: 200, data: CATEGORIES }),
    // A promise that never settles keeps a started upload in its first state, so no late result
    // changes the draft during a test.
    uploadFile: () => ({ result: new Promise(() => {}), cancel() {} }),
    ...overrides,
  });

/**
 * No status by default, which stands for an upload that has not reported yet; tests pass one
 * through extra when they need another state.
 */
const file = (name: string, extra: Partial<DraftFile> = {}): DraftFile => ({ id: `id-${name}`, path: `file:///cache/${name}`, name, mime: 'image/jpeg', ...extra });

/**
 * 21 characters, inside the limits of 10 and 255, so tests that use it can fail only on something
 * else.
 */
const VALID = 'A broken street light';

/**
 * The extra options are spread last and replace whole entries. A test that passes its own api gets
 * none of the defaults here, which is why most of them wrap theirs in withCategories.
 */
async function openForm(state: { files?: DraftFile[]; description?: string; selectedCategories?: { id: number }[] } = {}, extra = {}) {
  return renderScreen('Camera', {
    api: withCategories(),
    state: { submitReport: state },
    screens: { Camera: createRoutePlaceholder('Camera'), MapForm: createRoutePlaceholder('MapForm') },
    ...extra,
  }).then(async (rendered) => {
    // Inside act, so the form's mount and an immediate category answer are settled before the test
    // goes on.
    await act(async () => rendered.navigation.navigate('Form'));
    return rendered;
  });
}

describe('Form', () => {
  it('asks for the categories when created and shows a spinner until they come', async () => {
    // Holds the resolve function of the pending fetch, so the test can look at the spinner first
    // and deliver the list when it chooses.
    let answer!: (value: { ok: true; status: number; data: Category[] }) => void;
    const api = fakeApi({ fetchCategories: () => new Promise((resolve) => (answer = resolve)) });
    await openForm({}, { api });
    expect(screen.getByTestId('category-picker-loading')).toBeTruthy();
    expect(screen.getByText('File a report')).toBeTruthy();
    expect(screen.getByText('Steps 1/3')).toBeTruthy();
    expect(screen.getByText('You have no files attached')).toBeTruthy();
    await act(async () => answer({ ok: true, status: 200, data: CATEGORIES }));
    expect(screen.getByText('Security')).toBeTruthy();
    expect(screen.queryByTestId('category-picker-loading')).toBeNull();
  });

  it.each([
    ['en', en],
    ['dr', dr],
  ] as const)('in %s, a failed category list says so with a retry, Next shows the category error, and the retry loads it', async (language, strings) => {
    // Read when fetchCategories is called, so turning it to false later makes the retry succeed
    // with the same mock.
    let fail = true;
    const fetchCategories = jest.fn(async () =>
      fail ? { ok: false as const, error: { message: 'Network request failed' } } : { ok: true as const, status: 200, data: CATEGORIES },
    );
    // The description is valid, so the missing category is the one thing left for Next to complain
    // about.
    const { navigation } = await openForm({ description: VALID }, { api: withCategories({ fetchCategories }), language });
    expect(screen.queryByTestId('category-picker-loading')).toBeNull();
    expect(screen.getByTestId('category-load-failure')).toHaveTextContent(strings.error_something_went_wrong);

    fireEvent.press(screen.getByTestId('form-next'));
    expect(screen.getByTestId('category-error')).toHaveTextContent(strings.select_category);
    expect(navigation.getCurrentRoute()?.name).toBe('Form');

    fail = false;
    fireEvent.press(screen.getByTestId('category-retry'));
    // An empty act lets the retry's promises settle and the screen redraw before the checks.
    await act(async () => {});
    // One call from opening the form and one from the retry; a higher number would mean the form
    // fetches again by itself.
    expect(fetchCategories).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Security')).toBeTruthy();
    // The retry also takes away the category error that Next had raised, although nothing has been
    // selected yet.
    expect(screen.queryByTestId('category-error')).toBeNull();
  });

  it.each([
    ['en', 'row'],
    ['dr', 'row-reverse'],
  ] as const)('in %s runs the category strip as %s, the first category at the start', async (language, flexDirection) => {
    await openForm({}, { language });
    // Waits for the strip, since the picker draws it only once the categories have arrived.
    const strip = await screen.findByTestId('category-strip');
    // The style is an array in which the reversed entry comes last and overrides the row, so it is
    // flattened before the comparison.
    expect(StyleSheet.flatten(strip.props.contentContainerStyle)).toMatchObject({ flexDirection });
  });

  // The second tap on category 2 must leave an empty array and not an entry marked as unselected,
  // because the picker goes by the ids present.
  it('keeps one category at most: another tap replaces it, a second tap clears it', async () => {
    const { store } = await openForm();
    fireEvent.press(screen.getByTestId('category-1'));
    fireEvent.press(screen.getByTestId('category-2'));
    expect(store.getState().submitReport.selectedCategories).toEqual([{ id: 2 }]);
    fireEvent.press(screen.getByTestId('category-2'));
    expect(store.getState().submitReport.selectedCategories).toEqual([]);
  });

  // The limits apply to the trimmed text: '  abcdefghi ' is 12 characters long but 9 after
  // trimming, so 10 - 9 = 1 is reported as remaining. 256 letters is one over the maximum. The
  // first case also lacks a category, yet the description message must still appear.
  it.each([
    ['an empty description', '', [], [], 'Please provide a description. Minimum 10 characters'],
    ['256 letters', 'a'.repeat(256), [{ id: 1 }], [], 'Please provide ad description Maximum 255 character'],
    ['nine letters padded to twelve', '  abcdefghi ', [{ id: 1 }], [], '1 character remaining'],
    ['no category', VALID, [], [], 'Select at least one category'],
  ])('Next with %s stays and says so', async (_case, description, selectedCategories, files, text) => {
    const { navigation } = await openForm({ description, selectedCategories, files });
    fireEvent.press(screen.getByTestId('form-next'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(navigation.getCurrentRoute()?.name).toBe('Form');
  });

  it('the short description shows the red counter with the remaining characters', async () => {
    await openForm({ description: '  abcdefghi ', selectedCategories: [{ id: 1 }] });
    fireEvent.press(screen.getByTestId('form-next'));
    // The counter shows what is missing, 1 here, and not the length typed.
    expect(screen.getByTestId('description-counter')).toHaveTextContent('1');
    expect(StyleSheet.flatten(screen.getByTestId('description-counter').props.style).color).toBe('#e83628');
  });

  // An upload holds Next back only while it is unsettled. Failed and finished files both let the
  // user go on, whereas one in progress and one with no status yet both keep the form open.
  it.each([
    ['no files', 'MapForm', []],
    ['a failed file', 'MapForm', [file('a.jpg', { status: UploadStatus.FAILURE, message: 'Failed to upload the file' })]],
    ['an uploaded file', 'MapForm', [file('a.jpg', { status: UploadStatus.SUCCESS, message: '' })]],
    ['a file still uploading', 'Form', [file('a.jpg', { status: UploadStatus.INPROGRESS, progress: 40 })]],
    ['a file whose upload has not reported yet', 'Form', [file('a.jpg')]],
  ])('Next with a valid draft and %s goes to %s', async (_case, route, files) => {
    const { navigation } = await openForm({ description: VALID, selectedCategories: [{ id: 2 }], files });
    fireEvent.press(screen.getByTestId('form-next'));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    // Staying is not enough: the user must be told why, in a toast of the error type. The toast is
    // awaited because it may not be there right after the press.
    if (route === 'Form') {
      expect(await screen.findByText('Uploading file, please wait')).toBeTruthy();
      expect(screen.getByTestId('toast-error')).toBeTruthy();
    }
  });

  // Covers the moments when the error changes: on leaving the field, and on typing again.
  it('typing clears the description error; leaving a short description sets it, an empty one does not', async () => {
    const { store } = await openForm();
    const field = screen.getByTestId('description');
    // Leaving an untouched field must not scold the user; an empty description is reported by Next
    // instead.
    fireEvent(field, 'blur');
    expect(screen.queryByText(DESCR_SHORT)).toBeNull();
    fireEvent.changeText(field, 'abc');
    expect(store.getState().submitReport.description).toBe('abc');
    fireEvent(field, 'blur');
    // 'abc' has 3 of the 10 characters needed, so 7 remain.
    expect(screen.getByText('7 characters remaining')).toBeTruthy();
    // Still too short, with 6 to go, but typing takes the message away and the new count must not
    // appear before the field is left again.
    fireEvent.changeText(field, 'abcd');
    expect(screen.queryByText('6 characters remaining')).toBeNull();
  });

  // The description is valid, so the category error is the one that Next raises and the tap has to
  // clear.
  it('tapping a category clears the category error', async () => {
    await openForm({ description: VALID });
    fireEvent.press(screen.getByTestId('form-next'));
    expect(screen.getByText('Select at least one category')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-1'));
    expect(screen.queryByText('Select at least one category')).toBeNull();
  });

  it('with three files "Add photo/video" refuses with a toast and opens nothing', async () => {
    // Finished uploads, so the refusal comes from the number of files and not from one still
    // running.
    const done = { status: UploadStatus.SUCCESS, message: '' };
    await openForm({ files: [file('a.jpg', done), file('b.jpg', done), file('c.jpg', done)] });
    fireEvent.press(screen.getByTestId('add-media'));
    expect(await screen.findByText('Morethan 3 files are not allowed')).toBeTruthy();
    // The limit is checked before the chooser opens, so its gallery entry never appears.
    expect(screen.queryByTestId('chooser-gallery')).toBeNull();
  });

  it('a gallery pick closes the chooser and adds the file, which starts uploading', async () => {
    const platform = createFakePlatform();
    // Collects names as uploads start, which shows the start even though the results never arrive.
    const uploads: string[] = [];
    const api = withCategories({
      uploadFile: (upload: { name: string }) => {
        uploads.push(upload.name);
        return { result: new Promise(() => {}), cancel() {} };
      },
    });
    const { store } = await openForm({}, { platform, api });
    // The answer has to be queued before the press, because the fake picker hands it out on the
    // next pick.
    platform.mediaPicker.answerNext([{ path: 'file:///picked/IMG_7.jpg', name: 'IMG_7.jpg', mime: 'image/jpeg', size: 1200, width: 600, height: 400 }]);
    fireEvent.press(screen.getByTestId('add-media'));
    await act(async () => fireEvent.press(screen.getByTestId('chooser-gallery')));
    // The form asks for a box of 600 by 600, unlike the camera screen's 600 by 450.
    expect(platform.mediaPicker.picks).toEqual([{ maxWidth: 600, maxHeight: 600 }]);
    // The id is not part of the picked file; it is added on the way into the draft, so the test
    // checks its type and not its value.
    expect(store.getState().submitReport.files).toEqual([
      { id: expect.any(String), path: 'file:///picked/IMG_7.jpg', name: 'IMG_7.jpg', mime: 'image/jpeg', size: 1200, width: 600, height: 400 },
    ]);
    expect(uploads).toEqual(['IMG_7.jpg']);
    // A file without any reported progress is shown as 0%, so the user sees the upload at once.
    expect(screen.getByText('0%')).toBeTruthy();
  });

  // The paths differ on every pick, so a path cannot tell a repeat; sourceId does. The second pick
  // has the first one's sourceId and is refused, while the third differs in its last part and is
  // attached despite the same name and size.
  it('a file picked again is not attached twice, and says so; another file of the same name is', async () => {
    const platform = createFakePlatform();
    const uploads: string[] = [];
    const api = withCategories({
      uploadFile: (upload: { name: string }) => {
        uploads.push(upload.name);
        return { result: new Promise(() => {}), cancel() {} };
      },
    });
    const { store } = await openForm({}, { platform, api });
    const picked = (path: string, sourceId: string) => ({ path, name: 'IMG_7.jpg', mime: 'image/jpeg', size: 1200, sourceId });
    // Goes the whole way through the chooser each time, so the check runs against the draft as the
    // earlier picks left it.
    const pick = async (file: ReturnType<typeof picked>) => {
      platform.mediaPicker.answerNext([file]);
      fireEvent.press(screen.getByTestId('add-media'));
      await act(async () => fireEvent.press(screen.getByTestId('chooser-gallery')));
    };
    await pick(picked('blob:one', 'file\nIMG_7.jpg\n1200\n1700000000000'));
    await pick(picked('blob:two', 'file\nIMG_7.jpg\n1200\n1700000000000'));
    expect(screen.getByText('This file is already attached')).toBeTruthy();
    expect(store.getState().submitReport.files.map((file) => file.path)).toEqual(['blob:one']);
    await pick(picked('blob:three', 'file\nIMG_7.jpg\n1200\n1700000099000'));
    expect(store.getState().submitReport.files.map((file) => file.path)).toEqual(['blob:one', 'blob:three']);
    // Two uploads for three picks: the refused file was not sent either.
    expect(uploads).toEqual(['IMG_7.jpg', 'IMG_7.jpg']);
  });

  // Each row carries a function that sets up the fake, since the platform it acts on is made
  // afresh inside the test. The size in the first row is over the gallery limit.
  it.each([
    ['an oversize file', (p: ReturnType<typeof createFakePlatform>) => p.mediaPicker.answerNext([{ path: 'file:///v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 40_960_001 }]), 'File size is too large. Maximum file size allowed is 40MB'],
    ['a picker failure', (p: ReturnType<typeof createFakePlatform>) => p.mediaPicker.failNext(), 'Something went wrong! Please try again'],
  ])('a gallery pick of %s stores nothing and says so', async (_case, arrange, text) => {
    const platform = createFakePlatform();
    const { store } = await openForm({}, { platform });
    arrange(platform);
    fireEvent.press(screen.getByTestId('add-media'));
    await act(async () => fireEvent.press(screen.getByTestId('chooser-gallery')));
    // A picker failure is reported on the form, while the camera screen lets the same failure pass
    // in silence.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(store.getState().submitReport.files).toEqual([]);
  });

  it('Camera in the chooser returns to the camera screen beneath', async () => {
    const { navigation } = await openForm();
    fireEvent.press(screen.getByTestId('add-media'));
    await act(async () => fireEvent.press(screen.getByTestId('chooser-camera')));
    expect(navigation.getCurrentRoute()?.name).toBe('Camera');
    // The route list matters as much as the current route: going back must remove the form, not
    // put a second camera screen on top of it.
    expect(navigation.getRootState()!.routes.map((route) => route.name)).toEqual(['Camera']);
  });

  // The expected question comes from the same string files the app uses, so a change of wording
  // does not break the test; what it pins down is the side, right for Dari and left for English.
  it.each([
    ['en', en.ques_what_issue, 'left'],
    ['dr', dr.ques_what_issue, 'right'],
  ] as const)('aligns the question by the language (%s)', async (language, question, align) => {
    await openForm({}, { language });
    expect(StyleSheet.flatten(screen.getByText(question).props.style).textAlign).toBe(align);
  });
});
