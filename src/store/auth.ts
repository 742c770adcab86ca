/*
 * Holds the sign-in state in one slice, together with the thunks that move it along. Each thunk
 * awaits a result object from the `api` in the thunk's extra argument, then dispatches a success
 * or a failure action. Sign-up, sign-in and verification also return an outcome, so a caller can
 * react without reading the store. Sign-up and sign-in both lead to the code step; the access
 * token is stored only by a verified code or a Facebook sign-in.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { AuthAnswer, User, ValidationErrors } from '../api/records';
import type { RequestFailure } from '../api/types';
import { anyRecord, either, flag, nullable, num, optional, record, text, type Shape } from './shape';
import type { AppThunk, RootState } from './types';

export interface AuthState {
  accessToken: string;
  isLoading: boolean;
  /** Why the last sign-in through another service failed; "" when it did not. */
  error: string;
  /**
   * Partial because `{}` stands for nobody: logout stores it, and so does an answer without a
   * user. Read each field as possibly undefined.
   */
  activeUser: Partial<User>;
  isLoggedIn: boolean;
  /** The server's `errors`, or the failure's message when no answer came. */
  validationErrors: ValidationErrors | string | null;
  email: string;
  isRegistered: boolean;
  /**
   * Raised by `signupSuccess`, which serves sign-up, sign-in and resend alike; lowered by
   * `clearState` and `cancelVerfication`.
   */
  isCodeVisible: boolean;
  /**
   * Marks a refused sign-up or sign-in. A refused code sets it to false and speaks through
   * `validationErrors` instead.
   */
  isFailed: boolean;
  /** The server refused the session: the person is asked to sign in again until they answer. */
  isSessionEnded: boolean;
}

export const authInitialState: AuthState = {
  accessToken: '',
  isLoading: false,
  error: '',
  activeUser: {},
  isLoggedIn: false,
  validationErrors: null,
  email: '',
  isRegistered: false,
  isCodeVisible: false,
  isFailed: false,
  isSessionEnded: false,
};

/**
 * The user's fields are optional here because the signed-out state holds an empty record, which
 * has to fit too.
 */
export const authShape = record<AuthState>({
  accessToken: text,
  isLoading: flag,
  error: text,
  activeUser: record<Partial<User>>({ id: optional(num), name: optional(text), email: optional(text) }),
  isLoggedIn: flag,
  validationErrors: nullable(either(text, anyRecord)) as Shape<AuthState['validationErrors']>,
  email: text,
  isRegistered: flag,
  isCodeVisible: flag,
  isFailed: flag,
  isSessionEnded: flag,
});

/**
 * Reads `errors` out of a body of unknown type. `{ errors: { email: ['taken'] } }` gives the inner
 * record; `{ errors: 'bad' }`, a plain text body and undefined all give null.
 */
function errorsOf(data: unknown): ValidationErrors | null {
  const errors = typeof data === 'object' && data !== null ? (data as { errors?: unknown }).errors : undefined;
  // `typeof null` is 'object' too, hence the separate null test.
  return typeof errors === 'object' && errors !== null ? (errors as ValidationErrors) : null;
}

// An answer without `errors` (a rate limit, a server fault) still has to reach the screen as a
// failure, so it falls back to the message like a request that got no answer.
function failureErrors(failure: RequestFailure | undefined): AuthState['validationErrors'] {
  // The server's `errors` win. When the body has none, `errorsOf` gives null and `||` moves on to
  // the message, so `{ message: 'offline' }` becomes 'offline'. With no failure at all the result
  // is null, never undefined.
  return (failure?.response && errorsOf(failure.response.data)) || (failure?.message ?? null);
}

/** How a request of the sign-in flow ended, with what the slice now holds about a refusal. */
export type AuthOutcome = { ok: true } | { ok: false; validationErrors: AuthState['validationErrors'] };

/**
 * Reducers assign to an Immer draft, so a field that a case does not mention keeps its value.
 */
