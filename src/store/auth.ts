import { createSlice } from '@reduxjs/toolkit';

import type { User, ValidationErrors } from '../api/records';

export interface AuthState {
  accessToken: string;
  isLoading: boolean;
  error: unknown;
  activeUser: Partial<User>;
  isLoggedIn: boolean;
  validationErrors: ValidationErrors | null;
  email: string;
  isRegistered: boolean;
  isCodeVisible: boolean;
  isFailed: boolean;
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
};

// Transitions and asynchronous actions of signing in are added with the account screens.
const authSlice = createSlice({ name: 'auth', initialState: authInitialState, reducers: {} });

export const authReducer = authSlice.reducer;
