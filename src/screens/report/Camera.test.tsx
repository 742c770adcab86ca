/*
 * Tests the camera screen against a fake platform whose permissions, camera and media picker are
 * scripted by each test. The platform is prepared first, then the screen opens and checks
 * permissions, and the test presses buttons and reads the calls the fakes recorded. Captured and
 * picked files are checked in the store's draft, and moves between screens through the current
 * route.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FAKE_PHOTO, FAKE_VIDEO } from '../../platform/camera/fake';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import { setAppState } from '../../store/appSettings';
import type { DraftFile } from '../../store/submitReport';
import { renderScreen } from '../../testing/renderScreen';
import { createRoutePlaceholder } from '../RoutePlaceholder';

/**
 * Already carries a status and an empty message, unlike a file just captured or picked.
 */
const done = (name: string): DraftFile => ({ id: `id-${name}`, path: `file:///${name}`, name, mime: 'image/jpeg', status: 0, message: '' });
/**
 * As many files as a draft may hold, so one more has to be refused.
 */
const THREE = [done('a.jpg'), done('b.jpg'), done('c.jpg')];

/**
 * Sets both statuses before the screen opens, because it checks them on opening.
 */
function platformWith(camera: PermissionStatus, microphone: PermissionStatus): FakePlatform {
  const platform = createFakePlatform();
  platform.permissions.set('camera', camera);
  platform.permissions.set('microphone', microphone);
  return platform;
}

/**
 * Opens the screen with both permissions granted unless told otherwise. The form is replaced by a
 * placeholder, so arriving there starts no uploads and the stored files stay as the camera left
 * them.
 */
async function openCamera(platform = platformWith('granted', 'granted'), files: DraftFile[] = []) {
  const rendered = await renderScreen('Camera', {
    platform,
    state: { submitReport: { files } },
    screens: { Form: createRoutePlaceholder('Form') },
  });
  await screen.findByTestId('screen-Camera');
  // An empty `act` lets the pending permission checks settle, so that tests see the screen after
  // their outcome.
  await act(async () => {});
  return { ...rendered, files: () => rendered.store.getState().submitReport.files };
}

