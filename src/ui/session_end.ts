import type { AppContext } from '@/screen_kit/context';
import type { AppNavigationService } from '@/screen_kit/navigation';
import { Routes } from '@/screen_kit/routes';

/**
 * Ends the session in the app and leaves the login screen as the only screen, so that back
 * returns to nothing of it. `closeOnServer`: ask the server to close the session first (a
 * sign-out); a deleted account's sessions are closed already. False when no new client could
 * be made: the app is then still signed in, and stays where it is.
 */
export async function endSession(
  app: AppContext,
  navigation: AppNavigationService,
  { closeOnServer }: { closeOnServer: boolean },
): Promise<boolean> {
  try {
    if (closeOnServer) await app.apiClientHolder.signOut();
    else await app.apiClientHolder.forgetSession();
  } catch (error) {
    console.error('Sign-out failed', error);
    return false;
  }
  navigation.clearStackAndShow(Routes.loginView);
  return true;
}
