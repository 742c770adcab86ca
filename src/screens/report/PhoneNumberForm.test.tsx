/*
 * Drives the phone number step through the real navigator and store, with a fake API that records
 * what it is sent. Each test opens the form over Home with a prepared draft, may type a number,
 * presses Submit, then checks the request, the route, the toast and what is left in the store. The
 * outcomes covered are success, a refused number, an upload still running, an HTTP failure and a
 * missing connection. The answer given to the fake API decides between the last two: an error with
 * a response keeps the draft, one without a response moves the report to the outbox.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UploadedFile } from '../../api/records';
import type { Api, SubmitReportBody } from '../../api/types';
import { setInternetStatus } from '../../store/appSettings';
import { submitReportInitialState, UploadStatus, type SubmitReportState } from '../../store/submitReport';
import { fakeApi } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';

const POSITION = { latitude: 34.53, longitude: 69.17 };
const UPLOADED: UploadedFile = { id: 7, name: 'photo.jpg', url: 'http://127.0.0.1/uploads/a.jpg' } as unknown as UploadedFile;

/**
 * One file is uploaded and one has failed, so a direct send carries just the uploaded one, while
 * the outbox entry must also keep the failed one. The spaces around the description show that it
 * is sent untrimmed.
 */
const DRAFT: Partial<SubmitReportState> = {
  description: '  Broken street light  ',
  selectedCategories: [{ id: 3 }],
  files: [
    { id: 'a', path: 'file:///a.jpg', name: 'photo.jpg', mime: 'image/jpeg', status: UploadStatus.SUCCESS },
    { id: 'b', path: 'file:///b.jpg', name: 'other.jpg', mime: 'image/jpeg', status: UploadStatus.FAILURE, message: 'Failed to upload the file' },
  ],
  uploadedFiles: [UPLOADED],
};

type Answer = Awaited<ReturnType<Api['submitReport']>>;

/**
 * Starts on Home and navigates to the form, so that returning to the top of the stack after a send
 * has a screen to land on. The two arrays fill as requests arrive, one body and one key per call.
 */
async function open({ answer = { ok: true, status: 201, data: {} } as Answer, draft = DRAFT } = {}) {
  const sent: SubmitReportBody[] = [];
  const keys: (string | undefined)[] = [];
  const api = fakeApi({
    submitReport: async (body, once) => {
      sent.push(body);
      keys.push(once?.idempotencyKey);
      return answer;
    },
  });
  const rendered = await renderScreen('Home', { api, state: { submitReport: { ...submitReportInitialState, ...draft } } });
  await act(async () => rendered.navigation.navigate('PhoneNumberForm', { position: POSITION }));
  return { ...rendered, sent, keys };
}

/**
 * Changing the text alone does not validate; the blur that follows does, so an unacceptable number
 * shows its error as soon as this returns.
 */
const typeNumber = (digits: string) => {
  const field = screen.getByTestId('phone-number');
  fireEvent.changeText(field, digits);
  fireEvent(field, 'blur');
};

const submit = () => act(async () => fireEvent.press(screen.getByTestId('submit-report')));

