// Action families whose type texts are declared as prefix + "/" + name. Some names are spelt as the
// rest of the system (stored data, peers) knows them: "LOCATOIN", "SET_PERSMISSION_STATUS".

type Family<P extends string, N extends readonly string[]> = { readonly [K in N[number]]: `${P}/${K}` };

function family<const P extends string, const N extends readonly string[]>(prefix: P, names: N): Family<P, N> {
  const types = {} as Record<string, string>;
  for (const name of names) types[name] = `${prefix}/${name}`;
  return Object.freeze(types) as Family<P, N>;
}

export const CATEGORY = family('CATEGORY', [
  'FETCH',
  'FETCH_SUCCESS',
  'FETCH_FAILURE',
  'UPDATE_SELECTION',
  'UPDATE_SELECTION_SUCCESS',
]);

export const SUBMIT_REPORT = family('SUBMIT_REPORT', [
  'SUBMIT',
  'SUBMIT_SUCCESS',
  'SUBMIT_FAILURE',
  'RESET',
  'STORE_FILES',
  'REMOVE_FILE',
  'UPDATE_FILES',
  'UPDATE_FILE_STATUS',
  'ADD_UPLOADED_FILE_RESPONSE',
  'UPDATE_UPLOADED_FILES',
  'SET_CATEGORY',
  'UPDATE_CATEGORY_SELECTION',
  'SET_DESCRIPTION',
  'RESET_FORM',
  'SET_SUBMISSION_KEY',
  'UPLOAD_FILE',
]);

export const REPORTS = family('REPORTS', [
  'GET_NEARBY_REPORTS',
  'FETCH_NEARBY_REPORTS',
  'GET_NEARBY_REPORTS_SUCCESS',
  'GET_NEARBY_REPORTS_FAILURE',
  'SET_NEARBY_REPORTS_FILTER',
  'REMOVE_NEARBY_REPORTS_FILTER',
  'SHOW_FILED_REPORT',
]);

export const OUTBOX = family('OUTBOX', [
  'QUEUE',
  'REMOVE',
  'SEND',
  'SEND_STARTED',
  'SEND_STOPPED',
  'FILE_UPLOADED',
  'SENT',
  'REFUSED',
  'DEFERRED',
  'CLEAR_NOTICE',
]);

export const APP_SETTINGS = family('APP_SETTINGS', [
  'UPDATE_APP_STATE',
  'GONE_TO_SETTINGS',
  'IS_REQUESTING_PERMISSION',
  'SET_APP_OPEN_FIRST_TIME',
  'SET_PREFERRED_LANGUAGE',
  'SET_IS_NOTIFICATION_POPUP',
  'SET_INTERNET_STATUS',
]);

export const SYMPTOMS = family('SYMPTOMS', [
  'GET_SYMPTOMS',
  'GET_SYMPTOMS_SUCCESS',
  'GET_SYMPTOMS_FAILURE',
  'UPDATE_SELECTED_SYMPTOMS',
  // Spelt so on purpose, as the rest of the system knows it.
  'UPDATE_SELECTEES',
  'CLEAR_SELECTED_SYMPTOMS',
]);

export const SELF_REPORT = family('SELF_REPORT', [
  'SET_FULLNAME',
  'SET_AGE',
  'SET_PHONENO',
  'SET_CASUAL_CONTACT',
  'SET_GONE_ABROAD',
  'SET_VISITED_HEALTHCARE',
  'RESET_FORM',
]);

export const COVID_STATS = family('COVID_STATS', ['GET_COVID_STATS', 'GET_COVID_STATS_SUCCESS', 'GET_COVID_STATS_FAILURE']);

// "LOCATOIN" is misspelt on purpose: stored records and the rest of the system know the family by it.
export const LOCATION = family('LOCATOIN', [
  'SET_LOCATION',
  'SET_REGION',
  'SET_POSITION',
  'SET_INIT_REGION',
  // Misspelt on purpose, as the rest of the system knows it.
  'SET_PERSMISSION_STATUS',
]);

export const LOC_PERMISSION = family('LOC_PERMISSION', ['TOGGLE']);

const actionTypes = {
  category: CATEGORY,
  submitReport: SUBMIT_REPORT,
  appSettings: APP_SETTINGS,
  reports: REPORTS,
  symptoms: SYMPTOMS,
  selfReport: SELF_REPORT,
  covidStats: COVID_STATS,
  location: LOCATION,
  locPermission: LOC_PERMISSION,
};

export default actionTypes;

/** An action of the declared families: a type text and an optional payload. */
export interface PayloadAction<T extends string = string, P = unknown> {
  type: T;
  payload?: P;
  [extra: string]: unknown;
}
