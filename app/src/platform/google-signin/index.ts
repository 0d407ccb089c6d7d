import { isNativeRuntime } from '../runtime';
import { nativeGoogleSignin } from './native';
import type { GoogleSigninModule } from './shared';
import { webGoogleSignin } from './web';

export * from './shared';

export const googleSignin: GoogleSigninModule = isNativeRuntime ? nativeGoogleSignin : webGoogleSignin;
