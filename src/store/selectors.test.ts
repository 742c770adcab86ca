/*
 * Runs the store's selectors against states built from the root reducer's initial state, with only
 * the members a case needs overridden. The first table checks what each listed selector returns
 * for given slice contents, including a missing location and a draft without a category. The
 * middle test checks identity: a derived list or set must be the same object while its input slice
 * is untouched. The last table fixes which parts of a draft count as content.
 */
import { rootReducer } from './rootReducer';
import { selectPreferredLanguage } from './appSettings';
import { selectAccessToken, selectIsLoggedIn, selectUser } from './auth';
import { selectCategories } from './categories';
import { selectLocation, selectPermissionStatus } from './locationR';
import { selectSubscribedTopics, selectSubscribedTopicSet } from './notification';
import { selectNearbyReports, selectReportFilters } from './reports';
import {
  selectDraftCategoryId,
  selectDraftHasContent,
  selectIsUploading,
  selectUploadingDraftFiles,
  UploadStatus,
  type DraftFile,
} from './submitReport';
import type { RootState } from './types';

const initial = rootReducer(undefined, { type: '@@init' }) as RootState;

/**
 * Merges one level deep, member by member within a slice, so `{ submitReport: { files } }`
 * replaces `files` and leaves the draft's other members at their initial values. Slices not named
 * keep the very objects of `initial`, and those named are copied first, so no case changes the
 * state another case starts from.
 */
function stateWith(slices: { [K in keyof RootState]?: Partial<RootState[K]> }): RootState {
  const next = { ...initial } as Record<string, object>;
  for (const [key, value] of Object.entries(slices)) next[key] = { ...next[key], ...value };
  return next as unknown as RootState;
}

/**
 * Without a `status` argument the file has an undefined status, which stands for a file whose
 * upload has not begun: it must not be counted as uploading.
 */
const file = (id: string, status?: DraftFile['status']): DraftFile => ({ id, path: `/p/${id}.jpg`, name: `${id}.jpg`, mime: 'image/jpeg', status });

describe('selectors', () => {
  const area = { latitude: 34.5, longitude: 69.2, diameter: 150 };
  const filters = { date: 'week', search: 'road', categories: [2] };
  it.each([
    ['selectPreferredLanguage', selectPreferredLanguage, { appSettings: { preferredLanguage: 'ps' } }, 'ps'],
    ['selectAccessToken', selectAccessToken, { auth: { accessToken: 't' } }, 't'],
    ['selectIsLoggedIn', selectIsLoggedIn, { auth: { isLoggedIn: true } }, true],
    ['selectUser', selectUser, { auth: { activeUser: { name: 'Zarmina' } } }, { name: 'Zarmina' }],
    ['selectCategories', selectCategories, { categories: { categories: [] } }, []],
    ['selectLocation', selectLocation, { locationR: { location: area } }, area],
    ['selectLocation of a restored slice without it', selectLocation, { locationR: { location: undefined } }, null],
    ['selectPermissionStatus', selectPermissionStatus, { locationR: { permissionStatus: 'blocked' } }, 'blocked'],
    ['selectNearbyReports', selectNearbyReports, { reports: { nearByReports: [] } }, []],
    ['selectReportFilters', selectReportFilters, { reports: { filters } }, filters],
    ['selectSubscribedTopics', selectSubscribedTopics, { notification: { subscribedTopics: ['admin_en'] } }, ['admin_en']],
    ['selectDraftCategoryId', selectDraftCategoryId, { submitReport: { selectedCategories: [{ id: 4 }] } }, 4],
    ['selectDraftCategoryId without a category', selectDraftCategoryId, {}, undefined],
  ] as const)('%s', (_name, selector, slices, expected) => {
    // The selectors return different types, so they are called through one loose signature. The
    // comparison is by value, yet it still tells null from undefined: a missing location has to
    // come back as null, a missing category as undefined.
    expect((selector as (state: RootState) => unknown)(stateWith(slices as never))).toEqual(expected);
  });

  it('keeps derived lists while their input stays, and recomputes when it changes', () => {
    const files = [file('a', UploadStatus.SUCCESS), file('b', UploadStatus.INPROGRESS), file('c')];
    const state = stateWith({ submitReport: { files } });
    // Of the three files only `b` is in progress, so the list holds one item; `a` has succeeded
    // and `c` has no status.
    const uploading = selectUploadingDraftFiles(state);
    expect(uploading.map((f) => f.id)).toEqual(['b']);
    // The root object and `auth` are new here while `submitReport` is the same object. `toBe`
    // therefore passes only if the earlier array is returned; a selector that filtered afresh
    // would give an equal but different array.
    expect(selectUploadingDraftFiles({ ...state, auth: { ...state.auth } })).toBe(uploading);
    expect(selectIsUploading(state)).toBe(true);
    expect(selectIsUploading(stateWith({ submitReport: { files: [file('a', UploadStatus.FAILURE)] } }))).toBe(false);

    const topics = stateWith({ notification: { subscribedTopics: ['admin_en', 'traffic_en'] } });
    const set = selectSubscribedTopicSet(topics);
    expect(set.has('traffic_en')).toBe(true);
    // A Set built on every call would be a new object each time, so the same identity check
    // applies to it as to the file list.
    expect(selectSubscribedTopicSet({ ...topics, auth: { ...topics.auth } })).toBe(set);
  });

  // Local files alone are no content, whether still uploading or failed; a server answer in
  // `uploadedFiles` is. A chosen category or a description is enough by itself.
  it.each([
    ['an empty draft', false, {}],
    ['only files, uploading or failed', false, { files: [file('a', UploadStatus.INPROGRESS), file('b', UploadStatus.FAILURE)] }],
    ['an upload answer', true, { uploadedFiles: [{ id: 1, original_name: 'a.jpg' }] }],
    ['a category', true, { selectedCategories: [{ id: 1 }] }],
    ['a description', true, { description: 'Broken lights' }],
  ] as const)('a draft with %s has content: %s', (_name, expected, draft) => {
    expect(selectDraftHasContent(stateWith({ submitReport: draft as never }))).toBe(expected);
  });
});