describe('Camera permissions', () => {
  // The columns are camera, microphone, mode, whether the preview shows, and which enable buttons
  // appear. The microphone matters just in video mode, and a blocked camera is asked for before a
  // blocked microphone. An unavailable device hides the preview without a button, since no setting
  // could help.
  it.each([
    ['granted', 'granted', 'image', true, []],
    ['granted', 'blocked', 'image', true, []],
    ['granted', 'blocked', 'video', false, ['Enable Audio Access']],
    ['blocked', 'granted', 'image', false, ['Enable Camera Access']],
    ['blocked', 'blocked', 'image', false, ['Enable Camera Access']],
    // With the camera refused the mode cannot be switched: the screen stays on photos.
    ['blocked', 'blocked', 'video', false, ['Enable Camera Access']],
    ['unavailable', 'granted', 'image', false, []],
    ['granted', 'unavailable', 'image', true, []],
    ['granted', 'unavailable', 'video', false, []],
  ] as const)('camera %s and microphone %s, %s mode: preview %s, buttons %j', async (camera, microphone, mode, preview, buttons) => {
    await openCamera(platformWith(camera, microphone));
    // In the blocked camera case this press has no effect, which is why that row expects the
    // camera button and not the audio one.
    if (mode === 'video') fireEvent.press(screen.getByTestId('camera-mode'));
    expect(screen.queryByTestId('camera-preview') !== null).toBe(preview);
    for (const text of ['Enable Camera Access', 'Enable Audio Access']) {
      expect(screen.queryByText(text) !== null).toBe((buttons as readonly string[]).includes(text));
    }
    // Where it asks, it says why.
    expect(screen.queryByTestId('permission-reason') !== null).toBe(!preview);
  });

  it('in a browser, explains how to allow the site instead of opening settings, and checks again when the page regains the focus', async () => {
    const platform = platformWith('blocked', 'granted');
    // Stands for a platform such as a browser, where the app cannot open the settings itself.
    platform.permissions.canOpenSettings = false;
    const { store } = await openCamera(platform);
    fireEvent.press(screen.getByText('Enable Camera Access'));
    expect(screen.getByText(/Open the site settings/)).toBeTruthy();
    expect(platform.permissions.calls).not.toContain('openSettings');
    // The app was never left for the settings, so the flag for a return from there must stay off.
    expect(store.getState().appSettings.goneToSettings).toBe(false);

    platform.permissions.set('camera', 'granted');
    // Tells the screen that a status may have changed; it then checks again by itself, without a
    // press.
    await act(async () => platform.permissions.mayHaveChanged());
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it.each([
    ['blocked', 'granted', true],
    // A refused microphone holds back only video.
    ['granted', 'blocked', false],
    ['granted', 'granted', false],
  ] as const)('camera %s and microphone %s: shutter, flip, flash and mode disabled %s; gallery and skip never', async (camera, microphone, disabled) => {
    // The last column tells whether the capture controls are disabled; that depends on the camera
    // alone, as the screen opens in photo mode.
    await openCamera(platformWith(camera, microphone));
    for (const id of ['camera-shutter', 'camera-flip', 'camera-flash', 'camera-mode']) {
      if (disabled) expect(screen.getByTestId(id)).toBeDisabled();
      else expect(screen.getByTestId(id)).toBeEnabled();
    }
    // Choosing from the gallery or skipping needs no camera, so a refusal must not lock the person
    // out of the report.
    for (const id of ['camera-gallery', 'camera-skip']) expect(screen.getByTestId(id)).not.toBeDisabled();
  });

  it('asks for both when neither was decided, the camera first, and shows the preview once granted', async () => {
    // The fake starts with both permissions undecided; the next lines set what the system dialogs
    // will answer.
    const platform = createFakePlatform();
    platform.permissions.requestAnswers.camera = 'granted';
    platform.permissions.requestAnswers.microphone = 'granted';
    const { store } = await openCamera(platform);
    // The order matters: both statuses are read before anything is requested, and the requests run
    // one after the other.
    expect(platform.permissions.calls).toEqual(['check:camera', 'check:microphone', 'request:camera', 'request:microphone']);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    expect(store.getState().appSettings.isRequestingPermission).toBe(false);
  });

  it('marks the requests as running while the system dialog is up', async () => {
    const platform = createFakePlatform();
    // Assigned inside the promise below, hence the `!`: the compiler cannot see that it is set
    // before use.
    let answer!: (status: PermissionStatus) => void;
    // The request stays open until the test calls `answer`, which holds the screen in the state
    // where the dialog is up.
    platform.permissions.request = () => new Promise((resolve) => (answer = resolve));
    // Leaves the camera as the one permission to request, so a single answer ends the requests.
    platform.permissions.set('microphone', 'granted');
    const { store } = await openCamera(platform);
    expect(store.getState().appSettings.isRequestingPermission).toBe(true);
    await act(async () => answer('granted'));
    expect(store.getState().appSettings.isRequestingPermission).toBe(false);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });

  it('says so when the statuses cannot be read, and stays black', async () => {
    const platform = platformWith('granted', 'granted');
    // Makes the next permission call fail although both are granted, so the missing preview below
    // comes from the failure alone.
    platform.permissions.failNext();
    await openCamera(platform);
    expect(await screen.findByText('Something went wrong! Please try again')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    // The statuses are unknown, so asking for access would be as wrong as showing the preview.
    expect(screen.queryByTestId('permission-prompt')).toBeNull();
  });

  it('shows the video preview after the microphone was allowed in the settings and the app came back', async () => {
    const platform = platformWith('granted', 'blocked');
    const { store } = await openCamera(platform);
    fireEvent.press(screen.getByTestId('camera-mode'));
    fireEvent.press(screen.getByText('Enable Audio Access'));
    // The flag records that the app left for its settings page.
    expect(store.getState().appSettings.goneToSettings).toBe(true);
    expect(platform.permissions.calls).toContain('openSettings');

    // Changed while the app is away; the screen learns of it when the app becomes active again.
    platform.permissions.set('microphone', 'granted');
    await act(async () => {
      store.dispatch(setAppState('background'));
    });
    // In the background the preview is taken down whatever the permissions are.
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    await act(async () => {
      store.dispatch(setAppState('active'));
    });
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
  });
});

describe('Camera capture', () => {
  it('a photo gives way to Next and Cancel; Cancel brings the controls back with the preview running', async () => {
    const { platform } = await openCamera();
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
    // Taking a photo makes no separate `pause` call, unlike stopping a recording.
    expect(platform.camera.calls).toEqual(['photo']);
    expect(screen.queryByTestId('camera-controls')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('camera-cancel')));
    expect(screen.getByTestId('camera-controls')).toBeTruthy();
    // The preview has to be resumed explicitly after Cancel, or the person would come back to a
    // still picture.
    expect(platform.camera.calls).toEqual(['photo', 'resume']);
  });

  it('Next stores the photo and opens the form, where the camera is released', async () => {
    const { files, navigation } = await openCamera();
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
    await act(async () => fireEvent.press(screen.getByTestId('camera-next')));
    // The id is given when the file is stored, not by the camera, so any string will do.
    expect(files()).toEqual([{ ...FAKE_PHOTO, id: expect.any(String) }]);
    expect(navigation.getCurrentRoute()?.name).toBe('Form');
    // The camera screen stays in the stack below the form, so its preview has to be removed for
    // the device to be released.
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it('with three files Next refuses and keeps the capture; Cancel then drops it', async () => {
    // Passing `undefined` keeps the default platform with both permissions granted.
    const { files } = await openCamera(undefined, THREE);
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
    await act(async () => fireEvent.press(screen.getByTestId('camera-next')));
    expect(await screen.findByText('Morethan 3 files are not allowed')).toBeTruthy();
    expect(files()).toEqual(THREE);
    // Next remains after the refusal, so the capture is not lost without a decision by the person.
    expect(screen.getByTestId('camera-next')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('camera-cancel')));
    expect(screen.queryByTestId('camera-next')).toBeNull();
  });

  it('records a video with a clock from 00:00:00 one second after the start, until the time limit', async () => {
    // The clock runs on timers, so the test moves time forward itself instead of waiting.
    jest.useFakeTimers();
    try {
      const { platform, files } = await openCamera();
      fireEvent.press(screen.getByTestId('camera-mode'));
      await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
      expect(platform.camera.calls).toEqual(['record:10000']);
      // Flipping is withdrawn while recording, and the shutter becomes a stop button.
      expect(screen.queryByTestId('camera-flip')).toBeNull();
      expect(screen.getByLabelText('Stop recording')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1000));
      // The clock lags one second behind: it reads 0 after one second and 2 after three.
      expect(screen.getByTestId('recording-timer')).toHaveTextContent('00:00:00');
      await act(async () => jest.advanceTimersByTime(2000));
      expect(screen.getByTestId('recording-timer')).toHaveTextContent('00:00:02');

      // Ends the recording from the camera's side, as a time limit would, with no press of the
      // shutter.
      await act(async () => platform.camera.finishRecording());
      expect(screen.queryByTestId('recording-timer')).toBeNull();
      await act(async () => fireEvent.press(screen.getByTestId('camera-next')));
      expect(files()).toEqual([{ ...FAKE_VIDEO, id: expect.any(String) }]);
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  it('the shutter stops a running recording and pauses the preview', async () => {
    const { platform } = await openCamera();
    fireEvent.press(screen.getByTestId('camera-mode'));
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
    await act(async () => fireEvent.press(screen.getByTestId('camera-shutter')));
    // The second press stops the recording and then pauses the preview, and Next is offered as
    // after a photo.
    expect(platform.camera.calls).toEqual(['record:10000', 'stop', 'pause']);
    expect(screen.getByTestId('camera-next')).toBeTruthy();
  });

  it('flip, flash and mode change the preview', async () => {
    await openCamera();
    fireEvent.press(screen.getByTestId('camera-flip'));
    fireEvent.press(screen.getByTestId('camera-flash'));
    fireEvent.press(screen.getByTestId('camera-mode'));
    // The fake preview puts its settings into this hint, so one string shows that all three
    // presses took effect together.
    expect(screen.getByTestId('camera-preview').props.accessibilityHint).toBe('front flash video');
  });
});

describe('Camera gallery and skip', () => {
  // The picker answers with a list; just the size varies, as it decides whether a file is
  // accepted.
  const picked = (size: number) => [{ path: 'file:///picked/IMG_1.jpg', name: 'IMG_1.jpg', mime: 'image/jpeg', size, width: 600, height: 450 }];

  it('a pick is stored and opens the form', async () => {
    const platform = platformWith('granted', 'granted');
    platform.mediaPicker.answerNext(picked(5000));
    const { files, navigation } = await openCamera(platform);
    await act(async () => fireEvent.press(screen.getByTestId('camera-gallery')));
    // The picker is asked to keep pictures within 600 by 450.
    expect(platform.mediaPicker.picks).toEqual([{ maxWidth: 600, maxHeight: 450 }]);
    // The picked file is stored whole, size and dimensions included, with an id added.
    expect(files()).toEqual([{ ...picked(5000)[0], id: expect.any(String) }]);
    expect(navigation.getCurrentRoute()?.name).toBe('Form');
  });

  // Each row breaks one rule alone: the first is too large for an empty draft, the second is tiny
  // but comes on top of three files.
  it.each([
    ['an oversize file', picked(40_960_001), [], 'File size is too large. Maximum file size allowed is 40MB'],
    ['a fourth file', picked(10), THREE, 'Morethan 3 files are not allowed'],
  ])('a pick of %s is refused and the camera stays', async (_case, answer, files, text) => {
    const platform = platformWith('granted', 'granted');
    platform.mediaPicker.answerNext(answer);
    const rendered = await openCamera(platform, files);
    await act(async () => fireEvent.press(screen.getByTestId('camera-gallery')));
    expect(await screen.findByText(text)).toBeTruthy();
    // The draft is unchanged, so a refused pick neither replaces nor drops earlier files.
    expect(rendered.files()).toEqual(files);
    expect(rendered.navigation.getCurrentRoute()?.name).toBe('Camera');
  });

  it('a picker failure shows nothing', async () => {
    const platform = platformWith('granted', 'granted');
    platform.mediaPicker.failNext();
    const { navigation } = await openCamera(platform);
    await act(async () => fireEvent.press(screen.getByTestId('camera-gallery')));
    // Unlike a refused file, a failing picker is passed over silently and the person stays on the
    // camera.
    expect(screen.queryByTestId('toast-error')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Camera');
  });

  it('skip opens the form with nothing stored', async () => {
    const { files, navigation } = await openCamera();
    fireEvent.press(screen.getByTestId('camera-skip'));
    expect(navigation.getCurrentRoute()?.name).toBe('Form');
    // Skipping leads to the same form as a capture does, but the draft stays empty.
    expect(files()).toEqual([]);
  });
});
