import { logout } from '@/api/auth';
import { clearSession, isSignedIn } from './session';

/** Ends the token at the backend when there is one, then forgets the session; never fails. */
export async function signOut(): Promise<void> {
  if (isSignedIn()) {
    try {
      await logout();
    } catch {
      // Sign-out always completes locally.
    }
  }
  clearSession();
}