const authSlice = createSlice({
  name: 'auth',
  initialState: authInitialState,
  reducers: {
    authStart(state) {
      state.isLoading = true;
    },
    // Runs after a sign-up, a sign-in and a resend. It opens the code step but leaves
    // `accessToken` and `isLoggedIn` alone, because the person is signed in only once the code is
    // verified.
    signupSuccess(state, action: PayloadAction<AuthAnswer>) {
      state.isLoading = false;
      state.validationErrors = null;
      state.isRegistered = true;
      // An answer without a user becomes `{}`, so readers of the user never meet undefined.
      state.activeUser = action.payload?.user ?? {};
      state.isCodeVisible = true;
      state.isFailed = false;
    },
    signinSuccess(state, _action: PayloadAction<AuthAnswer>) {
      state.isLoading = false;
      state.isRegistered = true;
      state.isFailed = false;
    },
    authFailure(state, action: PayloadAction<RequestFailure>) {
      state.isLoading = false;
      state.isFailed = true;
      // The thunks build their returned outcome with the same helper, so the slice and the caller
      // hold the same errors.
      state.validationErrors = failureErrors(action.payload);
    },
    verifyEmailStart(state) {
      state.isLoading = true;
    },
    // Stores token and user together with the logged-in flag in one action, so no subscriber sees
    // the flag raised before the token is there.
    verifyEmailSuccess(state, action: PayloadAction<AuthAnswer>) {
      state.activeUser = action.payload?.user ?? {};
      state.accessToken = action.payload?.access_token ?? '';
      state.isLoggedIn = true;
      state.isLoading = false;
      state.isFailed = false;
      // Signing in again answers the session notice, so it is taken down here.
      state.isSessionEnded = false;
    },
    // Takes the answer's body itself, unlike `authFailure`, which takes the whole failure.
    verifyEmailFailure(state, action: PayloadAction<unknown>) {
      state.validationErrors = errorsOf(action.payload);
      state.isLoading = false;
      state.isFailed = false;
    },
    // Resets what the form shows and keeps user, token and `isRegistered`.
    clearState(state) {
      state.isCodeVisible = false;
      state.validationErrors = null;
      state.isLoading = false;
    },
    // Misspelt on purpose: the action type "auth/cancelVerfication" is known by it.
    cancelVerfication(state) {
      state.isCodeVisible = false;
      // This sets it apart from `clearState`, which leaves the person marked as registered.
      state.isRegistered = false;
      state.validationErrors = null;
    },
    // Does not touch `isSessionEnded`, so a notice raised by `sessionEnded` outlives the logout,
    // whichever of the two is dispatched first.
    logout(state) {
      state.accessToken = '';
      state.activeUser = {};
      state.isLoggedIn = false;
    },
    sessionEnded(state) {
      state.isSessionEnded = true;
    },
    sessionNoticeClosed(state) {
      state.isSessionEnded = false;
    },
    facebookAuthStart(state) {
      state.isLoading = true;
    },
    facebookAuthSuccess(state, action: PayloadAction<AuthAnswer>) {
      state.accessToken = action.payload?.access_token ?? '';
      state.activeUser = action.payload?.user ?? {};
      // The start action does not clear an earlier failure, so the message stays until an attempt
      // succeeds.
      state.error = '';
      state.isLoggedIn = true;
      state.isLoading = false;
    },
    // The payload is the bare message and goes to `error`, apart from the `validationErrors` of
    // the email flow.
    facebookAuthFailure(state, action: PayloadAction<string>) {
      state.isLoading = false;
      state.error = action.payload;
    },
  },
});

export const {
  authStart,
  signupSuccess,
  signinSuccess,
  authFailure,
  verifyEmailStart,
  verifyEmailSuccess,
  verifyEmailFailure,
  clearState,
  cancelVerfication,
  logout,
  sessionEnded,
  sessionNoticeClosed,
  facebookAuthStart,
  facebookAuthSuccess,
  facebookAuthFailure,
} = authSlice.actions;

