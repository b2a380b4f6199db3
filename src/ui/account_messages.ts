import type { OperationFailure } from '@/data/graphql/operation_errors';

// What the settings and password screens say when the server refuses or cannot be reached. The
// texts are the app's own, in those screens' English, and repeat nothing of what was sent.

export const ACCOUNT_DELETED = 'Account deleted';
export const PASSWORD_CHANGED = 'Password changed';
export const NOT_SIGNED_IN = 'You are not signed in. Sign in again, then try once more.';
/** The settings screen opened by its address in a fresh browser tab has no session yet. */
export const NOT_SIGNED_IN_TO_DELETE =
  'You are not signed in. Sign in, then delete the account from Perfil → Ajustes.';
export const SIGN_IN_TOO_OLD =
  'For your safety, deleting the account needs a recent sign-in. Sign out, sign in again and delete it then.';
export const NO_CONNECTION =
  'No connection to the server. Check your internet connection and try again.';
export const SERVICE_BUSY = 'The service is busy right now. Try again in a moment.';
export const WRONG_CURRENT_PASSWORD = 'The current password is not correct';
export const NEW_PASSWORD_REFUSED = 'This password is not accepted: use 8 to 256 characters';
export const DELETE_FAILED = 'Your account could not be deleted. Try again later.';
export const CHANGE_FAILED = 'Your password could not be changed. Try again later.';

/** "Try again in 2 minutes": how long a refused attempt has to wait, rounded up. */
export function tooManyAttempts(retryAfterSeconds: number | undefined): string {
  if (retryAfterSeconds === undefined) return 'Too many attempts. Try again later.';
  if (retryAfterSeconds < 60) {
    const seconds = Math.ceil(retryAfterSeconds);
    return `Too many attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`;
  }
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** The message bar for a failure no field of the form is to blame for. */
export function accountFailureMessage(
  failure: OperationFailure,
  fallback: string,
  notSignedIn = NOT_SIGNED_IN,
): string {
  if (failure.kind === 'unreachable') return NO_CONNECTION;
  const code = failure.code;
  if (code === 'UNAUTHENTICATED') return notSignedIn;
  if (code === 'RECENT_SIGN_IN_REQUIRED') return SIGN_IN_TOO_OLD;
  if (code === 'TOO_MANY_ATTEMPTS') {
    return tooManyAttempts(failure.kind === 'refused' ? failure.retryAfterSeconds : undefined);
  }
  if (code === 'SERVER_BUSY' || code === 'SERVICE_UNAVAILABLE') return SERVICE_BUSY;
  if (failure.kind === 'server' && failure.status !== undefined && failure.status >= 500) {
    return SERVICE_BUSY;
  }
  return fallback;
}
