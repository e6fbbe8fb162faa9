import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/network/api-client-provider';
import { RequestFailure } from '@/core/network/request-failure';
import { tokenHolderProvider } from '@/core/storage/token-holder';
import { showErrorMessage } from '@/core/ui/message-bar';
import { optBool, optString, type JsonObject } from '@/core/utils/json';

import type {
  LoginRequest,
  OTPRequest,
  OTPVerifyRequest,
  PasswordResetConfirm,
  PasswordResetRequest,
} from '../models/auth-requests';

const LOGIN_PATH = '/api/auth/token/login/';
const OTP_REQUEST_PATH = '/api/auth/otp/request/';
const OTP_VERIFY_PATH = '/api/auth/otp/verify/signup/';
const OTP_ENABLED_PATH = '/api/auth/otp/enabled/';
const PASSWORD_RESET_PATH = '/api/auth/users/reset_password/';
const PASSWORD_RESET_CONFIRM_PATH = '/api/auth/users/reset_password_confirm/';
// "api" twice: the profile endpoint lives outside the auth routes.
const CURRENT_USER_PATH = '/api/api/me/';

const NO_TOKEN = 'No authentication token received';

/** Said when the phone's secure store refused the new token: signed in for this run only. */
export const SIGN_IN_NOT_STORED_MESSAGE =
  'This phone could not store your sign-in. You are signed in for now, but you will have to sign in again the next time you open the app.';
const NOT_STORED_MS = 10000;

/**
 * Signed in means a non-empty token is stored; the backend is not asked. The token is the
 * one the client sends; an unreadable stored token has been deleted and counts as none.
 */
export const authStateProvider = queryOptions({
  queryKey: ['auth-state'] as const,
  queryFn: async (): Promise<boolean> => {
    const token = await tokenHolderProvider.read().read();
    return token !== null && token !== '';
  },
});

/** Whether sign-up by one-time code is on. When the backend cannot tell, it counts as on. */
export const otpEnabledProvider = queryOptions({
  queryKey: ['otp-enabled'] as const,
  queryFn: async (): Promise<boolean> => {
    const response = await apiClientProvider.read().get<JsonObject>(OTP_ENABLED_PATH, 'object');
    if (response.success && response.data !== undefined) {
      return optBool(response.data, 'otp_verification_enabled') ?? true;
    }
    return true;
  },
});

/** The signed-in user as the backend sends it; the profile screen reads its keys. */
export const currentUserProvider = queryOptions({
  queryKey: ['user'] as const,
  queryFn: async (): Promise<JsonObject> => {
    const response = await apiClientProvider.read().get<JsonObject>(CURRENT_USER_PATH, 'object');
    if (response.success && response.data !== undefined) return response.data;
    throw RequestFailure.of(response, 'Failed to load user profile');
  },
});

/** Stores the token of a sign-in answer, then lets the router see the new state. */
async function signInWith(
  path: string,
  body: Record<string, unknown>,
  queryClient: QueryClient,
  fallback: string,
  readToken: (data: JsonObject) => string | undefined,
): Promise<string> {
  const client = apiClientProvider.read();
  const response = await client.post<JsonObject>(path, body, 'object');
  if (!response.success || response.data === undefined) {
    throw RequestFailure.of(response, fallback);
  }
  const token = readToken(response.data);
  if (token === undefined || token === '') throw new RequestFailure(NO_TOKEN);
  if (!(await client.setToken(token))) showErrorMessage(SIGN_IN_NOT_STORED_MESSAGE, NOT_STORED_MS);
  await queryClient.invalidateQueries({ queryKey: authStateProvider.queryKey });
  return token;
}

/** Signs in; yields the token. "token" counts only when "auth_token" is absent or null. */
export function loginProvider(request: LoginRequest, queryClient: QueryClient): Promise<string> {
  return signInWith(
    LOGIN_PATH,
    request.toJson(),
    queryClient,
    'Failed to login',
    (data) => optString(data, 'auth_token') ?? optString(data, 'token'),
  );
}

/** Creates the account with a one-time code and signs in; yields the token. */
export function otpVerifyProvider(
  request: OTPVerifyRequest,
  queryClient: QueryClient,
): Promise<string> {
  return signInWith(
    OTP_VERIFY_PATH,
    request.toJson(),
    queryClient,
    'Failed to verify OTP',
    (data) => optString(data, 'auth_token'),
  );
}

/** A POST whose answer body does not matter, only whether it succeeded. */
async function postOnly(path: string, body: Record<string, unknown>, fallback: string) {
  const response = await apiClientProvider.read().post<unknown>(path, body);
  if (!response.success) throw RequestFailure.of(response, fallback);
}

export function otpRequestProvider(request: OTPRequest): Promise<void> {
  return postOnly(OTP_REQUEST_PATH, request.toJson(), 'Failed to request OTP');
}

export function passwordResetProvider(request: PasswordResetRequest): Promise<void> {
  return postOnly(PASSWORD_RESET_PATH, request.toJson(), 'Failed to send password reset email');
}

export function passwordResetConfirmProvider(request: PasswordResetConfirm): Promise<void> {
  return postOnly(PASSWORD_RESET_CONFIRM_PATH, request.toJson(), 'Failed to reset password');
}