export const authReducer = authSlice.reducer;

export const selectAuth = (state: RootState) => state.auth;
/**
 * The empty string means there is no token.
 */
export const selectAccessToken = (state: RootState) => state.auth.accessToken;
export const selectIsLoggedIn = (state: RootState) => state.auth.isLoggedIn;
/** The signed-in user as the server last sent it; an empty record when signed out. */
export const selectUser = (state: RootState) => state.auth.activeUser;
export const selectAuthIsLoading = (state: RootState) => state.auth.isLoading;
export const selectAuthError = (state: RootState) => state.auth.error;
export const selectValidationErrors = (state: RootState) => state.auth.validationErrors;
export const selectAuthEmail = (state: RootState) => state.auth.email;
export const selectIsRegistered = (state: RootState) => state.auth.isRegistered;
export const selectIsCodeVisible = (state: RootState) => state.auth.isCodeVisible;
export const selectIsAuthFailed = (state: RootState) => state.auth.isFailed;
export const selectIsSessionEnded = (state: RootState) => state.auth.isSessionEnded;

/**
 * What a failed sign-in or resend puts on the console. The failure's answer body echoes what was
 * sent (the address) and is left out.
 */
export function loggableFailure(failure: RequestFailure): { message: string; status?: number } {
  // `status` is added only when an answer came: a 422 logs its message and 422, a lost connection
  // its message alone.
  return failure.response ? { message: failure.message, status: failure.response.status } : { message: failure.message };
}

export const signup =
  ({ name, email }: { name: string; email: string }): AppThunk<Promise<AuthOutcome>> =>
  async (dispatch, _getState, { api }) => {
    dispatch(authStart());
    const result = await api.signup({ name, email });
    if (result.ok) {
      dispatch(signupSuccess(result.data));
      return { ok: true };
    }
    // The failure is stored before the promise resolves, so a caller that awaits the outcome finds
    // the slice already up to date.
    dispatch(authFailure(result.error));
    return { ok: false, validationErrors: failureErrors(result.error) };
  };

export const signin =
  (email: string): AppThunk<Promise<AuthOutcome>> =>
  async (dispatch, _getState, { api }) => {
    dispatch(authStart());
    const result = await api.signin({ email });
    if (result.ok) {
      // The code step follows a sign-in exactly as it follows a sign-up.
      dispatch(signupSuccess(result.data));
      return { ok: true };
    }
    console.log(loggableFailure(result.error));
    dispatch(authFailure(result.error));
    return { ok: false, validationErrors: failureErrors(result.error) };
  };

/**
 * Works in the background: it does not raise `isLoading`, and a failure reaches only the console.
 * A success runs `signupSuccess` again, which also clears old validation errors and replaces the
 * user.
 */
export const resend =
  (email: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { api }) => {
    const result = await api.resend(email);
    if (result.ok) dispatch(signupSuccess(result.data));
    else console.log(loggableFailure(result.error));
  };

export const verifyEmail =
  ({ code, email }: { code: string; email: string }): AppThunk<Promise<AuthOutcome>> =>
  async (dispatch, _getState, { api }) => {
    dispatch(verifyEmailStart());
    const result = await api.verify({ code, email });
    if (result.ok) {
      dispatch(verifyEmailSuccess(result.data));
      return { ok: true };
    }
    // `response` is absent when no answer came, hence the optional chaining; `errorsOf` turns the
    // resulting undefined into null.
    dispatch(verifyEmailFailure(result.error.response?.data));
    return { ok: false, validationErrors: errorsOf(result.error.response?.data) };
  };

/**
 * Resolves to nothing, so callers learn the result from `isLoggedIn` or `error` in the store.
 */
export const facebookAuth =
  (token: string): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { api }) => {
    dispatch(facebookAuthStart());
    const result = await api.facebookAuth(token);
    if (result.ok) dispatch(facebookAuthSuccess(result.data));
    else dispatch(facebookAuthFailure(result.error.message));
  };
