/*
 * Checks the detail view of a report: how attachments are classed by name, how pictures and videos
 * load, fail and respond to their controls, how an update is highlighted, and how the layout
 * mirrors by language. Each render gets a fake platform that the tests use to drive video loading
 * and to read the player's state. Picture events are fired on the image element directly.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { Report } from '../../api/records';
import { createFakePlatform } from '../../platform/fake';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { Colors } from '../../ui/theme';
import type { LanguageCode } from '../../ui/strings';
import { LIGHT_OUT, WITH_MEDIA } from './__fixtures__/reports';
import { attachmentKind } from './attachmentKind';
import { ReportDetail } from './ReportDetail';

const VIDEO_URL = 'http://127.0.0.1/uploads/clip.mp4';

/**
 * A new fake platform per call keeps the players of one test out of the next. It is returned so
 * that the test can load or fail the video.
 */
async function renderDetail(report: Report, language: LanguageCode = 'en') {
  const platform = createFakePlatform();
  const rendered = await renderWithProviders(<ReportDetail report={report} />, { platform, language });
  return { ...rendered, platform };
}

/**
 * A style prop may be a nested array; flattening merges it, with later entries winning.
 */
const styleOf = (testID: string): ViewStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Looks the player up again on each call, so an assertion after a press reads the current state.
 */
const video = (platform: ReturnType<typeof createFakePlatform>) => platform.video.videos().find((v) => v.uri === VIDEO_URL)!;

describe('attachment kind', () => {
  // Only the text after the last dot counts, in either case: scan.page1.png is a picture,
  // photo.jpg.mp4 a video. Everything else falls back to video, including a bare "png" without a
  // dot and a name ending in one.
  it.each([
    ['photo.jpeg', 'picture'],
    ['photo.jpg', 'picture'],
    ['shot.png', 'picture'],
    ['IMG.JPG', 'picture'],
    ['shot.Png', 'picture'],
    ['scan.page1.png', 'picture'],
    ['my.photo.jpg', 'picture'],
    ['archive.tar.png', 'picture'],
    ['clip.mp4', 'video'],
    ['photo.jpg.mp4', 'video'],
    ['png', 'video'],
    ['noextension', 'video'],
    ['trailing.', 'video'],
  ] as const)('%s is a %s', (name, kind) => {
    expect(attachmentKind(name)).toBe(kind);
  });
});

describe('ReportDetail', () => {
  it('shows only the card for a report without attachments and updates', async () => {
    await renderDetail(LIGHT_OUT);
    expect(screen.getByText('Street light out')).toBeTruthy();
    expect(screen.queryByText('Attachments')).toBeNull();
    expect(screen.queryByText('Updates')).toBeNull();
    // The card in the detail is not a button.
    expect(screen.queryByRole('button', { name: 'Street light out' })).toBeNull();
  });

  it('shows a picture and a video, each with a spinner until it has loaded', async () => {
    const { platform } = await renderDetail(WITH_MEDIA);
    expect(screen.getByText('Attachments')).toBeTruthy();
    // Both boxes use the same test id for their spinner, so each lookup has to be scoped to its
    // own box.
    const picture = within(screen.getByTestId('attachment-picture'));
    const clip = within(screen.getByTestId('attachment-video'));
    expect(picture.getByTestId('attachment-spinner')).toBeTruthy();
    expect(clip.getByTestId('attachment-spinner')).toBeTruthy();

    fireEvent(picture.getByTestId('attachment-image'), 'loadEnd');
    expect(picture.queryByTestId('attachment-spinner')).toBeNull();
    act(() => platform.video.load(VIDEO_URL));
    expect(clip.queryByTestId('attachment-spinner')).toBeNull();
    // A video that starts loading again gets its spinner back, so the spinner follows the loading
    // state and is not dismissed for good by the first load.
    act(() => platform.video.startLoading(VIDEO_URL));
    expect(clip.getByTestId('attachment-spinner')).toBeTruthy();
  });

  it('shows a failure mark instead of the spinner for a picture or a video that cannot be loaded', async () => {
    const { platform } = await renderDetail(WITH_MEDIA);
    const picture = within(screen.getByTestId('attachment-picture'));
    const clip = within(screen.getByTestId('attachment-video'));
    // React Native sends loadEnd after a failed load too, so the failure mark has to survive it.
    // Firing both events in this order checks that.
    fireEvent(picture.getByTestId('attachment-image'), 'error');
    fireEvent(picture.getByTestId('attachment-image'), 'loadEnd');
    act(() => platform.video.fail(VIDEO_URL));
    for (const box of [picture, clip]) {
      expect(box.queryByTestId('attachment-spinner')).toBeNull();
      expect(box.getByLabelText('Could not be loaded')).toBeTruthy();
    }
  });

  it('starts a video muted, playing and repeating; the speaker unmutes it and the pause icon stops it', async () => {
    const { platform } = await renderDetail(WITH_MEDIA);
    // Each press below may change one flag only: the speaker leaves the video playing, and pausing
    // leaves it unmuted. The labels name what the next press does, so "Pause" is shown while the
    // video plays.
    expect(video(platform)).toMatchObject({ paused: false, muted: true, repeat: true });
    expect(screen.getByLabelText('Pause')).toBeTruthy();

    fireEvent.press(screen.getByTestId('attachment-mute'));
    expect(video(platform)).toMatchObject({ paused: false, muted: false });
    expect(screen.getByLabelText('Turn sound off')).toBeTruthy();

    fireEvent.press(screen.getByTestId('attachment-pause'));
    expect(video(platform)).toMatchObject({ paused: true, muted: false });
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  it('highlights the first update, then the pressed one, and keeps it on a second press', async () => {
    await renderDetail(WITH_MEDIA);
    // The highlighted update is recognised by the primary colour on its bar; 11 and 12 are the ids
    // of the fixture's two updates.
    const bar = (id: number) => styleOf(`update-bar-${id}`).borderColor;
    expect([bar(11), bar(12)]).toEqual([Colors.primary, Colors.text_grey300]);
    fireEvent.press(screen.getByTestId('update-12'));
    expect([bar(11), bar(12)]).toEqual([Colors.text_grey300, Colors.primary]);
    // Pressing the highlighted update again must not clear it, so one update stays marked.
    fireEvent.press(screen.getByTestId('update-12'));
    expect([bar(11), bar(12)]).toEqual([Colors.text_grey300, Colors.primary]);
  });

  // Each row gives the language, the border that carries the bar, the text alignment and the
  // direction of the attachment strip. All of them must flip together.
  it.each([
    ['en', 'borderLeftWidth', 'left', 'row'],
    ['dr', 'borderRightWidth', 'right', 'row-reverse'],
  ] as const)('in %s the update bars are on the %s and the strip starts on that side', async (language, side, align, strip) => {
    await renderDetail(WITH_MEDIA, language);
    expect(styleOf('update-bar-11')[side]).toBe(3);
    expect(StyleSheet.flatten(screen.getByText('Pumps are on their way').props.style).textAlign).toBe(align);
    // The direction is set on the scroll view's content container, since that is what lays out its
    // children.
    expect(StyleSheet.flatten(screen.getByTestId('attachment-strip').props.contentContainerStyle).flexDirection).toBe(strip);
  });
});
