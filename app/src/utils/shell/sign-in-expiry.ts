import { onSignInExpired } from '../net/request';
import { currentScreen, reLaunch } from './navigation';
import { LOGIN_ROUTE, screenUrl } from './route-paths';

/** After an ended sign-in the sign-in screen opens, unless it is already on top (that would wipe what was typed). */
export function installSignInExpiryHandling(): () => void {
  return onSignInExpired(async () => {
    if (currentScreen()?.route !== LOGIN_ROUTE) await reLaunch(screenUrl(LOGIN_ROUTE));
  });
}