describe('PhoneNumberForm', () => {
  it.each([
    ['no number', '', ''],
    ['nine digits starting with 7', '701234567', '+93701234567'],
    ['nine Dari digits starting with 7', '۷۰۱۲۳۴۵۶۷', '+93701234567'],
  ])('sends the report with %s', async (_, typed, phone) => {
    const { sent, store, navigation } = await open();
    // With nothing typed the field is never touched, which covers sending without a number: the
    // body then carries an empty phone string.
    if (typed) typeNumber(typed);
    await submit();

    expect(sent).toEqual([
      {
        description: '  Broken street light  ',
        categories: [{ id: 3 }],
        latitude: POSITION.latitude,
        longitude: POSITION.longitude,
        attachments: [UPLOADED],
        phone,
      },
    ]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(sent[0])).toEqual(['description', 'categories', 'latitude', 'longitude', 'attachments', 'phone']);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    // A sent report leaves the whole slice at its initial state, draft and files included.
    expect(store.getState().submitReport).toEqual(submitReportInitialState);
    expect(await screen.findByText(/Thank you for doing your part/)).toBeTruthy();
  });

  it.each([
    ['nine digits starting with 8', '801234567'],
    ['eight digits', '70123456'],
  ])('refuses %s on leaving the field and on Submit', async (_, typed) => {
    const { sent } = await open();
    typeNumber(typed);
    expect(screen.getByText('Invalid phone number. eg. +93 (77 77 7777)')).toBeTruthy();
    // Any edit clears the error, even when the shortened number is still unacceptable: '70123456'
    // becomes '7012345'. There is no blur here, so the error that comes back below is the work of
    // Submit.
    fireEvent.changeText(screen.getByTestId('phone-number'), typed.slice(0, -1));
    expect(screen.queryByText('Invalid phone number. eg. +93 (77 77 7777)')).toBeNull();
    await submit();
    expect(screen.getByText('Invalid phone number. eg. +93 (77 77 7777)')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('waits for running uploads', async () => {
    const { sent } = await open({
      draft: { ...DRAFT, files: [{ id: 'c', path: 'file:///c.mp4', name: 'clip.mp4', mime: 'video/mp4', status: UploadStatus.INPROGRESS, progress: 0.4 }] },
    });
    await submit();
    expect(screen.getByText('Uploading file, please wait')).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('sends a retry of the same report with the key of the first try, and a changed report with a new one', async () => {
    // An error with a response counts as a failure to show, not as a lost connection, so the draft
    // stays and Submit can be pressed again.
    const fault: Answer = { ok: false, error: { message: 'failed', response: { status: 500, data: {} } } };
    const { keys, store } = await open({ answer: fault });
    await submit();
    await submit();
    // The number is part of the report, so typing one makes the third try a different report from
    // the first two.
    typeNumber('701234567');
    await submit();
    expect(keys).toEqual([expect.any(String), keys[0], expect.any(String)]);
    // Needed because the matcher above accepts any string in third place, including the first key
    // again.
    expect(keys[2]).not.toBe(keys[0]);
    expect(store.getState().submitReport.submissionKey?.key).toBe(keys[2]);
  });

  it.each([
    [429, 'You can submit upto 5 reports per minute. Please wait a while then try again'],
    [500, 'Something went wrong! Please try again'],
  ])('on a failure (%s) says why and keeps the draft and the number', async (status, text) => {
    const answer: Answer = { ok: false, error: { message: 'failed', response: { status, data: {} } } };
    const { store, sent, navigation } = await open({ answer });
    typeNumber('701234567');
    await submit();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(sent).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('PhoneNumberForm');
    expect(store.getState().submitReport.uploadedFiles).toEqual([UPLOADED]);
    // The field shows the formatted number, while the form keeps the bare digits 701234567.
    expect(screen.getByTestId('phone-number').props.value).toBe('+93 (70 123 4567)');
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  it.each([
    ['the request gets no answer', false],
    ['the connectivity service says offline', true],
  ])('when %s, puts the report in the outbox under its key with its files, and says it will be sent', async (_case, offline) => {
    const { store, sent, keys, navigation } = await open({ answer: { ok: false, error: { message: 'Network request failed' } } });
    // Set after the form is open, so the store knows it is offline before Submit; that is why no
    // request is expected in this case.
    if (offline) await act(async () => store.dispatch(setInternetStatus(false)));
    typeNumber('701234567');
    await submit();
    expect(sent).toHaveLength(offline ? 0 : 1);
    const [entry] = store.getState().outbox.entries;
    // The uploaded photo is kept as its server record, the failed one with its local path. The
    // phone is already in its international form.
    expect(entry).toMatchObject({
      report: { description: '  Broken street light  ', categories: [{ id: 3 }], ...POSITION, phone: '+93701234567' },
      uploaded: [UPLOADED],
      files: [{ id: 'b', name: 'other.jpg', path: 'file:///b.jpg', mime: 'image/jpeg' }],
    });
    // The entry reuses the key of the request that got no answer. In the offline case no request
    // was made, so there is no recorded key to compare.
    if (!offline) expect(entry.id).toBe(keys[0]);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(store.getState().submitReport.files).toEqual([]);
    expect(await screen.findByText('No connection. Your report is saved and will be sent when the connection is back.')).toBeTruthy();
  });
});
