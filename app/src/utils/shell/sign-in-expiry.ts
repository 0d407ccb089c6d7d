import { onSignInExpired } from '../net/request';
import { isSignedIn } from '../session/session';
import { currentScreen, reLaunch, setScreenGuard } from './navigation';
import { LOGIN_PATH, LOGIN_ROUTE } from './route-paths';

/** After an ended sign-in the sign-in screen opens, unless it is already on top (that would wipe what was typed). */
export function installSignInExpiryHandling(): () => void {
  return onSignInExpired(async () => {
    if (currentScreen()?.route !== LOGIN_ROUTE) await reLaunch(LOGIN_PATH);
  });
}

/** Every screen but sign-in needs a sign-in: without one, the stack opens the sign-in screen in its place. */
export function installSignInGuard(): () => void {
  return setScreenGuard((route) => (route === LOGIN_ROUTE || isSignedIn() ? null : LOGIN_PATH));
}
