import { logout, sessionEnded } from './auth';
import { unsubscribeCategoryTopics } from './notification';
import type { AppThunk } from './types';

/**
 * Signing out, from either logout and when the server ends the session: the category topics go
 * (a signed-out device gets no category notices), the broadcast topic stays, and the draft,
 * settings and reports waiting to be sent are the person's and are kept.
 */
export const signOut = (): AppThunk => (dispatch) => {
  dispatch(unsubscribeCategoryTopics());
  dispatch(logout());
};

/**
 * A 401 answer to a request that carried `token`. While that is still the token held, the person
 * is signed out on this device and asked to sign in again; an answer to a token that a newer
 * sign-in has replaced changes nothing.
 */
export const sessionRejected =
  (token: string): AppThunk =>
  (dispatch, getState) => {
    const { accessToken, isLoggedIn } = getState().auth;
    if (token !== accessToken) return;
    if (token !== '' || isLoggedIn) dispatch(signOut());
    dispatch(sessionEnded());
  };
